// The cash counter's queue for the one live token of the demo. The service calls `next` every few
// seconds; tests call it directly, so the queue itself keeps no timer.

import type { Json, TokenSeed } from './data';

/** Tokens ahead of the customer's when the queue (re)starts. */
export const QUEUE_AHEAD = 5;
/** How many times the counter calls the customer's token before it counts as served. */
export const TURN_CALLS = 3;
/** Calls of later tokens before the demo queue starts over, so a long demo sees the turn again. */
export const REST_CALLS = 4;

export class CashCounter {
  private current: number;
  private status: TokenSeed['token_status'];
  private isTurn = false;
  private alertAt: string | undefined;
  private calls = 0;
  private rest = 0;
  private lastStamp = 0;

  constructor(
    private readonly seed: TokenSeed,
    private readonly now: () => number = Date.now,
  ) {
    this.current = seed.current_token ?? seed.token_no - QUEUE_AHEAD;
    this.status = seed.token_status;
  }

  /** The counter calls its next token (or calls the customer's token once more). */
  next(): void {
    switch (this.status) {
      case 'waiting':
        this.current += 1;
        if (this.current >= this.seed.token_no) this.callTurn();
        break;
      case 'in_process':
        if (this.calls < TURN_CALLS) {
          this.calls += 1;
          this.alertAt = this.stamp();
        } else {
          this.status = 'done';
          this.isTurn = false;
          this.current += 1;
          this.rest = REST_CALLS;
        }
        break;
      default:
        this.current += 1;
        this.rest -= 1;
        if (this.rest <= 0) this.restart();
    }
  }

  /** Jumps straight to the customer's turn, as if every token before it had been served. */
  turn(): void {
    this.current = this.seed.token_no;
    this.callTurn();
  }

  /** The token fields as the service sends them on a PPR and on "/pprs/{id}/token". */
  fields(): Json {
    const out: Json = {
      token_no: this.seed.token_no,
      token_status: this.status,
      current_token: this.current,
      is_turn: this.isTurn,
    };
    if (this.seed.counter_label) out.counter_label = this.seed.counter_label;
    if (this.alertAt) out.alert_at = this.alertAt;
    return out;
  }

  private callTurn(): void {
    this.current = this.seed.token_no;
    this.status = 'in_process';
    this.isTurn = true;
    this.calls = 1;
    this.alertAt = this.stamp();
  }

  private restart(): void {
    this.current = this.seed.token_no - QUEUE_AHEAD;
    this.status = 'waiting';
    this.isTurn = false;
    this.alertAt = undefined;
    this.calls = 0;
  }

  // Each call gets its own mark even when two calls fall within one millisecond: the app tells a
  // new call from an old one only by comparing these texts.
  private stamp(): string {
    const at = Math.max(this.now(), this.lastStamp + 1);
    this.lastStamp = at;
    return new Date(at).toISOString();
  }
}

/** Token fields of a PPR whose token does not move: the seed without the demo's own marks. */
export function fixedToken(seed: TokenSeed): Json {
  const { live: _live, ...fields } = seed;
  return fields;
}
