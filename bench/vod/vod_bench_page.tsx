// The movie catalogue with a generated playlist of 100k movies in 500 groups, loaded by the model from memory; the
// posters come from the bench server on the page's own origin, through the poster cache.
import type { M3uChannel } from '../../src/library/records.ts';
import { VodScreen } from '../../src/screens/vod/vod_screen.tsx';
import { startBenchPage } from '../bench_page.tsx';

const params = new URLSearchParams(location.search);
const MOVIES = Number(params.get('movies') ?? 100_000);
const GROUPS = Number(params.get('groups') ?? 500);
/** posters=0 leaves the logos out, to tell the grid's own cost from the poster pipeline's. */
const POSTERS = params.get('posters') !== '0';
const genres = ['Action', 'Drama', 'Comedy', 'Thriller', 'Family', 'Horror', 'Romance', 'Sci-Fi', 'Western', 'Crime'];
const langs = ['EN', 'DE', 'FR', 'ES', 'IT', 'TR', 'AR', 'PT', 'NL', 'PL'];
const words = ['Night', 'River', 'Iron', 'Silent', 'Golden', 'Last', 'Broken', 'Hidden', 'Winter', 'Crimson'];

function generated(): M3uChannel[] {
  const out: M3uChannel[] = [];
  for (let i = 0; i < MOVIES; i++) {
    // Uneven group sizes, as real panels have them.
    const g = Math.floor(GROUPS * (((i * 7919) % MOVIES) / MOVIES) ** 2);
    const group = `${langs[g % langs.length]} | ${genres[g % genres.length]} Movies ${g}`;
    const name = `${langs[i % langs.length]} ★ ${words[(i * 3) % words.length]} ${words[(i * 7) % words.length]} ${i} (${1970 + (i % 55)})`;
    out.push({
      name,
      url: `http://bench.invalid/movie/u/p/${200000 + i}.mkv`,
      group,
      logo: POSTERS ? `${location.origin}/poster/${i}.png` : undefined,
    });
  }
  return out;
}

/** Cards added to the grid while a scenario runs: how many the grid built. */
const built = { cards: 0 };
new MutationObserver((records) => {
  for (const r of records) {
    r.addedNodes.forEach((n) => {
      if (n instanceof Element && n.closest('.vod-grid')) built.cards += n.querySelectorAll('[data-nav-index]').length;
    });
  }
}).observe(document.body, { childList: true, subtree: true });

startBenchPage({
  entries: generated,
  loaded: (model) => model.movieChannels.length === MOVIES,
  label: 'Movies',
  screen: () => <VodScreen mode="movies" title="Movies" />,
  extra: { built },
});
