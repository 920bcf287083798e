// Android's driver: the native SQLite of the community Capacitor plugin. The plugin names its
// files "<name>SQLite.db" in the app's databases directory; a "velo.db" left there by an earlier
// build is adopted (copied under the plugin's name) the first time, so its rows are kept.
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlDatabase, SqlDriver, SqlRow, SqlStatement, SqlValue, SqlValues } from './SqlDriver';

/** Our own schema version handling runs on top; the plugin's upgrade machinery stays unused. */
const PLUGIN_VERSION = 1;

export class CapacitorSqlDriver implements SqlDriver {
  private readonly _sqlite = new SQLiteConnection(CapacitorSQLite);

  async open(fileName: string): Promise<SqlDatabase> {
    const name = fileName.replace(/\.db$/, '');
    if (!(await this._sqlite.isDatabase(name)).result) {
      await this._sqlite.addSQLiteSuffix('default', [fileName]);
    }
    const consistent = (await this._sqlite.checkConnectionsConsistency()).result === true;
    const existing = (await this._sqlite.isConnection(name, false)).result === true;
    const connection =
      consistent && existing
        ? await this._sqlite.retrieveConnection(name, false)
        : await this._sqlite.createConnection(name, false, 'no-encryption', PLUGIN_VERSION, false);
    if (!(await connection.isDBOpen()).result) await connection.open();
    return new CapacitorSqlDatabase(connection);
  }
}

class CapacitorSqlDatabase implements SqlDatabase {
  constructor(private readonly _connection: SQLiteDBConnection) {}

  async select(sql: string, args: SqlValue[] = []): Promise<SqlRow[]> {
    const result = await this._connection.query(sql, args);
    return (result.values ?? []) as SqlRow[];
  }

  async selectValues(sql: string, args: SqlValue[] = []): Promise<SqlValues> {
    // The plugin hands rows over as maps; their keys are the columns, in order.
    const rows = await this.select(sql, args);
    const columns = rows.length > 0 ? Object.keys(rows[0]) : [];
    return { columns, rows: rows.map((row) => columns.map((column) => row[column])) };
  }

  async selectRows<T>(
    sql: string,
    args: SqlValue[],
    reader: (columns: string[]) => (values: readonly unknown[]) => T,
  ): Promise<T[]> {
    const { columns, rows } = await this.selectValues(sql, args);
    const read = reader(columns);
    return rows.map((values) => read(values));
  }

  async run(sql: string, args: SqlValue[] = []): Promise<number> {
    const result = await this._connection.run(sql, args, true);
    return result.changes?.changes ?? 0;
  }

  async transaction(statements: SqlStatement[]): Promise<void> {
    // executeSet with its transaction flag rolls the whole set back when one statement fails.
    await this._connection.executeSet(
      statements.map(({ sql, args }) => ({ statement: sql, values: args ?? [] })),
      true,
    );
  }
}
