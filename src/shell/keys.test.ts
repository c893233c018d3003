// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isActivationKey, startGamepadKeys, type TvKey, tvKeyOf } from './keys.ts';

/**
 * Left out fields get the values of an engine that cannot name the key, so a case with only a
 * `keyCode` is decided by the code table. A zero `which` keeps the code fallback from adding a
 * match.
 */
function ev(init: { key?: string; code?: string; keyCode?: number }): KeyboardEvent {
  return {
    key: init.key ?? 'Unidentified',
    code: init.code ?? '',
    keyCode: init.keyCode ?? 0,
    which: 0,
  } as KeyboardEvent;
}

// The order of the lookups matters in these cases. Space is a single character but is found by
// name first. The letter "m" with code 13 has no name entry and is turned down as printable before
// its code could make it "select".
describe('tvKeyOf', () => {
  it.each<[string, { key?: string; code?: string; keyCode?: number }, TvKey | undefined]>([
    ['arrow by name', { key: 'ArrowUp' }, 'up'],
    ['arrow by Tizen/webOS code', { keyCode: 37 }, 'left'],
    ['arrow by code with an old key name', { key: 'Down', keyCode: 40 }, 'down'],
    ['Enter', { key: 'Enter', keyCode: 13 }, 'select'],
    ['Numpad Enter', { key: 'Enter', code: 'NumpadEnter', keyCode: 13 }, 'select'],
    ['OK by code only', { keyCode: 13 }, 'select'],
    ['Select', { key: 'Select' }, 'select'],
    ['Space', { key: ' ', code: 'Space', keyCode: 32 }, 'select'],
    ['gamepad A', { key: 'GamepadA' }, 'select'],
    ['Escape', { key: 'Escape', keyCode: 27 }, 'back'],
    ['Tizen Back', { keyCode: 10009 }, 'back'],
    ['webOS Back', { keyCode: 461 }, 'back'],
    ['media key by name', { key: 'MediaTrackNext' }, 'next'],
    ['Tizen play/pause', { keyCode: 10252 }, 'playPause'],
    ['play', { keyCode: 415 }, 'play'],
    ['pause', { keyCode: 19 }, 'pause'],
    ['stop', { keyCode: 413 }, 'stop'],
    ['fast forward', { keyCode: 417 }, 'fastForward'],
    ['rewind', { keyCode: 412 }, 'rewind'],
    ['Tizen previous', { keyCode: 10232 }, 'previous'],
    ['Tizen next', { keyCode: 10233 }, 'next'],
    ['a letter', { key: 'a', keyCode: 65 }, undefined],
    ['a digit', { key: '4', keyCode: 52 }, undefined],
    ['a printable character whose code collides with OK', { key: 'm', keyCode: 13 }, undefined],
    ['a modifier', { key: 'Shift', keyCode: 16 }, undefined],
    ['a function key', { key: 'F5', keyCode: 116 }, undefined],
  ])('%s', (_, init, expected) => {
    expect(tvKeyOf(ev(init))).toBe(expected);
  });

  it('only the OK family activates tiles', () => {
    expect(isActivationKey(ev({ key: 'Enter' }))).toBe(true);
    expect(isActivationKey(ev({ key: 'ArrowLeft' }))).toBe(false);
    expect(isActivationKey(ev({ key: 'MediaPlayPause' }))).toBe(false);
  });
});

describe('gamepad bridge', () => {
  // Runs even when an assertion fails, so fake timers do not leak into the next test.
  afterEach(() => vi.useRealTimers());

  // Sixteen buttons cover the highest index the bridge reads, 15. Centred axes stay inside the
  // stick threshold of 0.6 and press nothing.
  function pad(pressed: number[], axes: number[] = [0, 0]): Gamepad {
    return {
      connected: true,
      axes,
      buttons: Array.from({ length: 16 }, (_, i) => ({ pressed: pressed.includes(i), touched: false, value: 0 })),
    } as unknown as Gamepad;
  }

  it('turns a held A button into keydown, key repeats and keyup on the focused element', async () => {
    // `performance` is faked along with the frames because the bridge measures repeat delays with
    // `performance.now()`; both clocks have to advance together.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'] });
    let pads: Gamepad[] = [pad([])];
    const button = document.createElement('button');
    document.body.append(button);
    button.focus();
    const seen: string[] = [];
    const record = (e: KeyboardEvent) => seen.push(`${e.type}:${e.key}${e.repeat ? ':repeat' : ''}`);
    button.addEventListener('keydown', record);
    button.addEventListener('keyup', record);
    // The source is read again on every frame, so assigning a new array to `pads` acts as a press
    // or a release. The pad is connected from the start, so polling begins without a
    // `gamepadconnected` event.
    const stop = startGamepadKeys(() => pads);
    await vi.advanceTimersByTimeAsync(50);
    pads = [pad([0])];
    // Repeats start after 500 ms and then come at least 100 ms apart, each on a frame. Holding for
    // 720 ms leaves room for two despite frame rounding.
    await vi.advanceTimersByTimeAsync(720);
    pads = [pad([])];
    // The release is noticed only on a later frame, so time must pass before `stop` for the keyup
    // to be sent.
    await vi.advanceTimersByTimeAsync(50);
    stop();
    expect(seen[0]).toBe('keydown:GamepadA');
    expect(seen.filter((s) => s === 'keydown:GamepadA:repeat').length).toBeGreaterThanOrEqual(2);
    expect(seen.at(-1)).toBe('keyup:GamepadA');
    button.remove();
  });

  it('maps the d-pad and the left stick to arrows', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'] });
    let pads: Gamepad[] = [pad([15])];
    const seen: string[] = [];
    const record = (e: KeyboardEvent) => seen.push(e.key);
    // Nothing has focus here, so the bridge sends its events to the body.
    document.body.addEventListener('keydown', record);
    const stop = startGamepadKeys(() => pads);
    await vi.advanceTimersByTimeAsync(40);
    pads = [pad([], [0, -0.9])];
    // In one frame the stick's -0.9 on the vertical axis sends ArrowUp and the released d-pad
    // button ends ArrowRight. Each key is held for less than the 500 ms delay, so each gives
    // exactly one keydown.
    await vi.advanceTimersByTimeAsync(40);
    stop();
    document.body.removeEventListener('keydown', record);
    expect(seen).toEqual(['ArrowRight', 'ArrowUp']);
  });
});
