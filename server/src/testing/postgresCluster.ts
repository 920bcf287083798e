// A throw-away PostgreSQL server for the storage tests: TEST_DATABASE_URL when given, else a
// fresh cluster in a temporary folder on a free port (as the "postgres" user when run as root).
import { execFile } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { freePort } from './ports';

const run = promisify(execFile);

export interface RunningCluster {
  url: string;
  /** Stops the cluster for good and removes its files. */
  stop(): Promise<void>;
  /** Stops the server as a restart would (open connections are ended); absent for TEST_DATABASE_URL. */
  down?(): Promise<void>;
  /** Starts the stopped server again on the same port with the same data. */
  up?(): Promise<void>;
}

export type Cluster = RunningCluster | { skip: string };

function binDir(): string | null {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(path.join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? path.join(root, versions[0], 'bin') : null;
}

async function uidOf(user: string): Promise<{ uid: number; gid: number } | null> {
  try {
    const uid = Number((await run('id', ['-u', user])).stdout.trim());
    const gid = Number((await run('id', ['-g', user])).stdout.trim());
    return { uid, gid };
  } catch {
    return null;
  }
}

/** `prefix` runs PostgreSQL's commands elsewhere, e.g. ["ip", "netns", "exec", name] (not with TEST_DATABASE_URL). */
/** Why no cluster can be started here (PostgreSQL not installed), or null. */
export function binDirMissing(): string | null {
  return process.env.TEST_DATABASE_URL || binDir()
    ? null
    : 'PostgreSQL is not installed (no /usr/lib/postgresql/*/bin/initdb)';
}

export async function startCluster(options: { prefix?: string[] } = {}): Promise<Cluster> {
  const prefix = options.prefix ?? [];
  if (process.env.TEST_DATABASE_URL && prefix.length === 0)
    return { url: process.env.TEST_DATABASE_URL, stop: async () => undefined };
  const bin = binDir();
  if (!bin) return { skip: 'PostgreSQL is not installed (no /usr/lib/postgresql/*/bin/initdb)' };
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velora-pg-'));
  const asRoot = process.getuid?.() === 0;
  const account = asRoot ? await uidOf('postgres') : null;
  if (asRoot && !account)
    return { skip: 'running as root and there is no "postgres" user to run PostgreSQL as' };
  if (account) chownSync(dir, account.uid, account.gid);
  const as = (cmd: string, args: string[]) => {
    const command = asRoot
      ? ['runuser', '-u', 'postgres', '--', path.join(bin, cmd), ...args]
      : [path.join(bin, cmd), ...args];
    const [file, ...rest] = [...prefix, ...command];
    return run(file, rest);
  };
  const data = path.join(dir, 'data');
  const port = await freePort();
  const start = () =>
    as('pg_ctl', [
      '-D',
      data,
      '-l',
      path.join(dir, 'log'),
      '-w',
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`,
      'start',
    ]);
  try {
    await as('initdb', ['-D', data, '-U', 'velora', '--auth=trust', '-E', 'UTF8', '--no-sync']);
    await start();
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    return { skip: `PostgreSQL could not be started: ${(error as Error).message.split('\n')[0]}` };
  }
  return {
    url: `postgres://velora@127.0.0.1:${port}/postgres`,
    stop: async () => {
      await as('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']).catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    },
    down: async () => {
      await as('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
    },
    up: async () => {
      await start();
    },
  };
}
