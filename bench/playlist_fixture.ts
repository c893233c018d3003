// Generates a realistic playlist: provider-style attributes, "★" names, 15 % live, 35 % movies, 50 % series.

export interface FixtureOptions {
  /**
   * Defaults to 1; the same seed and count give the same playlist on each run.
   */
  seed?: number;
  /**
   * Prefix of the stream URLs only; logo and guide addresses do not use it.
   */
  host?: string;
}

export function generatePlaylistText(entries: number, options: FixtureOptions = {}): string {
  let state = (options.seed ?? 1) >>> 0;
  const rnd = () => {
    // Math.imul yields a signed 32-bit product; >>> 0 makes the sum unsigned again, so the
    // division gives a value from 0 up to, but not including, 1.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
  const host = options.host ?? 'http://line.provider-example.tv:8080';
  const user = 'user8842';
  const pass = 'p4ssw0rd77';
  const liveGroups = ['UK | Entertainment', 'UK | News', 'US | Sports', 'FR | Général', 'DE | Kinder', 'AR | MBC'];
  const movieGroups = ['VOD | Action', 'VOD | Comedy', 'Movies | Drama', 'Movies | Thriller ★', 'FILM | Français'];
  const seriesGroups = ['Series | Netflix', 'Series | HBO', 'Séries | Drame', 'TV Shows | Reality', 'Series | Anime'];
  const out: string[] = ['#EXTM3U x-tvg-url="http://epg.provider-example.tv/xmltv.php"\n'];
  // Panels list each category's entries together: runs of one kind and one group.
  let runLeft = 0;
  // Drawn once per run, not per entry: it picks the group list here and the entry format below, so
  // both must use the same thresholds, 0.15 and 0.5.
  let r = 0;
  let g = '';
  for (let i = 0; i < entries; i++) {
    if (runLeft === 0) {
      // A run has 20 to 219 entries.
      runLeft = 20 + ((rnd() * 200) | 0);
      r = rnd();
      const list = r < 0.15 ? liveGroups : r < 0.5 ? movieGroups : seriesGroups;
      g = list[(rnd() * list.length) | 0];
    }
    runLeft--;
    const id = 100000 + i;
    if (r < 0.15) {
      const name = `★ ${g.slice(0, 2)} | Channel ${id} HD`;
      out.push(
        `#EXTINF:-1 tvg-id="ch${id}.uk" tvg-name="${name}" tvg-logo="http://logos.provider-example.tv/picons/${id}.png" group-title="${g}",${name}\n${host}/${user}/${pass}/${id}\n`,
      );
    } else if (r < 0.5) {
      const name = `★ Movie Title Number ${id} (${1980 + (id % 44)})`;
      out.push(
        `#EXTINF:-1 tvg-id="" tvg-name="${name}" tvg-logo="https://image.tmdb-example.org/t/p/w600_and_h900_bestv2/${id.toString(36)}AbCdEfGhIjKlMnOpQr.jpg" group-title="${g}",${name}\n${host}/movie/${user}/${pass}/${id}.mkv\n`,
      );
    } else {
      // Twenty consecutive ids share a show and so its poster: 100000 to 100019 all give show
      // 5000.
      const show = (id / 20) | 0;
      // Id 100007 becomes "S03 E08": 1 + 7 % 5 and 1 + 7 % 20, as 100000 divides evenly by both.
      const name = `★ Series Show ${show} S0${1 + (id % 5)} E${String(1 + (id % 20)).padStart(2, '0')}`;
      out.push(
        `#EXTINF:-1 tvg-id="" tvg-name="${name}" tvg-logo="https://image.tmdb-example.org/t/p/w600_and_h900_bestv2/${show.toString(36)}SeriesPosterXyZ.jpg" group-title="${g}",${name}\n${host}/series/${user}/${pass}/${id}.mp4\n`,
      );
    }
  }
  // Each piece already ends in a newline.
  return out.join('');
}

export function generatePlaylistBytes(entries: number, options: FixtureOptions = {}): Uint8Array {
  return new TextEncoder().encode(generatePlaylistText(entries, options));
}
