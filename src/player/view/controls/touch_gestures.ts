import { PlayerTimer, type PlayerTimers } from '../../controller/player_timer.ts';

/** What a touch on the player's screen turned out to be. Positions are in the caller's units. */
export interface GestureHandlers {
  tap(): void;
  /** `x` is where the second press landed. */
  doubleTap(x: number): void;
  /** `x` is where the finger first went down. */
  verticalDragStart(x: number): void;
  /** Movement since the last update, positive downwards. */
  verticalDragUpdate(dy: number): void;
  verticalDragEnd(): void;
}

/** Movement before a press stops being a tap and may become a drag. */
export const TOUCH_SLOP = 18;
/** The second press of a double tap must come this soon after the first release, this close to it. */
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_SLOP = 100;

interface Press {
  x: number;
  y: number;
  lastY: number;
  second: boolean;
  dragging: boolean;
  /** Moved past the slop sideways: neither a tap nor a vertical drag. */
  lost: boolean;
}

/**
 * Tells taps, double taps and vertical drags apart from one pointer's presses. A single tap is reported only once
 * the double-tap window has passed without a second press.
 */
export class TouchGestures {
  private press: Press | undefined;
  private pendingTap: { x: number; y: number } | undefined;
  private readonly tapTimer: PlayerTimer;

  constructor(
    private readonly handlers: GestureHandlers,
    timers: PlayerTimers,
    private readonly slop = TOUCH_SLOP,
  ) {
    this.tapTimer = new PlayerTimer(timers);
  }

  down(x: number, y: number): void {
    if (this.press) return; // a second finger: the first one leads
    const pending = this.pendingTap;
    const second =
      pending !== undefined && Math.hypot(x - pending.x, y - pending.y) <= DOUBLE_TAP_SLOP && this.tapTimer.running;
    if (second) this.tapTimer.cancel();
    else this.flushPendingTap();
    this.pendingTap = undefined;
    this.press = { x, y, lastY: y, second, dragging: false, lost: false };
  }

  move(x: number, y: number): void {
    const p = this.press;
    if (!p || p.lost) return;
    if (p.dragging) {
      const dy = y - p.lastY;
      p.lastY = y;
      if (dy !== 0) this.handlers.verticalDragUpdate(dy);
      return;
    }
    const dx = x - p.x;
    const dy = y - p.y;
    if (Math.abs(dy) > this.slop && Math.abs(dy) >= Math.abs(dx)) {
      p.dragging = true;
      p.lastY = y;
      this.handlers.verticalDragStart(p.x);
      // The whole way from the press counts, so a drag covers exactly the distance the finger went.
      this.handlers.verticalDragUpdate(dy);
    } else if (Math.abs(dx) > this.slop) {
      p.lost = true;
    }
  }

  up(x: number, y: number): void {
    const p = this.press;
    if (!p) return;
    this.move(x, y);
    this.press = undefined;
    if (p.dragging) {
      this.handlers.verticalDragEnd();
      return;
    }
    if (p.lost) return;
    if (p.second) {
      this.handlers.doubleTap(p.x);
      return;
    }
    this.pendingTap = { x: p.x, y: p.y };
    this.tapTimer.startOnce(DOUBLE_TAP_MS, () => {
      this.pendingTap = undefined;
      this.handlers.tap();
    });
  }

  /** The press was taken away (the system cancelled the touch). */
  cancel(): void {
    const p = this.press;
    this.press = undefined;
    if (p?.dragging) this.handlers.verticalDragEnd();
  }

  dispose(): void {
    this.tapTimer.cancel();
    this.pendingTap = undefined;
    this.press = undefined;
  }

  private flushPendingTap(): void {
    if (!this.pendingTap || !this.tapTimer.running) return;
    this.tapTimer.cancel();
    this.pendingTap = undefined;
    this.handlers.tap();
  }
}
