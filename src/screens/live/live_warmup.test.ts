import { describe, expect, it } from 'vitest';
import { nameLetters } from './live_warmup.ts';

const entry = (name: string, group?: string) => ({ name, group });

describe('the letters whose fonts the live screen matches ahead', () => {
  it('keeps each letter beyond ASCII once, from names and groups, and no spaces', () => {
    const list = [entry('AR | الجزيرة Sport', 'AR ★ News'), entry('RU | Новости 1'), entry('GR | Ελλάδα\u00a0Новости')];
    // Each letter once, in order of first sight; the no-break space goes with the ASCII.
    expect(nameLetters(list)).toBe('الجزيرة★НовстиΕλάδα');
  });

  it('reads names spread over a long sorted list, so a script found only at its end is matched too', () => {
    const list = Array.from({ length: 30_000 }, (_, i) => entry(i < 29_990 ? `EN | Channel ${i}` : `TH | ข่าว ${i}`));
    expect(nameLetters(list)).toBe('ข่าว');
  });

  it('stops at a few hundred letters for a playlist in an ideographic script', () => {
    const list = Array.from({ length: 2000 }, (_, i) => entry(String.fromCodePoint(0x4e00 + i)));
    expect([...nameLetters(list)]).toHaveLength(400);
  });
});
