// The one SQL interface the message database is written against. Each platform provides a
// driver: the native SQLite plugin on Android, sql.js (WASM SQLite) in a browser and in Node.

export type SqlValue = string | number | null | Uint8Array;

/** A result row: column name → value (NULL as null). */
export type SqlRow = Record<string, unknown>;

/** A query's result as value lists: `rows[i][j]` is row i's value of column `columns[j]`. */
export interface SqlValues {
  columns: string[];
  rows: unknown[][];
}

export interface SqlStatement {
  sql: string;
  args?: SqlValue[];
}

/** An open database. Every call is one SQLite operation; the driver serialises them. */
export interface SqlDatabase {
  /** The rows of a query, with its "?" placeholders bound to `args`. */
  select(sql: string, args?: SqlValue[]): Promise<SqlRow[]>;
  /** The same as value lists, which is cheaper where many rows are read. */
  selectValues(sql: string, args?: SqlValue[]): Promise<SqlValues>;
  /**
   * Each row as `reader(columns)` makes it from the row's values (in the order of `columns`):
   * records straight from the engine, without a list per row in between. The list handed to the
   * made reader may be the same for every row, so it keeps nothing of the list itself.
   */
  selectRows<T>(
    sql: string,
    args: SqlValue[],
    reader: (columns: string[]) => (values: readonly unknown[]) => T,
  ): Promise<T[]>;
  /** Runs one changing statement and resolves to the number of rows it changed. */
  run(sql: string, args?: SqlValue[]): Promise<number>;
  /** Runs the statements in one transaction: on any failure none of them takes effect. */
  transaction(statements: SqlStatement[]): Promise<void>;
}

export interface SqlDriver {
  /** Opens the database file of this name, creating an empty one when it is missing. */
  open(fileName: string): Promise<SqlDatabase>;
}
