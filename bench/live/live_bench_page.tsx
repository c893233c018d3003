// The live screen with a generated 100k-channel playlist, loaded by the model from memory: a silent engine, an
// empty guide, no network.
// The page times each key press from the event to the frame after it and keeps the figures by scenario.
import { createRoot } from 'react-dom/client';
import { PlaylistModel } from '../../src/library/playlist_model.ts';
import type { M3uChannel } from '../../src/library/records.ts';
import type { HttpClient } from '../../src/providers/http.ts';
import { LiveScreen } from '../../src/screens/live_screen.tsx';
import { useNav } from '../../src/shell/navigator.tsx';
import { TvFocusable } from '../../src/shell/tv_focus.tsx';
import { ScriptedEngine } from '../../test/player_doubles.ts';
import { createPlayerStage } from '../../test/player_stage.tsx';
import '../../src/shell/theme.css';

const CHANNELS = Number(new URLSearchParams(location.search).get('channels') ?? 100_000);
const GROUPS = 400;
const words = ['News', 'Sports', 'Movies', 'Kids', 'Music', 'Docs', 'Series', 'Local', 'World', 'Prime'];
// Group names a provider gives live channels (none that the model would file under movies or series).
const groupWords = ['News', 'Sports', 'Kids', 'Music', 'Docs', 'Local', 'World', 'Prime', 'Arena', 'Radio'];
const countries = ['UK', 'US', 'DE', 'FR', 'ES', 'IT', 'TR', 'AR', 'PT', 'NL'];

function generated(): M3uChannel[] {
  const out: M3uChannel[] = [];
  for (let i = 0; i < CHANNELS; i++) {
    // Uneven group sizes, as real panels have them.
    const g = Math.floor(GROUPS * (((i * 7919) % CHANNELS) / CHANNELS) ** 2);
    const group = `${countries[g % countries.length]} | ${groupWords[g % groupWords.length]} ${g}`;
    const name = `${countries[i % countries.length]}: ${words[(i * 3) % words.length]} ${i} HD`;
    out.push({ name, url: `http://bench.invalid/live/u/p/${100000 + i}.ts`, group });
  }
  return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** A preview engine that "starts" every stream at once: no network, no spinner left running. */
class SilentEngine extends ScriptedEngine {
  override open(url: string): void {
    super.open(url);
    setTimeout(() => this.emit('buffering', false), 0);
  }
}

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

function Launcher() {
  const nav = useNav();
  return (
    <TvFocusable autofocus onSelect={() => nav.push(<LiveScreen fetchEpg={async () => []} />)}>
      <div style={{ padding: 24 }}>Live</div>
    </TvFocusable>
  );
}

const PLAYLIST_URL = 'http://bench.invalid/get.m3u';
const quoted = (v: string) => v.replace(/"/g, "'");

/** The generated channels as an M3U file, so the model loads them the way it loads a provider's playlist. */
function playlistText(): string {
  const lines = ['#EXTM3U'];
  for (const c of generated()) lines.push(`#EXTINF:-1 group-title="${quoted(c.group ?? '')}",${c.name}`, c.url);
  return lines.join('\n');
}

/** Answers the playlist's address from memory; everything else is not found. */
const memoryHttp: HttpClient = {
  async get(url) {
    const found = url === PLAYLIST_URL;
    return { status: found ? 200 : 404, body: found ? playlistText() : '', contentType: 'audio/x-mpegurl', url };
  },
  async postJson(url) {
    return { status: 404, body: '', contentType: 'text/plain', url };
  },
};

const model = new PlaylistModel({ http: memoryHttp, log: () => {} });

const bench = {
  ready: false,
  /** Milliseconds the model took to load, parse and index the playlist. */
  loadMs: 0,
  channels: CHANNELS,
  setScenario(name: string | undefined) {
    scenario = name;
  },
  samples: () => samples,
};
(window as unknown as { __bench: typeof bench }).__bench = bench;
const loadStart = performance.now();
void model.load(PLAYLIST_URL, 'Bench', false).then(() => {
  bench.loadMs = performance.now() - loadStart;
  bench.ready = model.liveChannels.length === CHANNELS;
  if (!bench.ready) console.error(`loaded ${model.liveChannels.length} live channels of ${CHANNELS}: ${model.error}`);
});

const stage = createPlayerStage({ createEngine: () => new SilentEngine(), model, home: <Launcher />, viewport: true });
createRoot(document.getElementById('bench-root')!).render(stage.element);
