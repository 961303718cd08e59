// The start-up routing's reads: the stored consent version, then the stored token only when a version
// is stored. The app begins them for its own records when its code loads, so that the phone's keystore
// answers while React draws the loading frame and the first screen can follow it in the same task.

import type { Store } from '../storage/secure';

/** What the start-up routing goes by. A failed read counts as no record. */
export type StartRecords = { version: string | null; token: string | null };

export type StartRead = {
  readonly store: Store;
  /** The records once both reads have ended; null while one is under way. */
  readonly records: () => StartRecords | null;
  readonly done: Promise<StartRecords>;
};

async function quietRead(read: () => Promise<string | null>): Promise<string | null> {
  try {
    return (await read()) || null;
  } catch {
    return null;
  }
}

/**
 * Reads the records of `store` in the routing's order; the token is never read without a version, nor
 * once `wanted` says the routing has been overtaken.
 */
export function readStart(store: Store, wanted: () => boolean = () => true): StartRead {
  let records: StartRecords | null = null;
  const done = (async () => {
    const version = await quietRead(() => store.consentVersion());
    const token = version && wanted() ? await quietRead(() => store.getToken()) : null;
    records = { version, token };
    return records;
  })();
  return { store, records: () => records, done };
}

let early: StartRead | null = null;

/** Begins the reads of the app's own records ahead of the first frame. */
export function readEarly(store: Store): void {
  early = readStart(store);
}

/**
 * The early read of `store`, once: the first flow takes it, and a flow started later (after the update
 * gate lifts) or given other records reads them afresh.
 */
export function takeEarlyRead(store: Store): StartRead | null {
  if (early === null || early.store !== store) return null;
  const read = early;
  early = null;
  return read;
}
