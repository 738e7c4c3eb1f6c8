// Addresses remembered for a while (hand-offs just made, navigations just
// prevented). A page decides how many it sends, so the cost of each event must
// not grow with them: entries are kept in the order they were stamped, expiry
// stops at the first one still inside the window, and the list holds a fixed
// number at most (the oldest goes first).

export class TimedAddresses {
  private readonly _stamps = new Map<string, number>();
  /** The newest stamp kept; a clock read below it means the clock was set back. */
  private _newest = -Infinity;

  constructor(
    readonly windowMicros: number,
    readonly capacity: number,
  ) {}

  get size(): number {
    return this._stamps.size;
  }

  /** Drops the entries stamped a window or more before `now`, or after it (a clock set back). */
  expire(now: number): void {
    if (now < this._newest) {
      // Out of order only after a clock change: one full pass, then in order again.
      let newest = -Infinity;
      for (const [key, at] of this._stamps) {
        if (at > now || now - at >= this.windowMicros) this._stamps.delete(key);
        else if (at > newest) newest = at;
      }
      this._newest = newest;
      return;
    }
    for (const [key, at] of this._stamps) {
      if (now - at < this.windowMicros) break;
      this._stamps.delete(key);
    }
  }

  /** Stamps `key` with `now` (moving it to the young end); the oldest entries go past the capacity. */
  note(key: string, now: number): void {
    this.expire(now);
    this._stamps.delete(key);
    this._stamps.set(key, now);
    this._newest = now;
    while (this._stamps.size > this.capacity) {
      this._stamps.delete(this._stamps.keys().next().value as string);
    }
  }

  /** Whether `key` was stamped within the window before `now`. */
  has(key: string, now: number): boolean {
    this.expire(now);
    return this._stamps.has(key);
  }

  /** Like has(), and forgets the entry: each stamp answers once. */
  take(key: string, now: number): boolean {
    const held = this.has(key, now);
    if (held) this._stamps.delete(key);
    return held;
  }

  /** Forgets everything. */
  clear(): void {
    this._stamps.clear();
    this._newest = -Infinity;
  }
}
