// The one interface both storage back-ends implement. The SQL is PostgreSQL's on both: the
// embedded engine is PostgreSQL compiled to WebAssembly.

export type SqlValue = string | number | boolean | null | string[];

export type Lane = 'gate' | 'work';

export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: SqlValue[]): Promise<T[]>;
}

export interface SqlDriver extends Queryable {
  readonly kind: 'embedded' | 'postgres';
  /** Runs several statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * The same database with its statements in another lane: "gate" for the checks that decide
   * whether a request may start at all (its nonce), "work" for everything else (the default).
   * Where the engine runs one statement at a time (embedded), gate statements go first; on
   * PostgreSQL each lane has connections of its own, so a gate check never waits for a connection
   * behind other requests' work.
   */
  lane(lane: Lane): SqlDriver;
  close(): Promise<void>;
}

/** PostgreSQL's refusal of a text it cannot store (a NUL character), on either back-end. */
export function isUnstorableText(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '22021' || code === '22P05';
}

/** The database cannot be reached right now (restarting, down, unreachable); worth trying again. */
export class StorageUnavailableError extends Error {
  constructor(cause: unknown) {
    super(`The database is unavailable: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
  }
}
