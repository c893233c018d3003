import {
  Activity,
  createContext,
  isValidElement,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { isBackKey } from './back_keys.ts';
import { whenIdle } from './first_frame.ts';
import { shallowEqual } from './model_context.tsx';
import { AheadLayer, ScreenLayer } from './screen_layer.tsx';
import { activeScope, focusNearestRemembered, isKeyRepeat } from './spatial_navigation.ts';

/** How a screen comes in: the default page transition for push, a 500 ms cross-fade for replace. */
export type Transition = 'page' | 'fade' | 'none';

interface Entry {
  key: number;
  element: ReactNode;
  transition: Transition;
  /** Set while the entry fades out after a replace. */
  leaving?: boolean;
  /** Element that had focus when the next screen was pushed over this one. */
  lastFocus?: HTMLElement | null;
  /** Drawn hidden, ahead of the replace or push that will show it; its effects wait until then. */
  prepared?: 'replace' | 'push';
  /** Drawn ahead for a push: laid out while hidden, not only built (see `AheadLayer`). */
  drawnAhead?: boolean;
  /** Prepared for a replace and asked to draw: laid out and painted at opacity 0, its effects running. */
  drawn?: boolean;
}

/** A screen's place in the stack: what `playChannel` and friends receive as their context. */
export interface NavContext {
  push(element: ReactNode, transition?: Transition): void;
  replace(element: ReactNode, transition?: Transition): void;
  /**
   * Draws `element` hidden, in idle time, for the next `replace`: that replace then shows the drawn screen (same
   * component) instead of building it in its first frame. Until then it runs no effects and takes no focus.
   */
  prepareReplace(element: ReactNode): void;
  /**
   * Draws `element` hidden (React draws hidden trees last, in slices) for a later `push` of the same screen with the
   * same props: that push only shows it, and moves the focus into it. Until then it runs no effects. Once it has been
   * shown and popped, it is drawn hidden again, fresh, for the next push. A second call puts its element in the place
   * of the first.
   */
  preparePush(element: ReactNode): void;
  /**
   * Lays out and paints the screen prepared for a replace, still invisible and without focus, and starts its
   * effects: the replace then only fades it in (a TV's slow processor does that work while the current screen shows).
   */
  drawPrepared(): void;
  pop(): void;
  /** True while this screen is the top of the stack. */
  readonly isTop: boolean;
  readonly depth: number;
}

/** What a screen does to the stack, without its place in it: the same object for every screen, always. */
export type NavActions = Pick<
  NavContext,
  'push' | 'replace' | 'prepareReplace' | 'preparePush' | 'drawPrepared' | 'pop'
>;

type RootBackHandler = () => void;

export const REPLACE_FADE_MS = 500;
export const PAGE_TRANSITION_MS = 300;
/** The longest wait for idle time before a popped screen that is kept drawn ahead is drawn again. */
const DRAW_AHEAD_WAIT_MS = 5000;

const NavReactContext = createContext<NavContext | null>(null);
const NavActionsContext = createContext<NavActions | null>(null);
const RootBackContext = createContext<(h: RootBackHandler | null) => void>(() => {});

/** The screen's place in the stack and the stack's operations; redraws the caller when its place changes. */
export function useNav(): NavContext {
  const nav = useContext(NavReactContext);
  if (!nav) throw new Error('useNav outside the navigator');
  return nav;
}

/** The stack's operations only: a caller that never reads `isTop` or `depth` is not redrawn on a push or a pop. */
export function useNavActions(): NavActions {
  const actions = useContext(NavActionsContext);
  if (!actions) throw new Error('useNavActions outside the navigator');
  return actions;
}

/** Lets the root screen answer Back when nothing is left to pop (the home screen asks to exit). */
export function useRootBackHandler(handler: RootBackHandler | null): void {
  const set = useContext(RootBackContext);
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => {
    if (!handler) return;
    set(() => ref.current?.());
    return () => set(null);
  }, [set, handler]);
}

let nextKey = 1;

/** On the stack and on screen (or coming in): not fading out after a replace, not drawn ahead. */
const isShown = (e: Entry) => !e.leaving && !e.prepared;

/** Entries drawn ahead stay after the others, so a screen pushed meanwhile goes below them and none is moved. */
function insertShown(s: Entry[], entry: Entry): Entry[] {
  const at = s.findIndex((e) => e.prepared);
  return at < 0 ? [...s, entry] : [...s.slice(0, at), entry, ...s.slice(at)];
}

/** The same screen with the same props: the element drawn ahead can stand for the one a replace or push brings. */
function sameScreen(drawn: ReactNode, next: ReactNode): boolean {
  if (drawn === next) return true;
  if (!isValidElement(drawn) || !isValidElement(next)) return false;
  return drawn.type === next.type && drawn.key === next.key && shallowEqual(drawn.props, next.props);
}

