// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { HeldKeys } from './held_keys.ts';

/**
 * Scopes are compared by identity only, so two empty elements outside the page are enough.
 */
const home = document.createElement('div');
const live = document.createElement('div');

/** Runs key events through one HeldKeys; "s" switches the top scope. Returns what each event was let through as. */
function run(steps: string[]): string[] {
  // HeldKeys asks for the scope on every keydown, so reassigning this variable is all a screen
  // change takes.
  let scope = home;
  const keys = new HeldKeys(() => scope);
  const out: string[] = [];
  for (const step of steps) {
    if (step === 's') {
      scope = scope === home ? live : home;
      continue;
    }
    // A step reads "type key flag": "down Enter r" is a keydown of Enter with the repeat flag set.
    // Without a third word `flag` is undefined and the event counts as unflagged.
    const [type, key, flag] = step.split(' ');
    const e = new KeyboardEvent(type === 'up' ? 'keyup' : 'keydown', {
      key: key === 'tizenOK' ? 'Unidentified' : key,
      keyCode: key === 'tizenOK' ? 13 : 0,
      repeat: flag === 'r',
    });
    // The admit call has to come before `isRepeat`, because `admitDown` is what records an
    // unflagged second keydown as a repeat.
    const admitted = type === 'up' ? keys.admitUp(e) : keys.admitDown(e);
    out.push(admitted ? (type === 'up' ? 'up' : keys.isRepeat(e) ? 'repeat' : 'press') : 'swallowed');
  }
  return out;
}

// In the case without the flag, the second keydown finds the press still held and counts as a
// repeat. The third comes from another scope and marks the press dead, so its keyup is swallowed
// too.
describe('HeldKeys', () => {
  it.each([
    [
      'a held key repeats on its own screen',
      ['down Enter', 'down Enter r', 'down Enter r', 'up Enter'],
      ['press', 'repeat', 'repeat', 'up'],
    ],
    [
      'repeats after the screen changed are swallowed, with the release',
      ['down Enter', 's', 'down Enter r', 'up Enter'],
      ['press', 'swallowed', 'swallowed'],
    ],
    [
      'a new press after the release acts',
      ['down Enter', 's', 'down Enter r', 'up Enter', 'down Enter'],
      ['press', 'swallowed', 'swallowed', 'press'],
    ],
    [
      'a swallowed press stays swallowed when its first screen comes back',
      ['down Enter', 's', 'down Enter r', 's', 'down Enter r'],
      ['press', 'swallowed', 'swallowed'],
    ],
    [
      'a runtime that repeats without the flag',
      ['down tizenOK', 'down tizenOK', 's', 'down tizenOK', 'up tizenOK'],
      ['press', 'repeat', 'swallowed', 'swallowed'],
    ],
    [
      'other keys are not held back',
      ['down Enter', 's', 'down ArrowDown', 'down Enter r'],
      ['press', 'press', 'swallowed'],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });
});
