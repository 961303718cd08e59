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

/** The valid rows of a stored record, oldest first; a record that does not parse has none. */
function rowsOf(text: string | null): Row[] {
  try {
    const parsed: unknown = JSON.parse(text || '[]');
    return Array.isArray(parsed) ? parsed.filter(isRow) : [];
  } catch {
    return [];
  }
}

/** The valid rows; a failed read counts as no rows. */
async function readRows(): Promise<Row[]> {
  try {
    return rowsOf(await readSecure(TURNS_KEY));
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
      // A failed read ends the mark here: writing now would wipe the marks it could not see.
      const rows = rowsOf(await readSecure(TURNS_KEY)).filter((r) => r.id !== id);
      // A missing `at` is stored as null so the row stays readable.
      rows.push({ id, at: typeof at === 'string' ? at : null, turn: turn === true });
      await writeSecure(TURNS_KEY, JSON.stringify(rows.slice(-TURNS_KEPT)));
    } catch {
      // The record stays as it was.
    }
  },
};
