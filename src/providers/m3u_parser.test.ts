/*
 * Checks that two forms of an M3U parser, one reading strings and one reading UTF-8 bytes, give
 * the same entries. Fixed playlists with expected entries run against both forms first. Generated
 * text then goes to the string form, whose result is compared with a simple parser written here
 * straight from the line rules; the byte form is compared with the string form, which ties it to
 * the same rules. The last group covers what only the byte form has: chunk cuts, word offsets,
 * invalid UTF-8 and the checks of how a body starts.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { M3uChannel } from '../library/records.ts';
import { looksLikeM3uBytes, M3uByteStream, m3uStart, parseM3uBytes } from './m3u_bytes_parser.ts';
import { parseM3u } from './m3u_parser.ts';

/**
 * TextEncoder writes a lone surrogate as U+FFFD, so the byte form can't be compared with the
 * string form on such text. Tests with lone surrogates therefore use the string form alone.
 */
const utf8 = (s: string) => new TextEncoder().encode(s);

// Both forms must give the same entries: the text form, and the byte form the loader uses for UTF-8 bodies.
const parsers: [string, (text: string) => M3uChannel[]][] = [
  ['text', parseM3u],
  ['bytes', (text) => parseM3uBytes(utf8(text)) ?? []],
];

/** Entries as plain records without absent fields, for readable expectations. */
function plain(list: M3uChannel[]) {
  // Only undefined is dropped: an empty string stays in the record, so a logo, group or name
  // wrongly given as "" fails the comparison.
  return list.map((e) => Object.fromEntries(Object.entries(e).filter(([, v]) => v !== undefined)));
}

