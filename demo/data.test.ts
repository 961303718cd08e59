// The seeded shop must add up the way a customer reads it: the card's count, each line's amount from
// the figures its card shows, the price box, and the state word beside the token. Run by node's test
// runner (npm run test:demo).

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { CashCounter, QUEUE_AHEAD, REST_CALLS, TURN_CALLS } from './counter';
import { GST_SHARE, type Json, type Ppr, detail, listItem, makeSeed } from './data';

const NOW = Date.parse('2026-12-23T06:00:00Z');
const seed = makeSeed(NOW, () => '123456');
const pprs = [...seed.pprs.values()];

/** Within half a paisa: amounts are sent rounded to paise. */
const near = (a: number, b: number) => Math.abs(a - b) <= 0.005 + 1e-9;
/** Whether a figure needs no more decimals than its text shows. */
const shownWhole = (n: number, decimals: number) => {
  const scaled = n * 10 ** decimals;
  return Math.abs(scaled - Math.round(scaled)) < 1e-6;
};

/** What a customer would find wrong in a PPR, in words; empty when it adds up. */
function faults(ppr: Ppr): string[] {
  const out: string[] = [];
  const card = listItem(ppr, {});
  if (card.items !== ppr.lines.length) {
    out.push(`card says ${String(card.items)} items, detail lists ${ppr.lines.length}`);
  }
  ppr.lines.forEach((line, i) => {
    const { wt, rate, making_charge: making } = line;
    if (typeof wt !== 'number' || typeof rate !== 'number' || typeof making !== 'number') {
      out.push(`line ${i}: weight, rate or making missing`);
      return;
    }
    // The card shows the weight to the milligram and the rate to the paisa.
    if (!shownWhole(wt, 3)) out.push(`line ${i}: weight ${wt} beyond 3 decimals`);
    if (!shownWhole(rate, 2)) out.push(`line ${i}: rate ${rate} beyond 2 decimals`);
    const metal = wt * rate;
    const expected = line.making_charge_in_percent
      ? metal + (metal * making) / 100
      : metal + making;
    if (!near(line.amt, expected)) {
      out.push(`line ${i}: amount ${line.amt}, figures give ${expected.toFixed(4)}`);
    }
  });
  const sum = ppr.lines.reduce((total, line) => total + line.amt, 0);
  if (!near(ppr.items_total, sum)) out.push(`items total ${ppr.items_total}, lines add to ${sum}`);
  const gst = ppr.gst ?? 0;
  if (gst !== 0 && !near(gst, ppr.items_total * GST_SHARE)) {
    out.push(`GST ${gst} is not 3 % of ${ppr.items_total}`);
  }
  if (!near(ppr.order_amt, ppr.items_total + gst)) {
    out.push(`order ${ppr.order_amt} is not items total ${ppr.items_total} + GST ${gst}`);
  }
  if (!near(ppr.balance_amt, ppr.order_amt - ppr.exchange_amt)) {
    out.push(`balance ${ppr.balance_amt} is not ${ppr.order_amt} - ${ppr.exchange_amt}`);
  }
  return out.map((fault) => `${ppr.code}: ${fault}`);
}

/** The words a state word may use beside a token of each status. */
const AGREES: Record<string, RegExp> = {
  waiting: /waiting/i,
  in_process: /called|turn|now/i,
  done: /served|billed|paid/i,
  cancelled: /cancelled/i,
};

describe('seeded PPR', () => {
  it('add up on every card, line and price box', () => {
    assert.ok(pprs.length > 500);
    assert.deepEqual(pprs.flatMap(faults), []);
  });

  it('show the shop a card and a detail with the same count for a PPR with cancelled lines', () => {
    const withCancelled = pprs.find((p) => p.lines.some((l) => l.status === 'cancelled'))!;
    assert.equal(listItem(withCancelled, {}).items, withCancelled.lines.length);
    assert.equal((detail(withCancelled, {}).lines as unknown[]).length, withCancelled.lines.length);
  });

  it('carry a state word that agrees with a token that does not move', () => {
    const fixed = pprs.filter((p) => p.token && !p.token.live);
    assert.ok(fixed.length >= 2);
    for (const ppr of fixed) {
      const status = ppr.token!.token_status;
      assert.match(String(listItem(ppr, {}).state_word), AGREES[status], ppr.code);
    }
  });

  it('keep the state word of the live token in step with the counter through its whole cycle', () => {
    const live = pprs.find((p) => p.token?.live)!;
    const counter = new CashCounter(live.token!, () => NOW);
    const seen = new Set<string>();
    // From the seeded queue to the turn, the calls of the turn, the rest, and back to waiting.
    const steps = QUEUE_AHEAD + TURN_CALLS + REST_CALLS + 2;
    for (let step = 0; step <= steps; step++) {
      const token: Json = counter.fields();
      const status = String(token.token_status);
      seen.add(status);
      for (const [where, record] of [
        ['card', listItem(live, token)],
        ['detail', detail(live, token)],
      ] as const) {
        assert.match(
          String(record.state_word),
          AGREES[status],
          `${where}, step ${step}: ${status}`,
        );
      }
      counter.next();
    }
    assert.deepEqual([...seen].sort(), ['done', 'in_process', 'waiting']);
  });
});
