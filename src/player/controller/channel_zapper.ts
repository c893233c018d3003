// Live channels in the full-screen player: zapping through the list it was opened from, channel numbers, the
// channel before, the channel banner, and the short guide behind the banner and Info.

import { channelNumber } from '../../library/channel_numbers.ts';
import type { M3uChannel } from '../../library/records.ts';
import type { EpgProgram } from '../../providers/xtream_details.ts';
import type { TvKey } from '../../shell/keys.ts';
import { ChannelDigits } from './channel_digits.ts';
import { channelByNumber, RecallMemory, stepChannel } from './channel_ring.ts';
import { type NowNext, nowAndNext } from './now_next.ts';
import { PlayerTimer, type PlayerTimers } from './player_timer.ts';

export const BANNER_MS = 4_000;

/** What live channels need of the library model (the application's model satisfies it). */
export interface LiveChannelModel {
  markViewed(channel: M3uChannel): unknown;
  toggleFavorite(channel: M3uChannel): unknown;
  isFavorite(channel: M3uChannel): boolean;
}

export type GuideFetcher = (channel: M3uChannel) => Promise<readonly EpgProgram[]>;

export interface LiveChannelOptions {
  /** The list the player was opened from; zapping needs it. */
  channels?: readonly M3uChannel[];
  /** Told every channel that becomes current by zapping. */
  onChannelChange?: (entry: M3uChannel) => void;
  fetchEpg?: GuideFetcher;
  model?: LiveChannelModel;
}

/** The part of the player the zapper drives. */
export interface ZapTarget {
  readonly currentEntry: M3uChannel;
  readonly closed: boolean;
  /** Plays `entry` on the same engine. */
  switchChannel(entry: M3uChannel): void;
  redraw(): void;
}

type GuideSlot = readonly EpgProgram[] | 'loading';

export class ChannelZapper {
  readonly channels: readonly M3uChannel[];
  readonly digits: ChannelDigits;
  bannerVisible = false;
  private readonly bannerTimer: PlayerTimer;
  private readonly recall: RecallMemory;
  // One short guide per channel for the life of the player: zapping back does not ask the provider again.
  private readonly guides = new Map<string, GuideSlot>();
  private disposed = false;

  constructor(
    private readonly player: ZapTarget,
    private readonly options: LiveChannelOptions,
    timers: PlayerTimers,
  ) {
    this.channels = options.channels ?? [];
    this.recall = new RecallMemory(player.currentEntry);
    this.bannerTimer = new PlayerTimer(timers);
    this.digits = new ChannelDigits({
      timers,
      tune: (d) => this.tuneNumber(d),
      recall: () => this.recallPrevious(),
      onChange: () => this.player.redraw(),
    });
  }

  /** True when opened from a channel list: the channel keys and digits work. */
  get canZap(): boolean {
    return this.channels.length > 0;
  }

  get previous(): M3uChannel | undefined {
    return this.recall.previous;
  }

  /** The number shown for `entry`: its row in the list it came from (or its own stream id). */
  numberOf(entry: M3uChannel): string {
    const i = this.channels.findIndex((c) => c.url === entry.url);
    return channelNumber(entry, Math.max(0, i));
  }

  step(delta: number): void {
    const next = stepChannel(this.channels, this.player.currentEntry, delta);
    if (next) this.tune(next);
  }

  tuneNumber(digits: string): boolean {
    const entry = channelByNumber(this.channels, digits);
    if (!entry) return false;
    this.tune(entry);
    return true;
  }

  recallPrevious(): void {
    const before = this.recall.previous;
    if (before) this.tune(before);
  }

  /** Makes `entry` the current channel: played, marked viewed, told to the opener, shown in the banner. */
  tune(entry: M3uChannel): void {
    if (this.disposed || this.player.closed) return;
    if (entry.url !== this.player.currentEntry.url) {
      this.recall.moveTo(entry);
      this.player.switchChannel(entry);
      settle(this.options.model?.markViewed(entry));
      this.options.onChannelChange?.(entry);
    }
    this.showBanner();
  }

  showBanner(): void {
    if (this.disposed) return;
    this.bannerVisible = true;
    this.loadGuide(this.player.currentEntry);
    this.bannerTimer.startOnce(BANNER_MS, () => {
      this.bannerVisible = false;
      this.player.redraw();
    });
    this.player.redraw();
  }

  /** The channel keys, digits and OK on a pending number; false for every other key. */
  handleKey(key: TvKey | undefined, digit: string | undefined, repeat: boolean): boolean {
    if (!this.canZap) return false;
    if (digit !== undefined) {
      if (!repeat) this.digits.press(digit);
      return true;
    }
    switch (key) {
      case 'channelUp':
        this.step(1);
        return true;
      case 'channelDown':
        this.step(-1);
        return true;
      case 'recall':
        if (!repeat) this.recallPrevious();
        return true;
      case 'select':
        return this.digits.commit();
      default:
        return false;
    }
  }

  // ---- the short guide

  /** The guide of `entry` when it has arrived (an empty list when the provider has none). */
  guideOf(entry: M3uChannel): readonly EpgProgram[] | undefined {
    const slot = this.guides.get(entry.url);
    return slot === 'loading' ? undefined : slot;
  }

  nowNext(entry: M3uChannel): NowNext {
    return nowAndNext(this.guideOf(entry) ?? []);
  }

  loadGuide(entry: M3uChannel): void {
    const fetch = this.options.fetchEpg;
    if (!fetch || this.guides.has(entry.url)) return;
    this.guides.set(entry.url, 'loading');
    const done = (programmes: readonly EpgProgram[]) => {
      if (this.disposed) return;
      this.guides.set(entry.url, programmes);
      this.player.redraw();
    };
    let request: Promise<readonly EpgProgram[]>;
    try {
      request = fetch(entry);
    } catch {
      request = Promise.resolve([]);
    }
    request.then(done, () => done([]));
  }

  // ---- favourite (Info's heart)

  isFavorite(entry: M3uChannel): boolean {
    return this.options.model?.isFavorite(entry) ?? false;
  }

  get canFavorite(): boolean {
    return this.options.model !== undefined;
  }

  async toggleFavorite(entry: M3uChannel): Promise<void> {
    await this.options.model?.toggleFavorite(entry);
    if (!this.disposed) this.player.redraw();
  }

  dispose(): void {
    this.disposed = true;
    this.bannerTimer.cancel();
    this.digits.dispose();
  }
}

function settle(result: unknown): void {
  if (result instanceof Promise) result.catch((e) => console.warn('[Player] marking the channel viewed failed', e));
}