// Runs each case below once per form. The byte form answers undefined for invalid UTF-8; its
// wrapper turns that into an empty list, so a wrong refusal shows up as missing entries.
describe.each(parsers)('parseM3u (%s form)', (_label, parse) => {
  it.each([
    {
      title: 'empty tvg-logo gives no logo; group and name are read',
      text: '#EXTM3U\n#EXTINF:-1 tvg-logo="" group-title="News",CNN\nhttp://x/cnn\n',
      want: [{ name: 'CNN', url: 'http://x/cnn', group: 'News' }],
    },
    {
      title: 'a line ending with its comma is named after the address',
      text: '#EXTINF:-1 tvg-logo="http://l/a.png",\nhttp://x/a\n',
      want: [{ name: 'http://x/a', url: 'http://x/a', logo: 'http://l/a.png' }],
    },
    {
      title: 'two addresses after one #EXTINF: the second has only its address',
      text: '#EXTINF:-1 tvg-logo="L" group-title="G",One\nhttp://x/1\nhttp://x/2\n',
      want: [
        { name: 'One', url: 'http://x/1', logo: 'L', group: 'G' },
        { name: 'http://x/2', url: 'http://x/2' },
      ],
    },
    {
      title: 'commas inside quoted attribute values do not start the name',
      text: '#EXTINF:-1 tvg-id="a,b" tvg-name="Sky, HD" group-title="UK, News",Sky News, HD\nhttp://x/sky\n',
      want: [{ name: 'Sky News, HD', url: 'http://x/sky', group: 'UK, News' }],
    },
    {
      title: 'an unbalanced quote: the first comma after it counts',
      text: '#EXTINF:-1 tvg-name="Broken,Name\nhttp://x/b\n',
      want: [{ name: 'Name', url: 'http://x/b' }],
    },
    {
      title: 'a stray quote inside a value keeps the name, logo and group',
      text: '#EXTINF:-1 tvg-name="Samsung 55" TV" tvg-logo="http://l/s.png" group-title="Shop",Samsung 55" TV\nhttp://h/s\n',
      want: [{ name: 'Samsung 55" TV', url: 'http://h/s', logo: 'http://l/s.png', group: 'Shop' }],
    },
    {
      title: 'a quote not after "=" opens no value, so the comma after it starts the name',
      text: '#EXTINF:-1 "odd,Name" group-title="G"\nhttp://x/o\n',
      want: [{ name: 'Name" group-title="G"', url: 'http://x/o', group: 'G' }],
    },
    {
      title: 'no comma at all: named after the address',
      text: '#EXTINF:-1 group-title="G"\nhttp://x/n\n',
      want: [{ name: 'http://x/n', url: 'http://x/n', group: 'G' }],
    },
    {
      title: 'a second #EXTINF replaces the pending values',
      text: '#EXTINF:-1 tvg-logo="L1" group-title="G1",First\n#EXTINF:-1,Second\nhttp://x/s\n',
      want: [{ name: 'Second', url: 'http://x/s' }],
    },
    {
      title: 'other directives and comments leave the pending values alone',
      text: '#EXTINF:-1 group-title="G",Kept\n#EXTVLCOPT:http-user-agent=x\n# comment\nhttp://x/k\n',
      want: [{ name: 'Kept', url: 'http://x/k', group: 'G' }],
    },
    {
      title: 'no header is needed by the parser',
      text: '#EXTINF:-1,A\nhttp://x/a',
      want: [{ name: 'A', url: 'http://x/a' }],
    },
    {
      title: '#EXTINF without a following address emits nothing',
      text: '#EXTM3U\nhttp://x/first\n#EXTINF:-1,Orphan\n',
      want: [{ name: 'http://x/first', url: 'http://x/first' }],
    },
    {
      title: 'attributes are case-sensitive',
      text: '#EXTINF:-1 TVG-LOGO="L" Group-Title="G",A\nhttp://x/a\n',
      want: [{ name: 'A', url: 'http://x/a' }],
    },
    {
      title: 'an attribute written after the name still counts',
      text: '#EXTINF:-1,Name group-title="Late"\nhttp://x/l\n',
      want: [{ name: 'Name group-title="Late"', url: 'http://x/l', group: 'Late' }],
    },
    {
      title: 'lines are trimmed of Unicode white space',
      text: '\u00a0 #EXTINF:-1 group-title="G" ,\u3000 Spaced \u2003\n\t http://x/s \u00a0\n',
      want: [{ name: 'Spaced', url: 'http://x/s', group: 'G' }],
    },
    {
      title: 'non-ASCII names, groups and addresses',
      text: '#EXTINF:-1 tvg-logo="http://l/é.png" group-title="Séries ★",★ Ça va 𝄞\nhttp://x/ü\n',
      want: [{ name: '★ Ça va 𝄞', url: 'http://x/ü', logo: 'http://l/é.png', group: 'Séries ★' }],
    },
  ])('$title', ({ text, want }) => {
    expect(plain(parse(text))).toEqual(want);
  });

  it('reads only the exact keys: a key with any one character changed is ignored', () => {
    // Starts at 1 because without its "#" the line would be an address and give an entry of its
    // own. With any later character changed it is just another directive, so the address after it
    // is named after itself.
    for (let i = 1; i < '#EXTINF'.length; i++) {
      const near = `${'#EXTINF'.slice(0, i)}x${'#EXTINF'.slice(i + 1)}`;
      expect(plain(parse(`${near}:-1,N\nhttp://x/a\n`))).toEqual([{ name: 'http://x/a', url: 'http://x/a' }]);
    }
    // The changed key still ends in =" and so still opens a quoted value, which must be skipped
    // but not kept. Changing each position in turn matters because the byte form tests the key's
    // characters one by one, the last letter first.
    for (const key of ['tvg-logo', 'group-title']) {
      for (let i = 0; i < key.length; i++) {
        const near = `${key.slice(0, i)}x${key.slice(i + 1)}`;
        expect(plain(parse(`#EXTINF:-1 ${near}="V",N\nhttp://x/a\n`))).toEqual([{ name: 'N', url: 'http://x/a' }]);
      }
    }
  });

  it.each([
    ['a byte-order mark', '\ufeff#EXTM3U\n#EXTINF:-1,A\nhttp://x/a\n'],
    ['CRLF line ends', '#EXTM3U\r\n#EXTINF:-1,A\r\nhttp://x/a\r\n'],
    ['CR-only line ends', '#EXTM3U\r#EXTINF:-1,A\rhttp://x/a\r'],
    ['blank lines everywhere', '\n\n#EXTM3U\n\n\n#EXTINF:-1,A\n\n \nhttp://x/a\n\n'],
  ])('reads a list with %s', (_what, text) => {
    // The byte-order mark has to count as leading white space: otherwise the header line would not
    // start with "#" and would come out as an extra address. CRLF works because the empty piece
    // between CR and LF is skipped like any blank line.
    expect(plain(parse(text))).toEqual([{ name: 'A', url: 'http://x/a' }]);
  });

  it('keeps NUL characters as they are rather than failing', () => {
    // The address ends in a NUL on purpose: NUL is not white space, so trimming must leave it
    // there.
    const list = parse('#EXTINF:-1,A\u0000B\nhttp://x/\u0000\n');
    expect(plain(list)).toEqual([{ name: 'A\u0000B', url: 'http://x/\u0000' }]);
  });

  it('reads a 1 MB line', () => {
    // The name alone is as long as the byte form's default block, so with its prefix the line runs
    // past the first block. That block holds no line end, and the parser has to keep gathering
    // before it can read an entry.
    const longName = 'n'.repeat(1 << 20);
    const list = parse(`#EXTINF:-1 group-title="G",${longName}\nhttp://x/long\n`);
    expect(list).toHaveLength(1);
    expect(list[0].name.length).toBe(1 << 20);
    expect(list[0].group).toBe('G');
  });

  it('handles many lines without commas or quotes in linear time', () => {
    // Every forward search is cached; a quadratic pass would take minutes here.
    const text = '#EXTINF:-1\nhttp://x/a\n'.repeat(100_000);
    // At 22 characters a pair this is 2.2 million characters, so the byte form also crosses its 1
    // MiB block more than once.
    const list = parse(text);
    expect(list).toHaveLength(100_000);
    expect(list[99_999].name).toBe('http://x/a');
  });

  it('handles many lines with an unbalanced quote and no comma anywhere in linear time', () => {
    // The search for "the comma after it" must not start over on every line.
    const list = parse('#EXTINF:-1 tvg-name="x\nhttp://x/b\n'.repeat(200_000));
    expect(list).toHaveLength(200_000);
    expect(list[199_999].name).toBe('http://x/b');
  });

  it('gives every entry the same group string object for a repeated group', () => {
    const list = parse(
      '#EXTINF:-1 group-title="News",A\nhttp://a\n#EXTINF:-1 group-title="Sport",B\nhttp://b\n#EXTINF:-1 group-title="News",C\nhttp://c\n',
    );
    expect(list[0].group).toBe('News');
    expect(list[2].group).toBe(list[0].group);
  });

  it('keeps each logo right when runs of entries repeat one, across batches', () => {
    // Runs of one poster, logos of equal length that differ in one place, and entries without a logo between.
    const logoOf = (i: number) => (i % 5 === 4 ? undefined : `http://l/p${Math.floor(i / 7) % 10}.png`);
    // Entries 0 to 3, 5 and 6 share p0.png, entry 4 has no logo, and entry 7 starts p1.png. The
    // digit returns to 0 at entry 70, so a logo seen earlier comes back after others.
    let text = '#EXTM3U\n';
    for (let i = 0; i < 5000; i++) {
      const logo = logoOf(i);
      text += `#EXTINF:-1${logo ? ` tvg-logo="${logo}"` : ''},E${i}\nhttp://x/${i}\n`;
    }
    const list = parse(text);
    expect(list).toHaveLength(5000);
    expect(list.map((e) => e.logo)).toEqual(Array.from({ length: 5000 }, (_, i) => logoOf(i)));
  });
});

