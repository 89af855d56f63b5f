/**
 * What the page and the image cache's database worker say to each other: one request with its id, one reply with
 * the same id. Values are always bound to the statement's `?` places, never written into its text.
 */
export type SqlValue = number | string | null;
export type DbRow = Record<string, SqlValue>;

export type DbRequest =
  /** Loads the named database from its stored bytes (empty when there are none). */
  | { id: number; op: 'open'; name: string }
  /** A statement that returns rows. */
  | { id: number; op: 'select'; sql: string; params: SqlValue[] }
  /** A statement that changes the database; its bytes are written back soon after. */
  | { id: number; op: 'run'; sql: string; params: SqlValue[] }
  /** Writes pending changes back now (the page is being hidden or left). */
  | { id: number; op: 'flush' };

/** A statement's outcome: its rows (none for a change) and how many rows it changed. */
export interface DbResult {
  rows: DbRow[];
  changes: number;
}

export type DbReply = ({ id: number; ok: true } & DbResult) | { id: number; ok: false; error: string };
