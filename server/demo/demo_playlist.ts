// The get.php playlist: the same live channels, movies and series as the JSON interface, as M3U text.

import { imageUrl } from './demo_images.ts';
import { liveUrl, movieUrl, type PanelContext, seriesUrl } from './demo_panel_api.ts';

interface Line {
  tvgId: string;
  name: string;
  logo: string;
  group: string;
  url: string;
  /** Written as a bare "#EXTINF:-1,Name" line, as some panels do for entries without metadata. */
  bare?: boolean;
}

const attr = (text: string) => text.replace(/"/g, "'");

/**
 * The playlist text. `type` m3u gives plain "#EXTINF:-1,Name" lines; anything else the m3u_plus form.
 * `output` m3u8 (or hls) makes live addresses end in .m3u8, as panels do; otherwise .ts.
 */
export function playlistText(ctx: PanelContext, type: string | null, output: string | null): string {
  const c = ctx.catalogue;
  const liveExt = output === 'm3u8' || output === 'hls' ? 'm3u8' : 'ts';
  const lines: Line[] = [
    ...c.live.map((ch) => ({
      tvgId: ch.epgId ?? '',
      name: ch.name,
      logo: ch.hasLogo ? imageUrl(ctx.assetPrefix, 'logo', ch.id) : '',
      group: c.categoryName(ch.categoryId) ?? '',
      url: liveUrl(ctx, ch.id, liveExt),
      bare: !ch.hasLogo && !ch.categoryId,
    })),
    ...c.movies.map((m) => ({
      tvgId: '',
      name: m.name,
      logo: m.hasLogo ? imageUrl(ctx.assetPrefix, 'poster', m.id) : '',
      group: c.categoryName(m.categoryId) ?? '',
      url: movieUrl(ctx, m),
    })),
    ...c.series.map((s) => ({
      tvgId: '',
      name: s.name,
      logo: s.hasCover ? imageUrl(ctx.assetPrefix, 'cover', s.id) : '',
      group: c.categoryName(s.categoryId) ?? '',
      url: seriesUrl(ctx, s),
    })),
  ];
  const plus = type !== 'm3u';
  const out = [plus ? '#EXTM3U x-tvg-url=""' : '#EXTM3U'];
  for (const l of lines) {
    if (!plus || l.bare) out.push(`#EXTINF:-1,${l.name}`);
    else {
      out.push(
        `#EXTINF:-1 tvg-id="${attr(l.tvgId)}" tvg-name="${attr(l.name)}" tvg-logo="${attr(l.logo)}" ` +
          `group-title="${attr(l.group)}",${l.name}`,
      );
    }
    out.push(l.url);
  }
  return `${out.join('\n')}\n`;
}
