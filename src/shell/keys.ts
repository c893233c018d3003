import { isBackKey } from './back_keys.ts';

/** The logical keys of a TV remote, whatever the engine calls them. */
export type TvKey =
  | 'up'
  | 'down'
  | 'left'
  | 'right'
  | 'select'
  | 'back'
  | 'playPause'
  | 'play'
  | 'pause'
  | 'stop'
  | 'next'
  | 'previous'
  | 'fastForward'
  | 'rewind'
  | 'channelUp'
  | 'channelDown'
  /** Back to the channel watched before (the remote's Recall / Last / Previous Channel key). */
  | 'recall';

export type Direction = 'up' | 'down' | 'left' | 'right';

/** `KeyboardEvent.key` values. "GamepadA" is what the gamepad bridge below sends for button A. */
const byKeyName: Record<string, TvKey> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
  Up: 'up',
  Down: 'down',
  Left: 'left',
  Right: 'right',
  Enter: 'select',
  Select: 'select',
  ' ': 'select',
  Spacebar: 'select',
  GamepadA: 'select',
  MediaPlayPause: 'playPause',
  MediaPlay: 'play',
  MediaPause: 'pause',
  MediaStop: 'stop',
  MediaTrackNext: 'next',
  MediaTrackPrevious: 'previous',
  MediaFastForward: 'fastForward',
  MediaRewind: 'rewind',
  // Page Up / Page Down are what several TV runtimes send for the remote's channel rocker.
  ChannelUp: 'channelUp',
  ChannelDown: 'channelDown',
  PageUp: 'channelUp',
  PageDown: 'channelDown',
  MediaLast: 'recall',
};

/** Key codes for engines that report `key` as "Unidentified" (Tizen, webOS, old Chromium). */
const byKeyCode: Record<number, TvKey> = {
  37: 'left',
  38: 'up',
  39: 'right',
  40: 'down',
  13: 'select',
  32: 'select',
  // Tizen
  10252: 'playPause',
  10232: 'previous',
  10233: 'next',
  // Tizen and webOS
  415: 'play',
  19: 'pause',
  413: 'stop',
  417: 'fastForward',
  412: 'rewind',
  // Channel rocker: webOS sends the page codes, Tizen its own; Tizen's PreviousChannel is the recall key
  33: 'channelUp',
  34: 'channelDown',
  427: 'channelUp',
  428: 'channelDown',
  10190: 'recall',
  // Windows virtual-key codes that desktop Chromium reports for media keys
  179: 'playPause',
  178: 'stop',
  176: 'next',
  177: 'previous',
};

/** The logical key of a key event, or undefined for keys the remote does not have (letters, digits, …). */
export function tvKeyOf(e: KeyboardEvent): TvKey | undefined {
  if (isBackKey(e)) return 'back';
  const named = byKeyName[e.key];
  if (named) return named;
  // A printable character is never a remote key, whatever its code; other names (or none) go by the code.
  if (e.key && e.key.length === 1) return undefined;
  return byKeyCode[e.keyCode || e.which];
}

/** Select, Enter, Numpad Enter, Space and gamepad button A: the keys that activate a focused tile. */
export function isActivationKey(e: KeyboardEvent): boolean {
  return tvKeyOf(e) === 'select';
}

/** The digit of a number key (main row or keypad), or undefined. */
export function digitOf(e: KeyboardEvent): string | undefined {
  if (e.key && e.key.length === 1) return e.key >= '0' && e.key <= '9' ? e.key : undefined;
  const code = e.keyCode || e.which;
  if (code >= 48 && code <= 57) return String(code - 48);
  if (code >= 96 && code <= 105) return String(code - 96);
  return undefined;
}

export function isDirection(key: TvKey | undefined): key is Direction {
  return key === 'up' || key === 'down' || key === 'left' || key === 'right';
}

/** Media keys Tizen delivers only after they are registered; a no-op elsewhere. */
const tizenMediaKeys = [
  'MediaPlayPause',
  'MediaPlay',
  'MediaPause',
  'MediaStop',
  'MediaFastForward',
  'MediaRewind',
  'MediaTrackNext',
  'MediaTrackPrevious',
];

