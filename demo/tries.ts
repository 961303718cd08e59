// Wrong sign-in codes per phone. A phone with SIGN_IN_TRIES wrong codes within the window is locked
// until its oldest of them leaves the window. Only wrong codes take a place in the table: a right
// code for a phone that is not locked always signs in, however full the table is.
//
// The table is bounded (anyone can make up phones). Room for a new phone is made by forgetting a
// phone that is not locked; failing that, by forgetting a locked phone that is no customer's, whose
// lock guards nothing (no code signs it in), so made-up phones can never take the places that
// customers' phones need to be counted. A locked customer's phone is never forgotten: that would
// let its guessing go on. When even that leaves no room, the wrong code cannot be counted and is
// refused as a locked phone's would be.

export class WrongTries {
  private readonly map = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly tries: number,
    readonly windowMs: number,
    /** Whether a phone's lock guards a sign-in (it is a customer's); all do unless told. */
    readonly guards: (phone: string) => boolean = () => true,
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
    // Only a phone whose lock guards something may push out a made-up phone's lock.
    if (!this.guards(phone)) return false;
    for (const key of this.map.keys()) {
      if (!this.guards(key)) {
        this.map.delete(key);
        return true;
      }
    }
    return false;
  }

  /** Notes a wrong code; false when no room could be made for a phone it does not know. */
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
