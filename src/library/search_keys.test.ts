/*
 * Checks that search keys cut out of one long lower-cased text can be remade from the names
 * without changing what a search finds. The tests seed a list or let its keys be made locally,
 * then run `ownSearchKeys` with a counting pause, so the count shows how many slices ran. The keys
 * are read back afterwards because they are rewritten in place.
 */
import { describe, expect, it } from 'vitest';
import { WorkCancelled } from '../providers/time_slices.ts';
import type { M3uChannel } from './records.ts';
import { matchingEntries, ownSearchKeys, searchKeysOf, seedSearchKeys } from './search_keys.ts';

const channels = (n: number): M3uChannel[] =>
  Array.from({ length: n }, (_, i) => ({
    name: `${i % 3 ? 'DE | Sonne' : 'RU | Новости'} ${i}`,
    url: `http://h/${i}.ts`,
  }));

/** Keys as the parsing worker hands them over: pieces of one lower-cased text. */
function handedOver(list: readonly M3uChannel[]): string[] {
  const text = list
    .map((e) => e.name)
    .join('')
    .toLowerCase();
  const keys: string[] = [];
  let at = 0;
  for (const e of list) {
    // Cutting by the original name's length works because lower-casing these names keeps their
    // length.
    keys.push(text.slice(at, at + e.name.length));
    at += e.name.length;
  }
  return keys;
}

describe('search keys handed over by the parsing worker', () => {
  it('are made again from the names a slice at a time, and the search answers as before', async () => {
    const list = channels(2500);
    seedSearchKeys(list, handedOver(list));
    const before = matchingEntries(list, 'новости 1', 50);
    let pauses = 0;
    await ownSearchKeys(list, () => void pauses++);
    expect(searchKeysOf(list)).toEqual(list.map((e) => e.name.toLowerCase()));
    expect(matchingEntries(list, 'новости 1', 50)).toEqual(before);
    // Slices of 1024 over 2500 names start at 0, 1024 and 2048, with one pause after each.
    expect(pauses).toBe(3);
  });

  it('leaves keys made here alone', async () => {
    const list = channels(10);
    const keys = searchKeysOf(list);
    let pauses = 0;
    await ownSearchKeys(list, () => void pauses++);
    expect(pauses).toBe(0);
    expect(searchKeysOf(list)).toBe(keys);
  });

  it('stops when a newer load cancels it, the keys still whole', async () => {
    const list = channels(3000);
    seedSearchKeys(list, handedOver(list));
    let pauses = 0;
    const cancelAtSecond = () => {
      // By the second pause 2048 of 3000 keys are remade; the rest are still the handed-over ones,
      // equal in content.
      if (++pauses === 2) throw new WorkCancelled();
      return undefined;
    };
    await expect(ownSearchKeys(list, cancelAtSecond)).rejects.toBeInstanceOf(WorkCancelled);
    expect(searchKeysOf(list)).toEqual(list.map((e) => e.name.toLowerCase()));
  });
});
