// Wrong sign-in codes per phone. A phone with SIGN_IN_TRIES wrong codes within the window is locked
// until its oldest of them leaves the window, and a locked phone is never forgotten to make room:
// otherwise tries on enough other phones would unlock it. The table is bounded all the same (anyone
// can make up phones); when every kept phone is locked, a phone it does not know yet is refused.

export class WrongTries {
  private readonly map = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly tries: number,
    readonly windowMs: number,
  ) {}

  get size(): number {
    return this.map.size;
  }

  /** The phone's wrong codes still within the window at `now`. */
  recent(phone: string, now: number): number[] {
    return (this.map.get(phone) ?? []).filter((t) => now - t < this.windowMs);
  }

  locked(phone: string, now: number): boolean {
    return this.recent(phone, now).length >= this.tries;
  }

  /** Whether a wrong code of `phone` can be kept: it is known, or room can be made for it. */
  roomFor(phone: string, now: number): boolean {
    if (this.map.has(phone) || this.map.size < this.limit) return true;
    for (const key of this.map.keys()) {
      if (!this.locked(key, now)) {
        this.map.delete(key);
        return true;
      }
    }
    return false;
  }

  /** Notes a wrong code; false when the table is full of locked phones and does not know this one. */
  add(phone: string, now: number): boolean {
    if (!this.roomFor(phone, now)) return false;
    const kept = [...this.recent(phone, now), now];
    this.map.delete(phone);
    this.map.set(phone, kept);
    return true;
  }

  delete(phone: string): void {
    this.map.delete(phone);
  }

  clear(): void {
    this.map.clear();
  }
}
