// The page side of the browser benchmarks: a generated playlist that the model loads from memory the way it loads a
// provider's, a launcher that pushes the screen under test on OK, and the key timing by scenario.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { PlaylistModel } from '../src/library/playlist_model.ts';
import type { M3uChannel } from '../src/library/records.ts';
import type { HttpClient } from '../src/providers/http.ts';
import { ScaledViewport } from '../src/shell/app_frame.tsx';
import { ModelContext } from '../src/shell/model_context.tsx';
import { Navigator, useNav } from '../src/shell/navigator.tsx';
import { FocusRoot, TvFocusable } from '../src/shell/tv_focus.tsx';
import '../src/shell/theme.css';

const samples: Record<string, number[]> = {};
let scenario: string | undefined;

/** Each key press while a scenario runs: from the event to the end of the next frame. */
window.addEventListener(
  'keydown',
  (e) => {
    const name = scenario;
    if (!name) return;
    const started = e.timeStamp;
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        const list = samples[name] ?? [];
        samples[name] = list;
        list.push(performance.now() - started);
      };
      ch.port2.postMessage(0);
    });
  },
  true,
);

const PLAYLIST_URL = 'http://bench.invalid/get.m3u';
const quoted = (v: string) => v.replace(/"/g, "'");

/** The entries as an M3U file. */
function playlistText(entries: readonly M3uChannel[]): string {
  const lines = ['#EXTM3U'];
  for (const c of entries) {
    const logo = c.logo ? ` tvg-logo="${quoted(c.logo)}"` : '';
    lines.push(`#EXTINF:-1${logo} group-title="${quoted(c.group ?? '')}",${c.name}`, c.url);
  }
  return lines.join('\n');
}

function memoryHttp(text: () => string): HttpClient {
  return {
    async get(url) {
      const found = url === PLAYLIST_URL;
      return { status: found ? 200 : 404, body: found ? text() : '', contentType: 'audio/x-mpegurl', url };
    },
    async postJson(url) {
      return { status: 404, body: '', contentType: 'text/plain', url };
    },
  };
}

export interface BenchPageOptions {
  /** The generated playlist. */
  entries: () => M3uChannel[];
  /** Whether the model holds what the benchmark needs after loading. */
  loaded: (model: PlaylistModel) => boolean;
  /** The launcher's label and the screen it pushes on OK. */
  label: string;
  screen: () => ReactNode;
  /** Draws the page around the launcher (a player stage); by default the model, viewport, focus and navigator. */
  stage?: (model: PlaylistModel, launcher: ReactNode) => ReactNode;
  /** More for the Node side under `window.__bench`. */
  extra?: Record<string, unknown>;
}

function Launcher({ label, screen }: Pick<BenchPageOptions, 'label' | 'screen'>) {
  const nav = useNav();
  return (
    <TvFocusable autofocus onSelect={() => nav.push(screen())}>
      <div style={{ padding: 24 }}>{label}</div>
    </TvFocusable>
  );
}

export function startBenchPage(options: BenchPageOptions): void {
  const model = new PlaylistModel({ http: memoryHttp(() => playlistText(options.entries())), log: () => {} });
  const bench = {
    ready: false,
    /** Milliseconds the model took to load, parse and index the playlist. */
    loadMs: 0,
    setScenario(name: string | undefined) {
      scenario = name;
    },
    samples: () => samples,
    ...options.extra,
  };
  (window as unknown as { __bench: typeof bench }).__bench = bench;
  const loadStart = performance.now();
  void model.load(PLAYLIST_URL, 'Bench', false).then(() => {
    bench.loadMs = performance.now() - loadStart;
    bench.ready = options.loaded(model);
    if (!bench.ready) console.error(`the playlist did not load as expected: ${model.error}`);
  });
  const launcher = <Launcher label={options.label} screen={options.screen} />;
  const page = options.stage ? (
    options.stage(model, launcher)
  ) : (
    <ModelContext.Provider value={model}>
      <ScaledViewport>
        <FocusRoot />
        <Navigator initial={launcher} />
      </ScaledViewport>
    </ModelContext.Provider>
  );
  createRoot(document.getElementById('bench-root')!).render(page);
}
