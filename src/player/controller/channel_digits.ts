// Typing a channel number with the remote's digit keys, in the live screen and in the live player.

import { PlayerTimer, type PlayerTimers } from './player_timer.ts';

/** The number is taken this long after the last digit. */
export const DIGIT_COMMIT_MS = 1_500;
/** How long "No channel N" stays. */
export const NO_CHANNEL_MS = 2_000;
export const MAX_DIGITS = 5;

export const noChannelText = (digits: string) => `No channel ${digits}`;

export type DigitPress = 'buffered' | 'recall';

export interface ChannelDigitsOptions {
  timers: PlayerTimers;
  /** Makes the channel of this number current; false when there is none. */
  tune(digits: string): boolean;
  /** `0` alone: back to the channel watched before. */
  recall(): void;
  /** After every change of `digits` or `message`. */
  onChange(): void;
}

/**
 * The digit buffer: digits collect (up to five) and are taken 1.5 s after the last one or on OK; an unknown number
 * leaves "No channel N" for a moment. A `0` with nothing pending is the recall key, not the start of a number.
 */
export class ChannelDigits {
  private buffer = '';
  private shownMessage: string | undefined;
  private readonly commitTimer: PlayerTimer;
  private readonly messageTimer: PlayerTimer;
  private disposed = false;

  constructor(private readonly options: ChannelDigitsOptions) {
    this.commitTimer = new PlayerTimer(options.timers);
    this.messageTimer = new PlayerTimer(options.timers);
  }

  /** The digits typed so far ("" when none are pending). */
  get digits(): string {
    return this.buffer;
  }

  /** "No channel N" while it shows. */
  get message(): string | undefined {
    return this.shownMessage;
  }

  get pending(): boolean {
    return this.buffer.length > 0;
  }

  press(digit: string): DigitPress {
    if (this.disposed) return 'buffered';
    if (this.buffer === '' && digit === '0') {
      this.options.recall();
      return 'recall';
    }
    // A sixth digit is dropped, but still counts as typing: the number waits for the last key.
    if (this.buffer.length < MAX_DIGITS) this.buffer += digit;
    this.clearMessage();
    this.commitTimer.startOnce(DIGIT_COMMIT_MS, () => this.commit());
    this.options.onChange();
    return 'buffered';
  }

  /** Takes the pending number now (the OK key); false when nothing was pending. */
  commit(): boolean {
    if (this.disposed || this.buffer === '') return false;
    const digits = this.buffer;
    this.buffer = '';
    this.commitTimer.cancel();
    if (!this.options.tune(digits)) {
      this.shownMessage = noChannelText(digits);
      this.messageTimer.startOnce(NO_CHANNEL_MS, () => this.clearMessage(true));
    }
    this.options.onChange();
    return true;
  }

  /** Drops pending digits without tuning. */
  cancel(): void {
    if (this.buffer === '') return;
    this.buffer = '';
    this.commitTimer.cancel();
    this.options.onChange();
  }

  dispose(): void {
    this.disposed = true;
    this.commitTimer.cancel();
    this.messageTimer.cancel();
  }

  private clearMessage(notify = false): void {
    if (this.shownMessage === undefined) return;
    this.shownMessage = undefined;
    this.messageTimer.cancel();
    if (notify && !this.disposed) this.options.onChange();
  }
}
