/*
 * Held keys: a key pressed on one screen (or dialog) acts there, with every repeat, and does nothing on the screen
 * or dialog it opened until it is released and pressed again. Holding OK on a card opens the card's screen once;
 * the repeats do not press whatever takes focus there.
 *
 * Repeats are told apart per key: the repeat flag, or a second keydown of a key that is still down (TV runtimes that
 * repeat without the flag).
 */

interface Press {
  /** The scope the press started in. */
  scope: Element;
  /** The scope changed while the key was down: its repeats and its release are swallowed. */
  dead: boolean;
}

/** Key identity across keydown, repeats and keyup; TV runtimes send `key` "Unidentified" with a key code. */
function keyIdOf(e: KeyboardEvent): string {
  return `${e.key}|${e.keyCode || e.which || 0}`;
}

export class HeldKeys {
  readonly #held = new Map<string, Press>();
  readonly #repeats = new WeakSet<KeyboardEvent>();

  constructor(private readonly scopeOf: () => Element) {}

  /** Notes a keydown; false when it repeats a press that began in another scope (the caller swallows it). */
  admitDown(e: KeyboardEvent): boolean {
    const id = keyIdOf(e);
    const scope = this.scopeOf();
    const press = this.#held.get(id);
    if (!press) {
      this.#held.set(id, { scope, dead: false });
      if (e.repeat) this.#repeats.add(e);
      return true;
    }
    this.#repeats.add(e);
    if (press.dead || press.scope !== scope) {
      press.dead = true;
      return false;
    }
    return true;
  }

  /** Notes a keyup; false when the press it ends was swallowed. */
  admitUp(e: KeyboardEvent): boolean {
    const id = keyIdOf(e);
    const press = this.#held.get(id);
    this.#held.delete(id);
    return !press?.dead;
  }

  /** A keydown that repeats a held key, with or without the repeat flag (valid once `admitDown` saw it). */
  isRepeat(e: KeyboardEvent): boolean {
    return e.repeat || this.#repeats.has(e);
  }

  /** Forgets every press: the page lost the keyboard, so their keyups will not come. */
  clear(): void {
    this.#held.clear();
  }
}