/** Unicode white space as trimmed by String.prototype.trim, plus U+0085. */
const TRIM_EDGES = /^[\s\u0085]+|[\s\u0085]+$/g;

/** The parsing rules spelled out line by line on plain strings: the oracle for the batched single-pass parser. */
function referenceParse(text: string): M3uChannel[] {
  // Values of an #EXTINF line wait in `pending` for the next address, and a later #EXTINF replaces
  // them whole. Other "#" lines leave them alone.
  const out: M3uChannel[] = [];
  let pending: { name?: string; logo?: string; group?: string } | undefined;
  for (const raw of text.split(/[\r\n]/)) {
    // Trimming comes before the test for "#", so an indented directive is still a directive. The
    // pattern's g flag is what makes one replace clear both ends.
    const line = raw.replace(TRIM_EDGES, '');
    if (line === '') continue;
    if (!line.startsWith('#')) {
      out.push({ name: pending?.name ?? line, url: line, logo: pending?.logo, group: pending?.group });
      // Values serve one address only; a second address in a row gets just its own text as name.
      pending = undefined;
    } else if (line.startsWith('#EXTINF')) {
      pending = referenceExtinf(line);
    }
  }
  return out;
}

function referenceExtinf(line: string): { name?: string; logo?: string; group?: string } {
  const end = line.length;
  // Turns "not found" into the end of the line, so a missing comma or quote compares as later than
  // any real one. The loop below then ends without extra tests for -1.
  const at = (i: number) => (i < 0 ? end : i);
  let logo: string | undefined;
  let group: string | undefined;
  // Quoted values up to the first comma outside them; only a quote right after "=" opens a value, and "key=" before
  // it names the value.
  const opener = (from: number) => {
    // Skips stray quotes: in `Samsung 55" TV` the quote follows a 5, not "=", so the search moves
    // on to the next one.
    let i = line.indexOf('"', from);
    while (i >= 0 && line[i - 1] !== '=') i = line.indexOf('"', i + 1);
    return at(i);
  };
  let comma = at(line.indexOf(','));
  let open = opener(0);
  while (open < comma) {
    const close = line.indexOf('"', open + 1);
    // An unclosed value ends the walk with `comma` still at the first comma after its quote. For
    // `#EXTINF:-1 tvg-name="Broken,Name` the quote is at 20 and the comma at 27, which gives the
    // name "Name".
    if (close < 0) break;
    const value = line.slice(open + 1, close);
    const before = line.slice(0, open);
    // The first value of a key wins, even an empty one: "" is not nullish, so it also blocks a
    // later value and becomes undefined only at the return.
    if (before.endsWith('tvg-logo=')) logo ??= value;
    else if (before.endsWith('group-title=')) group ??= value;
    // The comma found so far lay inside this value, so the next one after the closing quote is
    // taken. In `#EXTINF:-1 tvg-id="a,b",N` the value closes at 22, and the comma moves from 20 to
    // 23.
    if (close > comma) comma = at(line.indexOf(',', close + 1));
    open = opener(close + 1);
  }
  let name: string | undefined;
  if (comma < end) {
    name = line.slice(comma + 1).replace(TRIM_EDGES, '') || undefined;
    const late = (key: string) => {
      // Searching from the comma finds attributes written after the name; they remain part of the
      // name too. Without a closing quote such an attribute gives nothing.
      const k = line.indexOf(key, comma);
      const close = k < 0 ? -1 : line.indexOf('"', k + key.length);
      return close < 0 ? undefined : line.slice(k + key.length, close);
    };
    logo ??= late('tvg-logo="');
    group ??= late('group-title="');
  }
  return { name, logo: logo || undefined, group: group || undefined };
}

