import path from 'node:path';
import { openEmbedded } from './embedded';
import { openPostgres } from './postgres';
import { Store } from './Store';

/** PostgreSQL when a connection string is given, else the embedded database in dataDir/db. */
export async function openStore(options: {
  databaseUrl: string | null;
  dataDir: string | null;
  /** Connections the database closed (a restart); the store carries on without them. */
  onConnectionError?: (error: Error) => void;
}): Promise<Store> {
  const driver = options.databaseUrl
    ? await openPostgres(options.databaseUrl, options.onConnectionError)
    : await openEmbedded(options.dataDir ? path.join(options.dataDir, 'db') : null);
  const store = new Store(driver);
  try {
    await store.migrate();
  } catch (error) {
    await store.close().catch(() => undefined);
    throw error;
  }
  return store;
}
