// Reading database rows into records: both drivers hand back loosely typed column values.

export type Row = Record<string, unknown>;

export const num = (v: unknown): number => (v === null || v === undefined ? 0 : Number(v));
export const numOrNull = (v: unknown): number | null => (v === null || v === undefined ? null : Number(v));
export const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
export const strOrNull = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));

/** Tables whose rows belong to an owner; deleting an account or claiming a device walks them. */
export const OWNED_TABLES = ['conversations', 'bot_records', 'exchanges', 'image_tasks', 'uploads'] as const;

/** A JSON list of texts kept in a text column; anything unreadable is an empty list. */
export function textList(v: unknown): string[] {
  try {
    const parsed = JSON.parse(str(v) || '[]');
    return Array.isArray(parsed) ? parsed.map(String) : [];
  } catch {
    return [];
  }
}

/**
 * The owners a caller reads as its own: its account first, then the device it names (whose
 * anonymous records are its own until they move to the account). At most two.
 */
export type Owners = readonly string[];

/** The parameters for "(owner = $n OR owner = $n+1)": the first owner, and the second or the first again. */
export function ownerPair(owners: Owners): [string, string] {
  return [owners[0] ?? '', owners[1] ?? owners[0] ?? ''];
}
