import { readSecure, writeSecure } from '../platform/secureStore';
import { wireText } from '../service/wireText';

export const TURNS_KEY = 'nv_turns_seen_v1';
/** The most PPRs whose alerts are remembered; the oldest go first. */
export const TURNS_KEPT = 20;

export type TurnMark = { at: string | null; turn: boolean };

// A PPR's id may come as a number or as a text; rows are found by the id's text form, so 1207 and
// "1207" are one PPR. Numeric ids are stored as numbers, as earlier versions of the app wrote and
// read them, and any other id as its text form.
type Row = { id: number | string; at: string | null; turn: boolean; [extra: string]: unknown };

function isRow(value: unknown): value is Row {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const row = value as Record<string, unknown>;
  return (
    (typeof row.id === 'number' || typeof row.id === 'string') &&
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
  async seen(id: unknown): Promise<TurnMark> {
    const key = wireText(id);
    const row = (await readRows()).find((r) => wireText(r.id) === key);
    return row ? { at: row.at, turn: row.turn } : { at: null, turn: false };
  },

  async mark(id: unknown, at: string | null, turn: boolean): Promise<void> {
    try {
      const key = wireText(id);
      // A failed read ends the mark here: writing now would wipe the marks it could not see.
      const rows = rowsOf(await readSecure(TURNS_KEY)).filter((r) => wireText(r.id) !== key);
      // A missing `at` is stored as null so the row stays readable.
      rows.push({
        id: typeof id === 'number' ? id : key,
        at: typeof at === 'string' ? at : null,
        turn: turn === true,
      });
      await writeSecure(TURNS_KEY, JSON.stringify(rows.slice(-TURNS_KEPT)));
    } catch {
      // The record stays as it was.
    }
  },
};
