// The signed-in sessions, by token. Each customer keeps at most a bounded number: a sign-in beyond
// them ends that customer's oldest session and no one else's, so however often one customer (or
// anyone holding one customer's code) signs in, every other customer stays signed in. The whole is
// bounded by the customers times that number, as only a customer's right code makes a session.

export class Sessions {
  private readonly byToken = new Map<string, string>();
  private readonly byPhone = new Map<string, string[]>();

  constructor(readonly perCustomer: number) {}

  get size(): number {
    return this.byToken.size;
  }

  /** The phone of the customer whose session `token` is, or undefined. */
  get(token: string): string | undefined {
    return this.byToken.get(token);
  }

  /** A new session of the customer with `phone`; their oldest ends when they hold too many. */
  add(token: string, phone: string): void {
    const tokens = this.byPhone.get(phone) ?? [];
    tokens.push(token);
    this.byToken.set(token, phone);
    while (tokens.length > this.perCustomer) this.byToken.delete(tokens.shift()!);
    this.byPhone.set(phone, tokens);
  }

  delete(token: string): void {
    const phone = this.byToken.get(token);
    if (phone === undefined) return;
    this.byToken.delete(token);
    const left = (this.byPhone.get(phone) ?? []).filter((t) => t !== token);
    if (left.length) this.byPhone.set(phone, left);
    else this.byPhone.delete(phone);
  }

  clear(): void {
    this.byToken.clear();
    this.byPhone.clear();
  }
}
