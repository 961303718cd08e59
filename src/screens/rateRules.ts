// The rates page's rules, as plain functions of the rate record, the branches and the pick.

import { rateFigure, textOf } from '../kit/figures';
import type { Branch, RateRecord } from '../service/records';

/** The purities quoted, in the order shown, by the rate record's field for each. */
export const RATE_ROWS = Object.freeze([
  Object.freeze({ key: 'purity_18', label: '18 KT' }),
  Object.freeze({ key: 'purity_20', label: '20 KT' }),
  Object.freeze({ key: 'purity_22', label: '22 KT' }),
  Object.freeze({ key: 'purity_24_995', label: '24 KT (995)' }),
  Object.freeze({ key: 'purity_24_999', label: '24 KT (999)' }),
] as const);

export const RATE_FOOT = 'Per gram.';
export const RATE_DASH = '- means no rate here. Please ask at the counter.';

// The service's records are handed over unvalidated: a rate or a branch may be any JSON value.
export function fieldOf(record: unknown, key: string): unknown {
  return record !== null && typeof record === 'object'
    ? (record as Record<string, unknown>)[key]
    : undefined;
}

/** "{city} ({branch})" when both are given, else whichever of the two is not blank, else "". */
export function placeOf(city: unknown, branch: unknown): string {
  const c = textOf(city).trim();
  const b = textOf(branch).trim();
  if (c && b) return `${c} (${b})`;
  return b || c;
}

/** The branch whose id was picked, from the branches offered; none when it is not among them. */
function pickedBranch(pick: unknown, branches: readonly unknown[]): unknown {
  if (pick === null || pick === undefined || !Array.isArray(branches)) return undefined;
  return branches.find((b) => fieldOf(b, 'id') === pick);
}

/**
 * The place line of the header. With a rate, the rate's own place, or a word for it when the record
 * names none; before a rate, the picked branch's place when it is known, else "" (no line at all).
 */
export function ratePlace(
  rate: RateRecord | null,
  pick: unknown,
  branches: readonly Branch[],
): string {
  const picked = pick !== null && pick !== undefined;
  if (rate !== null && rate !== undefined) {
    const place = placeOf(fieldOf(rate, 'city'), fieldOf(rate, 'branch'));
    if (place) return place;
    return picked ? 'this branch' : 'your branch';
  }
  const branch = pickedBranch(pick, branches);
  return branch === undefined ? '' : placeOf(fieldOf(branch, 'city'), fieldOf(branch, 'branch'));
}

export type RateBody = 'error' | 'loading' | 'rate' | 'none';

/**
 * What fills the body: the failure while no rate is held, the placeholder until a rate comes (also
 * when an answer carried none), the rate itself for a rate of today or an older one, else the page
 * that says there is no recent rate.
 */
export function rateBody(rate: RateRecord | null, error: string | null): RateBody {
  const held = rate !== null && rate !== undefined;
  if (error && !held) return 'error';
  if (!held) return 'loading';
  const state = fieldOf(rate, 'state');
  return state === 'today' || state === 'older' ? 'rate' : 'none';
}

/** Whole days since the rate was set, 0 when the record does not give a number. */
export function rateDays(rate: RateRecord | null): number {
  const days = fieldOf(rate, 'age_days');
  return typeof days === 'number' && Number.isFinite(days) ? days : 0;
}

export function dayWord(days: number): 'day' | 'days' {
  return days === 1 ? 'day' : 'days';
}

/** True when at least one purity shows "-", which the dash note then explains. */
export function hasDash(rate: RateRecord | null): boolean {
  return RATE_ROWS.some((row) => rateFigure(fieldOf(rate, row.key)) === '-');
}

/** The branch whose rate is on the page: the rate's own branch, else the one picked. */
export function sheetShown(rate: RateRecord | null, pick: unknown): unknown {
  const id = fieldOf(rate, 'branch_id');
  return id === null || id === undefined ? pick : id;
}
