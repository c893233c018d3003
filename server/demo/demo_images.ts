// Generated artwork for the demo catalogue: square channel logos, 2:3 posters and covers, 16:9 backdrops and
// episode stills, drawn as SVG tiles with the title's initials.

import { type DemoCatalogue, displayTitle } from './demo_catalogue.ts';

export type ImageKind = 'logo' | 'poster' | 'cover' | 'backdrop' | 'still';

/**
 * Width and height in pixels. The keys double as the list of accepted kinds, because `isImageKind`
 * tests against this table.
 */
const sizes: Record<ImageKind, [number, number]> = {
  logo: [256, 256],
  poster: [400, 600],
  cover: [400, 600],
  backdrop: [1280, 720],
  still: [640, 360],
};

export function isImageKind(kind: string): kind is ImageKind {
  // An own-property test: a word such as `constructor`, which every object inherits, is refused,
  // where the `in` operator would let it through.
  return Object.hasOwn(sizes, kind);
}

/** The image address of an item (absolute, on the panel's origin). */
export function imageUrl(prefix: string, kind: ImageKind, id: number | string): string {
  return `${prefix}/images/${kind}/${id}.svg`;
}

/** The title an image shows, or undefined when the catalogue has no such picture. */
function titleFor(
  catalogue: DemoCatalogue,
  kind: ImageKind,
  id: string,
): { title: string; caption?: string } | undefined {
  // Drops the series mark, so `s12` and `12` both give 12. Only the backdrop case looks at the
  // mark again.
  const n = Number(id.replace(/^s/, ''));
  switch (kind) {
    case 'logo': {
      const c = catalogue.liveById.get(n);
      return c?.hasLogo ? { title: displayTitle(c.name) } : undefined;
    }
    case 'poster': {
      const m = catalogue.movieById.get(n);
      return m?.hasLogo ? { title: displayTitle(m.name), caption: m.releaseDate.slice(0, 4) } : undefined;
    }
    case 'cover': {
      const s = catalogue.seriesById.get(n);
      return s?.hasCover ? { title: displayTitle(s.name), caption: 'Series' } : undefined;
    }
    case 'backdrop': {
      // Movies and series live in separate maps and may share a number, so the leading `s` decides
      // which map is asked.
      if (id.startsWith('s')) {
        const s = catalogue.seriesById.get(n);
        return s ? { title: displayTitle(s.name) } : undefined;
      }
      const m = catalogue.movieById.get(n);
      return m ? { title: displayTitle(m.name) } : undefined;
    }
    case 'still': {
      const e = catalogue.episodeById.get(n);
      return e?.episode.hasStill
        ? {
            title: e.episode.title,
            caption: `${displayTitle(e.series.name)} · S${e.episode.season}E${e.episode.episodeNum}`,
          }
        : undefined;
    }
  }
}

/** The SVG text of an image, or undefined when there is none. */
export function renderImage(catalogue: DemoCatalogue, kind: ImageKind, id: string): string | undefined {
  // Runs before any lookup. Nine digits at most keep the number exact, and the anchors refuse an
  // id with anything around it.
  if (!/^s?\d{1,9}$/.test(id)) return undefined;
  const item = titleFor(catalogue, kind, id);
  if (!item) return undefined;
  const [w, h] = sizes[kind];
  // The hue depends on the title alone for posters and covers, so both get the same colours for
  // the same title; the other kinds mix in their own name and usually differ.
  const hue = hash(`${kind === 'cover' || kind === 'poster' ? '' : kind}${item.title}`) % 360;
  const initials = initialsOf(item.title);
  // The factor 1.2 lets wide pictures count a little more than their height: a backdrop gives 0.22
  // × min(1280, 864), rounded to 190, and a logo 0.36 × 256, rounded to 92.
  const big = Math.round((kind === 'logo' ? 0.36 : 0.22) * Math.min(w, h * 1.2));
  // A title that wraps to more than three lines loses the rest without an ellipsis.
  const lines = kind === 'logo' ? [] : wrap(item.title, kind === 'backdrop' || kind === 'still' ? 28 : 16).slice(0, 3);
  const lineSize = Math.round(w / (kind === 'backdrop' || kind === 'still' ? 22 : 12));
  const textTop = kind === 'poster' || kind === 'cover' ? h * 0.62 : h * 0.7;
  const parts = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`,
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">',
    `<stop offset="0" stop-color="hsl(${hue},62%,46%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},70%,18%)"/>`,
    '</linearGradient></defs>',
    `<rect width="${w}" height="${h}" fill="url(#g)"${kind === 'logo' ? ' rx="36"' : ''}/>`,
    `<text x="50%" y="${kind === 'logo' ? '50%' : h * 0.38}" dominant-baseline="central" text-anchor="middle"`,
    ` font-family="DejaVu Sans, Arial, sans-serif" font-weight="700" font-size="${big}" fill="#fff"`,
    ` fill-opacity="0.92">${escapeXml(initials)}</text>`,
  ];
  // Baselines are 1.25 font sizes apart. On a poster the size is 33, so the lines start at 372 and
  // the second sits at 413.
  lines.forEach((line, i) => {
    parts.push(
      `<text x="50%" y="${Math.round(textTop + i * lineSize * 1.25)}" text-anchor="middle"`,
      ` font-family="DejaVu Sans, Arial, sans-serif" font-weight="600" font-size="${lineSize}" fill="#fff">`,
      `${escapeXml(line)}</text>`,
    );
  });
  if (item.caption) {
    parts.push(
      `<text x="50%" y="${h - Math.round(lineSize * 1.2)}" text-anchor="middle" font-family="DejaVu Sans, Arial,`,
      ` sans-serif" font-size="${Math.round(lineSize * 0.7)}" fill="#fff" fill-opacity="0.75">`,
      `${escapeXml(item.caption)}</text>`,
    );
  }
  parts.push('</svg>');
  return parts.join('');
}

function initialsOf(title: string): string {
  // One leading article is dropped, but only with a space after it, so a title that is just "A"
  // keeps its letter. "The Harbor Lights" gives "HL"; words that open with punctuation are
  // skipped, and `?` stands in when none are left.
  const words = title
    .replace(/^(the|der|die|das|a)\s+/i, '')
    .split(/\s+/)
    .filter((w) => /^[\p{L}\p{N}]/u.test(w));
  return (
    words
      .slice(0, 2)
      .map((w) => [...w][0].toUpperCase())
      .join('') || '?'
  );
}

function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    // A word longer than the width gets a line of its own and is not broken. At width 16, "The
    // Silent Harbor" needs 17 characters and becomes "The Silent" and "Harbor".
    if (line && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) lines.push(line);
  return lines;
}

function hash(text: string): number {
  let h = 2166136261;
  // `Math.imul` keeps the product to 32 bits, and `>>> 0` makes it unsigned, so the remainder
  // taken for the hue cannot be negative.
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0;
  return h;
}

function escapeXml(text: string): string {
  // One pass over the text, so the ampersands of the new references are not escaped again: `&`
  // becomes `&#38;`.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
