// Which media stack plays an address, and the text of subtitle cues as plain lines.

export type StreamKind = 'hls' | 'mpegts' | 'flv' | 'native';

/** By the address's path: HLS playlists, raw MPEG-TS / FLV and Xtream live paths; everything else plays natively. */
export function streamKindFor(url: string): StreamKind {
  let path: string;
  try {
    path = new URL(url, 'http://x.invalid/').pathname.toLowerCase();
  } catch {
    path = url.split(/[?#]/)[0].toLowerCase();
  }
  if (path.endsWith('.m3u8') || path.endsWith('.m3u')) return 'hls';
  if (path.endsWith('.flv')) return 'flv';
  if (path.endsWith('.ts') || path.endsWith('.mts') || path.endsWith('.m2ts')) return 'mpegts';
  // Xtream live addresses without an extension (/live/user/pass/id) carry MPEG-TS.
  if (/(^|\/)live\//.test(path) && !/\.[a-z0-9]{2,4}$/.test(path.split('/').pop() ?? '')) return 'mpegts';
  return 'native';
}

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  lrm: '\u200e',
  rlm: '\u200f',
};

/** A WebVTT cue's text without its markup (<i>, <c.x>, <v Name>, timestamps), entities decoded. */
export function cueTextToPlain(text: string): string {
  return text.replace(/<[^>]*>/g, '').replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/** The lines to draw: one per line of each cue, trimmed, blank ones dropped. */
export function subtitleLinesOf(texts: readonly string[]): string[] {
  const out: string[] = [];
  for (const t of texts) {
    for (const line of cueTextToPlain(t).split(/\r?\n/)) {
      const trimmed = line.trim();
      if (trimmed) out.push(trimmed);
    }
  }
  return out;
}