/** Channel keys and digits, registered apart: a model without one of them must not lose the media keys. */
const tizenChannelKeys = [
  'ChannelUp',
  'ChannelDown',
  'PreviousChannel',
  '0',
  '1',
  '2',
  '3',
  '4',
  '5',
  '6',
  '7',
  '8',
  '9',
];

export function registerTvMediaKeys(): void {
  const tizen = (globalThis as { tizen?: { tvinputdevice?: { registerKeyBatch?: (k: string[]) => void } } }).tizen;
  for (const batch of [tizenMediaKeys, tizenChannelKeys]) {
    try {
      tizen?.tvinputdevice?.registerKeyBatch?.(batch);
    } catch {
      // an older Tizen without the batch call: the remote's arrows, OK and Back still work
    }
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Gamepad bridge: the Gamepad API has no key events, so pressed buttons become synthetic keydown/keyup events on the
// focused element, with key repeat, and the rest of the app sees them like remote keys.

const REPEAT_DELAY_MS = 500;
const REPEAT_INTERVAL_MS = 100;
const STICK_THRESHOLD = 0.6;

/** Standard-mapping buttons and the key each one sends. */
const gamepadButtons: Array<[number, string]> = [
  [0, 'GamepadA'],
  [1, 'GoBack'],
  [12, 'ArrowUp'],
  [13, 'ArrowDown'],
  [14, 'ArrowLeft'],
  [15, 'ArrowRight'],
];

interface HeldKey {
  since: number;
  lastRepeat: number;
}

type GamepadSource = () => ArrayLike<Gamepad | null>;

function pressedKeys(pads: ArrayLike<Gamepad | null>): Set<string> {
  const keys = new Set<string>();
  for (let i = 0; i < pads.length; i++) {
    const pad = pads[i];
    if (!pad?.connected) continue;
    for (const [index, key] of gamepadButtons) {
      if (pad.buttons[index]?.pressed) keys.add(key);
    }
    const [x = 0, y = 0] = pad.axes;
    if (x <= -STICK_THRESHOLD) keys.add('ArrowLeft');
    if (x >= STICK_THRESHOLD) keys.add('ArrowRight');
    if (y <= -STICK_THRESHOLD) keys.add('ArrowUp');
    if (y >= STICK_THRESHOLD) keys.add('ArrowDown');
  }
  return keys;
}

function sendKey(type: 'keydown' | 'keyup', key: string, repeat: boolean): void {
  const target = document.activeElement ?? document.body;
  target.dispatchEvent(new KeyboardEvent(type, { key, repeat, bubbles: true, cancelable: true }));
}

/**
 * Polls connected gamepads once per frame while at least one is connected. Returns the stop function.
 * `source` is for tests; it defaults to `navigator.getGamepads`.
 */
export function startGamepadKeys(source?: GamepadSource): () => void {
  const getPads: GamepadSource | undefined =
    source ??
    (typeof navigator !== 'undefined' && typeof navigator.getGamepads === 'function'
      ? () => navigator.getGamepads()
      : undefined);
  if (!getPads || typeof window === 'undefined') return () => {};
  const held = new Map<string, HeldKey>();
  let frame = 0;
  let stopped = false;

  const tick = () => {
    frame = 0;
    if (stopped) return;
    const now = performance.now();
    const down = pressedKeys(getPads());
    for (const key of down) {
      const h = held.get(key);
      if (!h) {
        held.set(key, { since: now, lastRepeat: now });
        sendKey('keydown', key, false);
      } else if (now - h.since >= REPEAT_DELAY_MS && now - h.lastRepeat >= REPEAT_INTERVAL_MS) {
        h.lastRepeat = now;
        sendKey('keydown', key, true);
      }
    }
    for (const key of [...held.keys()]) {
      if (!down.has(key)) {
        held.delete(key);
        sendKey('keyup', key, false);
      }
    }
    if (anyConnected()) frame = requestAnimationFrame(tick);
  };
  const anyConnected = () => {
    const pads = getPads();
    for (let i = 0; i < pads.length; i++) if (pads[i]?.connected) return true;
    return held.size > 0;
  };
  const start = () => {
    if (!frame && !stopped) frame = requestAnimationFrame(tick);
  };
  window.addEventListener('gamepadconnected', start);
  if (anyConnected()) start();
  return () => {
    stopped = true;
    window.removeEventListener('gamepadconnected', start);
    if (frame) cancelAnimationFrame(frame);
  };
}
