/*
 * A recording sink notes which worker gets which piece and how often the end is announced, so
 * dealing can be checked step by step without real workers. Each character goes in as its own
 * chunk, so a dealt piece arrives as several chunks and is joined again to compare.
 */
import { describe, expect, it } from 'vitest';
import { PieceDealer } from './piece_dealer.ts';

function dealer(workers: number) {
  const dealt: [number, string][] = [];
  let over = 0;
  const d = new PieceDealer(workers, {
    deal: (worker, chunks) => dealt.push([worker, chunks.map((c) => String.fromCharCode(...c)).join('')]),
    over: () => over++,
  });
  const piece = (text: string) => {
    for (const ch of text) d.bytes(Uint8Array.of(ch.charCodeAt(0)));
    d.cut();
  };
  return { d, dealt, piece, over: () => over };
}

describe('dealing the pieces of a body to the parsing workers', () => {
  it('keeps pieces back once every parser has enough in hand, and gives them to whoever asks first', () => {
    const { d, dealt, piece } = dealer(3);
    for (const p of ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']) piece(p);
    // The reader (0) parses none; each of the two parsers takes up to three, in turn.
    expect(dealt).toEqual([
      [1, 'a'],
      [2, 'b'],
      [1, 'c'],
      [2, 'd'],
      [1, 'e'],
      [2, 'f'],
    ]);
    // Worker 1 still has three pieces in hand, so both freed places, and the two waiting pieces,
    // go to worker 2.
    d.parsed(2);
    d.parsed(2);
    expect(dealt.slice(6)).toEqual([
      [2, 'g'],
      [2, 'h'],
    ]);
  });

  it('says the body is over only once its last piece is dealt, and deals in body order', () => {
    const { d, dealt, piece, over } = dealer(2);
    for (const p of ['a', 'bb', 'c', 'dd', 'e']) piece(p);
    d.end();
    expect(over()).toBe(0);
    // Only worker 1 parses here and holds three pieces, so this frees a place for 'dd' while 'e'
    // still waits.
    d.parsed(1);
    expect(over()).toBe(0);
    d.parsed(1);
    expect(over()).toBe(1);
    expect(dealt.map(([, text]) => text).join('')).toBe('abbcdde');
  });

  it('drops what it holds once stopped', () => {
    const { d, dealt, piece, over } = dealer(2);
    for (const p of ['a', 'b', 'c', 'd']) piece(p);
    d.stop();
    d.parsed(1);
    d.end();
    expect(dealt).toHaveLength(3);
    expect(over()).toBe(0);
  });
});
