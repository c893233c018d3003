// The search screen over 300k generated names (100k per kind, several scripts), straight in the model's lists.
// Times each keystroke from its event to the next frame, and the redraw the debounce brings: from the moment it
// fires (280 ms after the last keystroke) to the frame after the results changed.
import { createRoot } from 'react-dom/client';
import { PlaylistModel } from '../../src/library/playlist_model.ts';
import type { M3uChannel } from '../../src/library/records.ts';
import { SEARCH_DEBOUNCE_MS, SearchScreen } from '../../src/screens/search/search_screen.tsx';
import { ScaledViewport } from '../../src/shell/app_frame.tsx';
import { ModelContext } from '../../src/shell/model_context.tsx';
import { Navigator } from '../../src/shell/navigator.tsx';
import { FocusRoot } from '../../src/shell/tv_focus.tsx';
import '../../src/shell/theme.css';

const PER_KIND = 100_000;
const words = ['Sky Sports', 'Новости', 'Ελληνική', 'الجزيرة', 'ช่องไทย', '東京ニュース', 'Canal Plus', 'Night Manager'];
const prefixes = ['EN', 'FR', 'DE', 'RU', 'AR', 'TH', 'GR', 'JP'];

function entries(kind: string): M3uChannel[] {
  const out: M3uChannel[] = [];
  for (let i = 0; i < PER_KIND; i++) {
    const name = `${prefixes[i % prefixes.length]} ★ ${words[(i * 3 + kind.length) % words.length]} ${i} (${1990 + (i % 35)})`;
    // A sliced copy, flat as the parser's names are.
    out.push({ name: ` ${name}`.slice(1), url: `http://bench.invalid/${kind}/${i}`, group: `${kind} ${i % 300}` });
  }
  return out;
}

const model = new PlaylistModel({ log: () => {} });
model.liveChannels = entries('live');
model.movieChannels = entries('movies');
model.seriesChannels = entries('series');

const samples: Record<string, number[]> = {};
let scenario: string | undefined;

const record = (name: string, since: number) =>
  requestAnimationFrame(() => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      samples[name] = samples[name] ?? [];
      samples[name].push(performance.now() - since);
    };
    ch.port2.postMessage(0);
  });

window.addEventListener(
  'keydown',
  (e) => {
    if (scenario) record(scenario, e.timeStamp);
  },
  true,
);

// The debounce's own timer: its firing starts the redraw that is timed (to the end of the next frame).
const realSetTimeout = window.setTimeout.bind(window);
window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
  if (ms !== SEARCH_DEBOUNCE_MS || typeof fn !== 'function') return realSetTimeout(fn, ms, ...args);
  return realSetTimeout(() => {
    const fired = performance.now();
    (fn as () => void)();
    if (scenario) record('redraw when the debounce fires', fired);
  }, ms);
}) as typeof window.setTimeout;

const bench = {
  ready: true,
  setScenario(name: string | undefined) {
    scenario = name;
  },
  samples: () => samples,
};
(window as unknown as { __bench: typeof bench }).__bench = bench;

createRoot(document.getElementById('bench-root')!).render(
  <ModelContext.Provider value={model}>
    <ScaledViewport>
      <FocusRoot />
      <Navigator initial={<SearchScreen />} />
    </ScaledViewport>
  </ModelContext.Provider>,
);
