import { useEffect, useRef, useState } from 'react';
import logoUrl from '../../assets/images/torvo-player-logo-transparent.svg';
import { groupedCount } from '../providers/formatting.ts';
import { afterNextFrame } from './first_frame.ts';
import { type ModelView, useModelOnce, useModelSelector, useTr } from './model_context.tsx';
import { useNavActions } from './navigator.tsx';
import { homeScreen, preloadHomeScreen } from './routes.tsx';
import { SweepBar, TorvoLogoCompact } from './splash_parts.tsx';
import './splash_screen.css';

declare module 'react' {
  interface HTMLAttributes<T> {
    /** Element Timing: the engine reports when this element's text is first painted. */
    elementtiming?: string;
  }
}

export const START_TIMEOUT_MS = 90_000;
export const MIN_SPLASH_MS = 2200;
export const EXIT_MS = 500;

/** What the start sequence needs of its screen. */
export interface SplashHooks {
  isShown(): boolean;
  /** A wait that ends early (resolving) when the screen goes away. */
  sleep(ms: number): Promise<void>;
  /** Starts the exit clock. */
  exit(): void;
  /** Draws the home screen hidden while the splash still waits, so that the hand-over only shows it. */
  prepare(): void;
  /**
   * Once the page idles, lays out and paints the prepared home screen, still invisible, and starts its effects (its
   * pictures load): the hand-over only fades it in.
   */
  draw(): void;
  /** Replaces the splash with the home screen. */
  finish(): void;
}

function logStepFailure(step: string, e: unknown): void {
  // Only the kind of failure: messages can carry playlist addresses with credentials.
  console.warn(`[Splash] ${step} failed: ${e instanceof Error ? e.name : typeof e}`);
}

/**
 * The start sequence: identity, stored state (at most 90 s), at least 2.2 s in all (from `startedAt`), the exit,
 * then home.
 */
export async function start(model: ModelView, hooks: SplashHooks, startedAt = performance.now()): Promise<void> {
  try {
    await model.ensureDeviceIdentity();
  } catch (e) {
    logStepFailure('ensureDeviceIdentity', e);
  }
  // When the 90 s win, loadSaved goes on in the background and the model notifies as it progresses.
  await Promise.race([
    model.loadSaved().catch((e: unknown) => logStepFailure('loadSaved', e)),
    hooks.sleep(START_TIMEOUT_MS),
  ]);
  // Drawn now, with the restored state and the loaded lists, rather than in the hand-over's first frame.
  if (hooks.isShown()) {
    hooks.prepare();
    hooks.draw();
  }
  const elapsed = performance.now() - startedAt;
  if (elapsed < MIN_SPLASH_MS) await hooks.sleep(MIN_SPLASH_MS - elapsed);
  if (!hooks.isShown()) return;
  hooks.exit();
  await hooks.sleep(EXIT_MS);
  if (!hooks.isShown()) return;
  hooks.finish();
}

/** Timers of one splash; they end (resolving their waits) once the screen is gone. */
class SplashTimers {
  shown = false;
  private readonly pending = new Map<ReturnType<typeof setTimeout>, () => void>();
  private readonly cancels: (() => void)[] = [];

  sleep(ms: number): Promise<void> {
    if (!this.shown) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(timer);
        resolve();
      }, ms);
      this.pending.set(timer, resolve);
    });
  }

  /** Runs `run` once the next frame is out, unless the screen has gone by then. */
  afterFrame(run: () => void): void {
    this.cancels.push(afterNextFrame(run));
  }

  /** Runs `run` once the page idles (at most 1 s on), unless the screen has gone by then. */
  whenIdle(run: () => void): void {
    if (typeof requestIdleCallback !== 'function') {
      this.afterFrame(run);
      return;
    }
    const handle = requestIdleCallback(run, { timeout: 1000 });
    this.cancels.push(() => cancelIdleCallback(handle));
  }

  dispose(): void {
    for (const cancel of this.cancels.splice(0)) cancel();
    for (const [timer, resolve] of this.pending) {
      clearTimeout(timer);
      resolve();
    }
    this.pending.clear();
  }
}

export function SplashScreen() {
  const nav = useNavActions();
  const model = useModelOnce();
  const t = useTr();
  const [exiting, setExiting] = useState(false);
  const [logoFailed, setLogoFailed] = useState(false);
  const timers = useRef<SplashTimers | null>(null);
  timers.current ??= new SplashTimers();

  useEffect(() => {
    // The home screen's code loads while the splash plays, not before it is drawn: after the next frame. The
    // page's font warm-up (index.html) has done its work by then.
    const frame = requestAnimationFrame(() =>
      setTimeout(() => {
        document.getElementById('splash-font-warmup')?.remove();
        preloadHomeScreen();
      }, 0),
    );
    return () => cancelAnimationFrame(frame);
  }, []);

  useEffect(() => {
    const t = timers.current!;
    t.shown = true;
    if (!started.has(t)) {
      started.add(t);
      // The first frame is out before the start's work (storage, identity, requests) takes the thread; the
      // splash's time counts from now.
      const shownAt = performance.now();
      t.afterFrame(
        () =>
          void start(
            model,
            {
              isShown: () => t.shown,
              sleep: (ms) => t.sleep(ms),
              exit: () => setExiting(true),
              prepare: () => nav.prepareReplace(homeScreen()),
              // In idle time, after the hidden drawing (done in slices) is in.
              draw: () => t.whenIdle(() => nav.drawPrepared()),
              finish: () => {
                // Named for the start-up benchmark: the home screen's first draw is timed from here.
                performance.mark('torvo:home-handover');
                nav.replace(homeScreen(), 'fade');
              },
            },
            shownAt,
          ),
      );
    }
    return () => {
      t.shown = false;
      // A development remount follows at once; only a real removal ends the timers.
      setTimeout(() => {
        if (!t.shown) t.dispose();
      }, 0);
    };
  }, [model, nav]);

  return (
    <div className={exiting ? 'splash splash--exiting' : 'splash'} data-testid="splash">
      <div className="splash__exit">
        <div className="splash__stage">
          <div className="splash__backdrop" />
          <div className="splash__glow splash__glow--accent" />
          <div className="splash__glow splash__glow--violet" />
          <div className="splash__column">
            {logoFailed ? (
              <TorvoLogoCompact />
            ) : (
              <img className="splash__logo" src={logoUrl} alt="Torvo Player" onError={() => setLogoFailed(true)} />
            )}
            <div className="splash__gap-logo" />
            <SweepBar />
            <div className="splash__gap-bar" />
            <div className="splash__caption" elementtiming="splash-caption">
              {t('loading').toUpperCase()}
              <LoadProgress />
            </div>
          </div>
          <div className="splash__version">v1.0.0</div>
        </div>
      </div>
    </div>
  );
}

/** Entries read so far by the running load, once the first have arrived. */
function LoadProgress() {
  const count = useModelSelector((m) => (m.isLoading ? m.loadProgress : 0));
  if (count === 0) return null;
  return (
    <span className="splash__progress" data-testid="load-progress">
      {groupedCount(count)}
    </span>
  );
}

/** Splash instances whose sequence has started (the sequence runs once per screen, also under StrictMode). */
const started = new WeakSet<SplashTimers>();