describe('parseM3u on arbitrary input', () => {
  it('never throws on any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 400 }), (text) => {
        const list = parseM3u(text);
        for (const e of list) {
          expect(typeof e.url).toBe('string');
          // Holds because blank lines give no entry and an empty name falls back to the address,
          // which is never empty.
          expect(e.name).not.toBe('');
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('agrees with the line-by-line rules on any text, lone surrogates and wide units included', () => {
    // Random characters would hardly ever spell a key, so the text is built from fragments.
    // Neighbours can join: "tvg-" before `logo="` makes a whole key, and the two surrogate halves
    // can make a valid pair.
    const piece = fc.constantFrom(
      '#EXTINF:-1 ',
      'tvg-logo="',
      'group-title="',
      // Near misses of the keys.
      'tvg-',
      'logo="',
      'group-',
      'title="',
      'o="',
      '"',
      ',',
      '\n',
      '\r',
      ' ',
      '\u0085',
      '★',
      '\ud800',
      '\udc00',
      'é',
      'http://x/',
      '#',
    );
    fc.assert(
      fc.property(
        fc.array(fc.oneof(piece, fc.string({ unit: 'binary', maxLength: 4 })), { maxLength: 60 }),
        (parts) => {
          const text = parts.join('');
          expect(plain(parseM3u(text))).toEqual(plain(referenceParse(text)));
        },
      ),
      { numRuns: 3000 },
    );
  });

  it('agrees with the line-by-line rules across many batches of mixed ASCII and wide addresses', () => {
    // Enough entries and text to fill many batches; the addresses of some batches are all ASCII, of others not.
    const entry = fc.record({
      logo: fc.constantFrom('', 'http://l/a.png', 'http://l/★.png', 'http://l/\ud83d.png'),
      group: fc.constantFrom('News', 'Séries', ''),
      name: fc.constantFrom('★ A', 'B', '', 'Ça, va'),
      url: fc.constantFrom('http://x/1', 'http://x/é', 'http://x/\udfff', 'http://x/long/'.repeat(40)),
    });
    // The fixed seed gives the same 5000 entries on every run.
    const list = fc.sample(entry, { numRuns: 5000, seed: 7 });
    const text = list
      .map((e, i) => `#EXTINF:-1 tvg-logo="${e.logo}" group-title="${e.group}",${e.name}\n${e.url}${i % 97 ? i : ''}\n`)
      .join('');
    const got = parseM3u(text);
    // No address here is empty or starts with "#", so the number of entries must match exactly.
    expect(got).toHaveLength(list.length);
    expect(plain(got)).toEqual(plain(referenceParse(text)));
  });

  it('gives the same entries from UTF-8 bytes as from the decoded text', () => {
    const piece = fc.constantFrom(
      '#EXTINF:-1 ',
      '#EXTINF:',
      'tvg-logo="',
      'group-title="',
      '"',
      ',',
      '\n',
      '\r\n',
      '\r',
      ' ',
      '\u00a0',
      '\ufeff',
      '★',
      'é',
      'http://x/',
      '#EXTM3U',
      '#',
      'a',
      '\u2003',
    );
    fc.assert(
      fc.property(fc.array(fc.oneof(piece, fc.string({ maxLength: 5 })), { maxLength: 60 }), (parts) => {
        const text = parts.join('');
        // The text is well-formed, so an undefined result from the byte form fails here as well.
        expect(parseM3uBytes(utf8(text))).toEqual(parseM3u(text));
      }),
      { numRuns: 3000 },
    );
  });
  it('gives the same entries for both forms on structured playlists', () => {
    const value = fc.string({ maxLength: 6 }).map((v) => v.replace(/[\n\r]/g, ' '));
    const attr = fc.tuple(fc.constantFrom('tvg-logo', 'group-title', 'tvg-name', 'tvg-id'), value, fc.boolean());
    const line = fc.record({
      attrs: fc.array(attr, { maxLength: 4 }),
      comma: fc.boolean(),
      name: value,
      url: fc.constantFrom('http://x/a', ' http://x/b\u00a0', '', '#EXTVLCOPT:x', 'http://x/★'),
    });
    fc.assert(
      fc.property(fc.array(line, { maxLength: 12 }), fc.constantFrom('\n', '\r\n', '\r'), (lines, eol) => {
        const text = lines
          .map((l) => {
            // An unclosed value runs on to the next quote. In ` tvg-id="a tvg-logo="L"` the logo's
            // opening quote closes the id, so no logo is read, and both forms must agree on that.
            const attrs = l.attrs.map(([k, v, closed]) => ` ${k}="${v}${closed ? '"' : ''}`).join('');
            return `#EXTINF:-1${attrs}${l.comma ? ',' : ''}${l.name}${eol}${l.url}${eol}`;
          })
          .join('');
        expect(parseM3uBytes(utf8(text))).toEqual(parseM3u(text));
      }),
      { numRuns: 3000 },
    );
  });
});

describe('byte form', () => {
  it('gives the same entries however the body is cut into chunks', () => {
    const line = fc.constantFrom(
      '#EXTINF:-1 tvg-logo="http://l/★.png" group-title="Séries",★ Name, more\n',
      '#EXTINF:-1 group-title="G",\r\n',
      'http://x/a\n',
      'http://x/é\r\n',
      '#EXTVLCOPT:x\r',
      '\n',
      '  \u00a0\n',
      '#EXTINF:-1,No address\n',
    );
    fc.assert(
      fc.property(
        fc.array(line, { maxLength: 30 }),
        fc.array(fc.integer({ min: 1, max: 40 }), { minLength: 1, maxLength: 10 }),
        fc.integer({ min: 1, max: 64 }),
        (lines, cuts, block) => {
          const text = lines.join('');
          const bytes = utf8(text);
          // Blocks of at most 64 bytes often part an #EXTINF line from its address, so its values
          // must survive as strings after their block is gone. Cuts may also fall inside a
          // multi-byte character.
          const stream = new M3uByteStream(block);
          let at = 0;
          for (let i = 0; at < bytes.length; i++) {
            const size = cuts[i % cuts.length];
            stream.push(bytes.subarray(at, at + size));
            at += size;
          }
          expect(stream.finish()).toEqual(parseM3u(text));
        },
      ),
      { numRuns: 2000 },
    );
  });

  it('finds line ends and quotes at every byte offset, past control bytes and wide characters', () => {
    // The byte scanner reads four bytes at a time; tabs, vertical tabs, NULs and UTF-8 bytes must not be taken for
    // the line ends and quotes it looks for, whatever their place in a word.
    const lines: string[] = [];
    // Eight shifts put each searched byte at all four places in a word, twice over.
    for (let shift = 0; shift < 8; shift++) {
      const pad = 'p'.repeat(shift);
      lines.push(
        `#EXTINF:-1 tvg-logo="${pad}\t\u000b\u0000\u000c★é" group-title="G${pad}\t",${pad}N\t\u000b ★\r\n`,
        `http://x/${pad}\u0001\u001f★${shift}\n`,
        `${pad}\r`,
        `#EXTINF:-1 tvg-name="${pad}unclosed, ${pad}\n`,
        `http://y/${shift}${pad}\r\n`,
      );
    }
    const text = lines.join('');
    // The small block spreads the text over many scans; the large one holds it all until finish.
    for (const block of [64, 1 << 20]) {
      const stream = new M3uByteStream(block);
      stream.push(utf8(text));
      expect(stream.finish()).toEqual(parseM3u(text));
    }
    expect(parseM3u(text).length).toBe(23); // three entries a shift; the empty pad line of shift 0 is none
  });

  it('reports invalid UTF-8 found in a later block', () => {
    const stream = new M3uByteStream(8);
    stream.push(utf8('#EXTINF:-1,A\nhttp://x/1\n#EXTINF:-1,B'));
    stream.push(new Uint8Array([0xff, 0x0a]));
    // Entry A was already read and this chunk is valid, yet the whole result must be undefined:
    // one bad name condemns the body.
    stream.push(utf8('http://x/2\n'));
    expect(stream.finish()).toBeUndefined();
  });

  it.each([
    ['#EXTM3U\n', 'yes'],
    ['   ', 'unknown'],
    [' #EXT', 'unknown'],
    [' #EXTX', 'no'],
    ['<html>', 'no'],
  ])('m3uStart(%j) is %s', (text, want) => {
    expect(m3uStart(utf8(text))).toBe(want);
  });

  it('yields undefined for a kept text that is not valid UTF-8', () => {
    // 0xE9 is "é" in Latin-1, but in UTF-8 it must be followed by continuation bytes, and a line
    // feed is not one.
    const bytes = new Uint8Array([...utf8('#EXTINF:-1,Caf'), 0xe9, ...utf8('\nhttp://x/c\n')]);
    expect(parseM3uBytes(bytes)).toBeUndefined();
  });

  it('does not mend a sequence cut by a line end into the next line', () => {
    // "E2 98" ends one name, "85" starts the next: joined they would read as ★.
    const bytes = new Uint8Array([
      ...utf8('#EXTINF:-1,A'),
      0xe2,
      0x98,
      ...utf8('\nhttp://x/1\n#EXTINF:-1,'),
      0x85,
      ...utf8('B\nhttp://x/2\n'),
    ]);
    expect(parseM3uBytes(bytes)).toBeUndefined();
  });

  it.each([
    ['#EXTM3U\n', true],
    ['\ufeff  \n#EXTM3U', true],
    ['\u00a0\u3000#EXTM3U x-tvg-url=""', true],
    ['<html>', false],
    ['', false],
    ['#EXTM3', false],
  ])('looksLikeM3uBytes(%j) is %s', (text, want) => {
    // A cut-off header such as "#EXTM3" is plainly false here, whereas m3uStart would answer
    // "unknown" because more bytes could complete it.
    expect(looksLikeM3uBytes(utf8(text))).toBe(want);
  });
});
