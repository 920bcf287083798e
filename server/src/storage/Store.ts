// The backend's records on either storage back-end: one module per kind of record, reached
// through this one object, plus the migrations and the periodic clean-up.
import { AccountStore } from './accounts';
import { ExchangeStore } from './exchanges';
import { HistoryStore } from './history';
import { ImageTaskStore } from './imageTasks';
import { LeaseStore } from './leases';
import { NonceStore } from './nonces';
import type { SqlDriver } from './SqlDriver';
import { MIGRATIONS, SCHEMA_TABLE } from './schema';
import { SignInCodeStore } from './signInCodes';
import { UploadStore } from './uploads';

export type { UserPatch, UserRow } from './accounts';
export type { ExchangeRow, NewExchange } from './exchanges';
export type { BotRecordRow, ConversationRow, HistoryRecord } from './history';
export type { ImageTaskRow, ImageTaskStatus, NewImageTask, QueueLimits } from './imageTasks';
export type { LeaseClaim } from './leases';
export type { Owners } from './rows';
export type { UploadRow } from './uploads';

export class Store {
  readonly accounts: AccountStore;
  readonly signInCodes: SignInCodeStore;
  readonly nonces: NonceStore;
  readonly history: HistoryStore;
  readonly exchanges: ExchangeStore;
  readonly imageTasks: ImageTaskStore;
  readonly uploads: UploadStore;
  readonly leases: LeaseStore;

  constructor(readonly db: SqlDriver) {
    this.accounts = new AccountStore(db);
    this.signInCodes = new SignInCodeStore(db);
    // A request's nonce decides whether it starts at all: it goes before other requests' work.
    this.nonces = new NonceStore(db.lane('gate'));
    this.history = new HistoryStore(db);
    this.exchanges = new ExchangeStore(db);
    this.imageTasks = new ImageTaskStore(db);
    this.uploads = new UploadStore(db);
    this.leases = new LeaseStore(db);
  }

  get kind(): SqlDriver['kind'] {
    return this.db.kind;
  }

  async migrate(): Promise<void> {
    await this.db.transaction(async (tx) => {
      // Processes starting together on one database migrate one after the other: the others
      // wait here and then find the schema current.
      await tx.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      await tx.query(SCHEMA_TABLE);
      const rows = await tx.query<{ version: number }>('SELECT version FROM schema_version');
      let version = rows.length > 0 ? Number(rows[0].version) : 0;
      if (rows.length === 0) await tx.query('INSERT INTO schema_version (version) VALUES (0)');
      for (; version < MIGRATIONS.length; version++) {
        for (const statement of splitStatements(MIGRATIONS[version])) await tx.query(statement);
        await tx.query('UPDATE schema_version SET version = $1', [version + 1]);
      }
    });
  }

  async ping(): Promise<void> {
    await this.db.query('SELECT 1');
  }

  close(): Promise<void> {
    return this.db.close();
  }

  /** Drops what has expired: old nonces, code requests and codes, leases, answers of a process that died. */
  async purge(now: number, nonceAgeMs: number): Promise<void> {
    await this.nonces.purge(now, nonceAgeMs);
    await this.leases.purge(now);
    await this.signInCodes.purge(now);
    await this.exchanges.purge(now);
  }
}

/** The advisory lock key the migrations hold (any fixed number; "velo" in ASCII). */
const MIGRATION_LOCK = 0x76656c6f;

/** Splits a migration at its statement ends (the migrations hold no literal semicolons). */
function splitStatements(sql: string): string[] {
  return sql
    .split(';')
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}
