import { readSecure, writeSecure } from '../platform/secureStore';

export const TURNS_KEY = 'nv_turns_seen_v1';
/** The most PPRs whose alerts are remembered; the oldest go first. */
export const TURNS_KEPT = 20;

export type TurnMark = { at: string | null; turn: boolean };

type Row = { id: number; at: string | null; turn: boolean; [extra: string]: unknown };

function isRow(value: unknown): value is Row {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const row = value as Record<string, unknown>;
  return (
    typeof row.id === 'number' &&
    (row.at === null || typeof row.at === 'string') &&
    typeof row.turn === 'boolean'
  );
}

/** The valid rows, oldest first; anything unreadable counts as no rows. */
async function readRows(): Promise<Row[]> {
  try {
    const text = (await readSecure(TURNS_KEY)) || '[]';
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isRow) : [];
  } catch {
    return [];
  }
}

/** Which alerts a PPR's customer already had. Neither operation ever fails. */
export const turnMarks = {
  async seen(id: number): Promise<TurnMark> {
    const row = (await readRows()).find((r) => r.id === id);
    return row ? { at: row.at, turn: row.turn } : { at: null, turn: false };
  },

  async mark(id: number, at: string | null, turn: boolean): Promise<void> {
    try {
      const rows = (await readRows()).filter((r) => r.id !== id);
      // A missing `at` is stored as null so the row stays readable.
      rows.push({ id, at: typeof at === 'string' ? at : null, turn: turn === true });
      await writeSecure(TURNS_KEY, JSON.stringify(rows.slice(-TURNS_KEPT)));
    } catch {
      // The record stays as it was.
    }
  },
};
