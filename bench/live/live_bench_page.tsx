// The live screen with a generated 100k-channel playlist, loaded by the model from memory: a silent engine, an
// empty guide, no network; Full Screen opens the player on the same silent engine.
import type { M3uChannel } from '../../src/library/records.ts';
import { LiveScreen } from '../../src/screens/live_screen.tsx';
import { ScriptedEngine } from '../../test/player_doubles.ts';
import { createPlayerStage } from '../../test/player_stage.tsx';
import { startBenchPage } from '../bench_page.tsx';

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

startBenchPage({
  entries: generated,
  loaded: (model) => model.liveChannels.length === CHANNELS,
  label: 'Live',
  screen: () => <LiveScreen fetchEpg={async () => []} />,
  stage: (model, launcher) =>
    createPlayerStage({ createEngine: () => new SilentEngine(), model, home: launcher, viewport: true }).element,
});
