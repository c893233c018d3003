// Matching a font and making each size of it is slow on a TV the first time (the engine asks the system for the
// face, then for each size), and a screen's first layout pays it for every text style at once. Laying out one
// hidden line per style beforehand, while the splash idles, moves that cost out of the screen's first frame.

/** A text style as the rules give it: CSS size and weight. */
export interface TextStyle {
  size: string;
  weight: string;
}

/** Lines per idle slice: each new style costs a few milliseconds on a slow processor. */
const STYLES_PER_SLICE = 3;
/**
 * Letters of the names per line, one such line per slice: each script among them makes the engine look for a
 * fallback font in each style, and a slow processor takes tens of milliseconds per script and style.
 */
const LETTERS_PER_LINE = 60;
/** Letters, digits and the marks that playlists' names carry, so the fallback fonts for them are found too. */
const SAMPLE = 'Aa Zz 09 ★ · ✓';

const lastClass = (selector: string) => /\.([\w-]+)(?![\s\S]*\.[\w-]+)/.exec(selector)?.[1];

/**
 * The (size, weight) pairs that the style rules whose selectors mention `prefix` name. A rule that sets only one
 * of the two takes the other from a rule for the same class, else the default (16px, 400).
 */
export function textStylesOf(
  rules: Iterable<{ selectorText: string; fontSize: string; fontWeight: string }>,
  prefix: string,
): TextStyle[] {
  const own = [...rules].filter((r) => r.selectorText.includes(prefix) && (r.fontSize || r.fontWeight));
  const sizeOfClass = new Map<string, string>();
  const weightOfClass = new Map<string, string>();
  for (const r of own) {
    const cls = lastClass(r.selectorText);
    if (!cls) continue;
    if (r.fontSize && !sizeOfClass.has(cls)) sizeOfClass.set(cls, r.fontSize);
    if (r.fontWeight && !weightOfClass.has(cls)) weightOfClass.set(cls, r.fontWeight);
  }
  const seen = new Map<string, TextStyle>();
  for (const r of own) {
    const cls = lastClass(r.selectorText) ?? '';
    const size = r.fontSize || sizeOfClass.get(cls) || '16px';
    const weight = r.fontWeight || weightOfClass.get(cls) || '400';
    seen.set(`${size}/${weight}`, { size, weight });
  }
  return [...seen.values()];
}

function styleRules(): { selectorText: string; fontSize: string; fontWeight: string }[] {
  const out: { selectorText: string; fontSize: string; fontWeight: string }[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue; // a sheet of another origin
    }
    for (const rule of Array.from(rules)) {
      const r = rule as CSSStyleRule;
      if (r.selectorText && r.style) {
        out.push({ selectorText: r.selectorText, fontSize: r.style.fontSize, fontWeight: r.style.fontWeight });
      }
    }
  }
  return out;
}

const idle = (run: () => void): (() => void) => {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: 1000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 50);
  return () => clearTimeout(timer);
};

/** The texts laid out in each style: the sample, with the letters spread over lines of a few dozen. */
export function lineTexts(letters: string): string[] {
  const all = [...letters];
  if (all.length === 0) return [SAMPLE];
  const out: string[] = [];
  for (let i = 0; i < all.length; i += LETTERS_PER_LINE)
    out.push(`${SAMPLE} ${all.slice(i, i + LETTERS_PER_LINE).join('')}`);
  return out;
}

/**
 * Lays out, in idle slices, one invisible line in each text style of the rules under `prefix` (a screen's class
 * prefix, e.g. ".home-", or several), inside `host`: the plain sample, then `letters` (those of the names the screen
 * will show, for their scripts' fonts). Returns a function that stops it and removes what is left.
 */
export function warmFonts(
  prefix: string | readonly string[],
  host: HTMLElement = document.body,
  letters = '',
): () => void {
  const rules = styleRules();
  const byKey = new Map<string, TextStyle>();
  for (const p of typeof prefix === 'string' ? [prefix] : prefix) {
    for (const style of textStylesOf(rules, p)) byKey.set(`${style.size}/${style.weight}`, style);
  }
  const styles = [...byKey.values()];
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  // Laid out (so its fonts are matched and sized) but never painted, and out of the way of focus and layout.
  box.style.cssText =
    'position:absolute;left:0;top:0;visibility:hidden;pointer-events:none;white-space:nowrap;contain:strict;width:0;height:0;overflow:hidden';
  host.appendChild(box);
  const lines = styles.flatMap((style) => lineTexts(letters).map((text) => ({ style, text })));
  const perSlice = letters ? 1 : STYLES_PER_SLICE;
  let cancel = () => {};
  let next = 0;
  const slice = () => {
    for (const end = next + perSlice; next < lines.length && next < end; next++) {
      const line = document.createElement('div');
      line.textContent = lines[next].text;
      line.style.fontSize = lines[next].style.size;
      line.style.fontWeight = lines[next].style.weight;
      box.appendChild(line);
    }
    void box.offsetWidth;
    if (next < lines.length) cancel = idle(slice);
    else box.remove();
  };
  cancel = idle(slice);
  return () => {
    cancel();
    box.remove();
  };
}