/** Listeners that take Back before the stack does (open dialogs register here). */
const backInterceptors: Array<() => boolean> = [];
export function pushBackInterceptor(fn: () => boolean): () => void {
  backInterceptors.push(fn);
  return () => {
    const i = backInterceptors.lastIndexOf(fn);
    if (i >= 0) backInterceptors.splice(i, 1);
  };
}

/** The app's depth that the current history entry records, or undefined when the entry is not the app's. */
function historyDepth(): number | undefined {
  try {
    const depth = history.state?.torvoDepth;
    return typeof depth === 'number' ? depth : undefined;
  } catch {
    return undefined;
  }
}

export function Navigator({ initial }: { initial: ReactNode }) {
  const [stack, setStack] = useState<Entry[]>(() => [{ key: nextKey++, element: initial, transition: 'none' }]);
  const rootBack = useRef<RootBackHandler | null>(null);
  // Screens shown or on their way (pushed, not yet popped), counted as calls come rather than at the next render:
  // two presses a few milliseconds apart both see the first one's effect.
  const liveCount = useRef(1);
  // history.back() calls whose popstate has not come yet; the stack shrinks only when it comes.
  const pendingPops = useRef(0);
  const pendingRestore = useRef<HTMLElement | null | undefined>(undefined);
  // The screen to draw ahead for the next push, and the idle call that will draw it again once it has been popped.
  const pushAhead = useRef<{ element: ReactNode; cancel(): void } | null>(null);

  const api = useMemo(() => {
    const push = (element: ReactNode, transition: Transition = 'page') => {
      setStack((s) => {
        const top = s.filter(isShown).pop();
        const withFocus = s.map((e) =>
          e === top ? { ...e, lastFocus: document.activeElement as HTMLElement | null } : e,
        );
        // The screen drawn ahead is already last among the screens: showing it moves nothing.
        const ready = withFocus.find((e) => e.prepared === 'push' && sameScreen(e.element, element));
        if (ready) return withFocus.map((e) => (e === ready ? { ...e, prepared: undefined, transition } : e));
        return insertShown(withFocus, { key: nextKey++, element, transition });
      });
      liveCount.current++;
      try {
        history.pushState({ torvoDepth: liveCount.current }, '');
      } catch {
        // history may be unavailable (sandboxed frames)
      }
    };
    const replace = (element: ReactNode, transition: Transition = 'fade') => {
      const entering: Entry = { key: nextKey++, element, transition };
      setStack((s) => {
        // A screen drawn ahead keeps its key, so the new element takes over what is already built; when it is
        // the same screen with the same props, the drawn element stays and the reveal redraws none of it.
        const ready = s.find((e) => e.prepared === 'replace');
        if (ready) {
          entering.key = ready.key;
          if (sameScreen(ready.element, element)) entering.element = ready.element;
        }
        const live = s.filter(isShown);
        const old = live[live.length - 1];
        const rest = live.slice(0, -1);
        const ahead = s.filter((e) => e.prepared === 'push');
        if (transition === 'none' || !old) return [...rest, entering, ...ahead];
        return [...rest, { ...old, leaving: true }, entering, ...ahead];
      });
      if (transition !== 'none') {
        setTimeout(() => setStack((s) => s.filter((e) => !e.leaving || e.key >= entering.key)), REPLACE_FADE_MS);
      }
    };
    const prepareReplace = (element: ReactNode) => {
      setStack((s) => [
        ...s.filter((e) => e.prepared !== 'replace'),
        { key: nextKey++, element, transition: 'fade', prepared: 'replace' },
      ]);
    };
    const drawPrepared = () => {
      setStack((s) =>
        s.some((e) => e.prepared === 'replace' && !e.drawn)
          ? s.map((e) => (e.prepared === 'replace' ? { ...e, drawn: true } : e))
          : s,
      );
    };
    const drawAhead = (element: ReactNode) => {
      setStack((s) => {
        // While the same screen is shown it is not drawn twice: its pop draws it again.
        if (s.some((e) => isShown(e) && sameScreen(e.element, element))) return s;
        return [
          ...s.filter((e) => e.prepared !== 'push'),
          { key: nextKey++, element, transition: 'page', prepared: 'push', drawnAhead: true },
        ];
      });
    };
    const preparePush = (element: ReactNode) => {
      pushAhead.current?.cancel();
      pushAhead.current = { element, cancel: () => {} };
      drawAhead(element);
    };
    /** After a pop: the screen drawn ahead, when it was among those popped, is drawn again once the page idles. */
    const drawAheadAgain = (popped: Entry[]) => {
      const ahead = pushAhead.current;
      if (!ahead || !popped.some((e) => sameScreen(e.element, ahead.element))) return;
      ahead.cancel();
      ahead.cancel = whenIdle(() => {
        if (pushAhead.current === ahead) drawAhead(ahead.element);
      }, DRAW_AHEAD_WAIT_MS);
    };
    const popTo = (depth: number) => {
      setStack((s) => {
        const live = s.filter(isShown);
        if (live.length <= depth) return s;
        const next = live.slice(0, depth);
        pendingRestore.current = next[next.length - 1].lastFocus;
        drawAheadAgain(live.slice(depth));
        return [...next, ...s.filter((e) => e.prepared)];
      });
    };
    const pop = () => {
      // What is left once the pops already asked for have landed; the first screen is never popped.
      const remaining = liveCount.current - pendingPops.current;
      if (remaining <= 1) return;
      const entryDepth = historyDepth();
      if (entryDepth !== undefined && entryDepth - pendingPops.current > 1) {
        // A pop in code goes through history.back() so the stack and the history stay in step.
        pendingPops.current++;
        history.back();
      } else if (pendingPops.current === 0) {
        liveCount.current--;
        popTo(liveCount.current);
      }
    };
    /** Back arrived as a history traversal: pop down to the depth its entry names. */
    const onHistoryPop = (state: unknown) => {
      pendingPops.current = Math.max(0, pendingPops.current - 1);
      const named = (state as { torvoDepth?: unknown } | null)?.torvoDepth;
      const depth = Math.max(1, typeof named === 'number' ? named : 1);
      liveCount.current = Math.min(liveCount.current, depth);
      popTo(depth);
    };
    const actions: NavActions = { push, replace, prepareReplace, preparePush, drawPrepared, pop };
    const dispose = () => pushAhead.current?.cancel();
    return { actions, onHistoryPop, dispose };
  }, []);

  // Browser Back (and webOS, which sends popstate) pops down to the depth the history entry names.
  useEffect(() => {
    try {
      history.replaceState({ torvoDepth: 1 }, '');
    } catch {
      // ignore
    }
    const onPop = (e: PopStateEvent) => api.onHistoryPop(e.state);
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      api.dispose();
    };
  }, [api]);

  // TV and keyboard Back keys: open dialogs first, then the stack, then the root screen's handler.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (!isBackKey(e)) return;
      const t = e.target as HTMLElement | null;
      if (e.key === 'Backspace' && t && (t.tagName === 'INPUT' || t.tagName === 'TEXTAREA')) return;
      e.preventDefault();
      e.stopPropagation();
      if (isKeyRepeat(e)) return;
      for (let i = backInterceptors.length - 1; i >= 0; i--) {
        if (backInterceptors[i]()) return;
      }
      // While pops are on their way the screen below is as good as on top: Back there must not open its exit.
      if (liveCount.current > 1) api.actions.pop();
      else if (pendingPops.current === 0) rootBack.current?.();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [api]);

  // Give focus back to what had it when the screen above was pushed.
  useLayoutEffect(() => {
    const el = pendingRestore.current;
    if (el === undefined) return;
    pendingRestore.current = undefined;
    if (el?.isConnected) el.focus({ preventScroll: true });
    // It went away while covered (a resume tile cleared by the player): its nearest neighbour takes the focus.
    else if (el) focusNearestRemembered(activeScope());
  });

  const setRootBack = useMemo(
    () => (h: RootBackHandler | null) => {
      rootBack.current = h;
    },
    [],
  );

  const live = stack.filter(isShown);
  const topKey = live[live.length - 1]?.key;
  return (
    <RootBackContext.Provider value={setRootBack}>
      <NavActionsContext.Provider value={api.actions}>
        {stack.map((entry) => {
          const depth = live.indexOf(entry) + 1;
          const isTop = entry.key === topKey;
          const covered = isShown(entry) && !isTop && live.indexOf(entry) < live.length - 1;
          return <StackEntry key={entry.key} entry={entry} isTop={isTop} depth={depth} covered={covered} />;
        })}
      </NavActionsContext.Provider>
    </RootBackContext.Provider>
  );
}

/** One screen of the stack. Its context stays the same object until its place changes, so that a push or a
 *  replace redraws, of the screens below, only what reads `isTop` or `depth`. */
function StackEntry({
  entry,
  isTop,
  depth,
  covered,
}: {
  entry: Entry;
  isTop: boolean;
  depth: number;
  covered: boolean;
}) {
  const actions = useNavActions();
  const ctx = useMemo<NavContext>(() => ({ ...actions, isTop, depth }), [actions, isTop, depth]);
  const layer = { entry, isTop, covered };
  return (
    <NavReactContext.Provider value={ctx}>
      {entry.drawnAhead ? (
        <AheadLayer {...layer} />
      ) : (
        <Activity mode={entry.prepared && !entry.drawn ? 'hidden' : 'visible'}>
          <ScreenLayer {...layer}>
            <Suspense fallback={null}>{entry.element}</Suspense>
          </ScreenLayer>
        </Activity>
      )}
    </NavReactContext.Provider>
  );
}
