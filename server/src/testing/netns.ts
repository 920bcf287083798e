// Backend processes, PostgreSQL and nginx as hosts on a network: each in a network namespace made
// here (ip netns, as root), joined by veth pairs with link-local addresses (169.254.0.0/16) that
// exist only inside those namespaces, and the database a delaying hop away (a relay of ours in the
// database's namespace; this kernel has no netem). The test reaches nginx through a socket file,
// which every namespace shares. Everything made is removed by stop(), and by start() itself when it
// fails half-way.
//
//   b<k> (backend k)  169.254.<20+k>.2 ── veth ── 169.254.<20+k>.1  edge (nginx, socket file)
//                     169.254.<10+k>.1 ── veth ── 169.254.<10+k>.2  db (relay :5433 → PostgreSQL on its loopback)
import { type ChildProcess, execFile, execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { promisify } from 'node:util';
import { repoRoot } from '../config/settings';
import { type BackendProcess, startBackendProcess } from './backendProcess';
import { findNginx, type RunningNginx, startNginx } from './nginx';
import { type RunningCluster, startCluster } from './postgresCluster';

const run = promisify(execFile);
const ip = (...args: string[]) => run('ip', args);

export interface NetworkedDeployment {
  nginx: RunningNginx;
  processes: BackendProcess[];
  /** The addresses the database's relay saw connections from, so far. */
  relayClients(): string[];
  /** One-way delay between a process and the database, in milliseconds. */
  readonly delayMs: number;
  stop(): Promise<void>;
}

/** Why namespaces cannot be made here, or null when they can. */
export async function namespacesUnavailable(): Promise<string | null> {
  if (process.getuid?.() !== 0) return 'network namespaces need root (ip netns)';
  const probe = `velora-probe-${randomBytes(3).toString('hex')}`;
  try {
    await ip('netns', 'add', probe);
  } catch (error) {
    return `ip netns does not work here: ${(error as Error).message.split('\n')[0]}`;
  } finally {
    await ip('netns', 'del', probe).catch(() => undefined);
  }
  const nginx = findNginx();
  return 'skip' in nginx ? nginx.skip : null;
}

export async function startNetworkedDeployment(options: {
  processes: number;
  delayMs: number;
  backendEnv: Record<string, string>;
  nginxWorkers?: number;
  connectionsPerClient?: number;
}): Promise<NetworkedDeployment> {
  const tag = randomBytes(2).toString('hex');
  const ns = (role: string) => `velora-${tag}-${role}`;
  const made: string[] = [];
  const children: ChildProcess[] = [];
  const processes: BackendProcess[] = [];
  let cluster: RunningCluster | null = null;
  let nginx: RunningNginx | null = null;
  const clients: string[] = [];
  // Should the test runner itself be ended, the namespaces still go.
  const onExit = () => {
    for (const name of made) {
      try {
        execFileSync('ip', ['netns', 'del', name]);
      } catch {
        // gone already
      }
    }
  };
  process.once('exit', onExit);

  const stop = async () => {
    await nginx?.stop().catch(() => undefined);
    await Promise.all(processes.map((p) => p.kill()));
    for (const child of children) child.kill('SIGKILL');
    await cluster?.stop().catch(() => undefined);
    // Whatever still runs inside goes with its namespace's last reference; the veths go with it.
    for (const name of made) {
      const pids = await ip('netns', 'pids', name).catch(() => ({ stdout: '' }));
      for (const pid of pids.stdout.split('\n').filter(Boolean)) {
        try {
          process.kill(Number(pid), 'SIGKILL');
        } catch {
          // gone already
        }
      }
      await ip('netns', 'del', name).catch(() => undefined);
    }
    made.length = 0;
    process.off('exit', onExit);
  };

  try {
    const add = async (role: string) => {
      const name = ns(role);
      await ip('netns', 'add', name);
      made.push(name);
      await ip('-n', name, 'link', 'set', 'lo', 'up');
      return name;
    };
    /** A veth pair between two namespaces, each end with its address (/24). */
    const link = async (a: string, aAddress: string, b: string, bAddress: string, id: string) => {
      const [ea, eb] = [`v${tag}${id}a`, `v${tag}${id}b`];
      await ip('link', 'add', ea, 'netns', a, 'type', 'veth', 'peer', 'name', eb, 'netns', b);
      for (const [name, end, address] of [
        [a, ea, aAddress],
        [b, eb, bAddress],
      ]) {
        await ip('-n', name, 'addr', 'add', `${address}/24`, 'dev', end);
        await ip('-n', name, 'link', 'set', end, 'up');
      }
    };
    const db = await add('db');
    const edge = await add('edge');
    const hosts: { name: string; listen: string; database: string; proxy: string }[] = [];
    for (let k = 1; k <= options.processes; k++) {
      const name = await add(`b${k}`);
      await link(name, `169.254.${10 + k}.1`, db, `169.254.${10 + k}.2`, `d${k}`);
      await link(edge, `169.254.${20 + k}.1`, name, `169.254.${20 + k}.2`, `e${k}`);
      hosts.push({
        name,
        listen: `169.254.${20 + k}.2`,
        database: `169.254.${10 + k}.2`,
        proxy: `169.254.${20 + k}.1`,
      });
    }

    const started = await startCluster({ prefix: ['ip', 'netns', 'exec', db] });
    if ('skip' in started) throw new Error(started.skip);
    cluster = started;
    const pgPort = new URL(started.url).port;
    const relay = spawn(
      'ip',
      [
        'netns',
        'exec',
        db,
        process.execPath,
        path.join(repoRoot, 'server/src/testing/delayRelay.mjs'),
        '0.0.0.0',
        '5433',
        '127.0.0.1',
        pgPort,
        String(options.delayMs),
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    children.push(relay);
    await new Promise<void>((resolve, reject) => {
      let partial = '';
      relay.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
        partial += chunk;
        const lines = partial.split('\n');
        partial = lines.pop() ?? '';
        for (const line of lines) {
          if (line === 'ready') resolve();
          else if (line.startsWith('from ')) clients.push(line.slice(5));
        }
      });
      relay.once('exit', (code) => reject(new Error(`the database relay ended (${code})`)));
    });

    processes.push(
      ...(await Promise.all(
        hosts.map((h) =>
          startBackendProcess(
            {
              ...options.backendEnv,
              HOST: h.listen,
              PORT: '8080',
              DATABASE_URL: `postgres://velora@${h.database}:5433/postgres`,
              TRUSTED_PROXIES: h.proxy,
            },
            { prefix: ['ip', 'netns', 'exec', h.name] },
          ),
        ),
      )),
    );
    const proxy = await startNginx({
      backends: hosts.map((h) => `${h.listen}:8080`),
      socket: true,
      prefix: ['ip', 'netns', 'exec', edge],
      workers: options.nginxWorkers,
      connectionsPerClient: options.connectionsPerClient,
    });
    if ('skip' in proxy) throw new Error(proxy.skip);
    nginx = proxy;
    return {
      nginx: proxy,
      processes,
      relayClients: () => [...clients],
      delayMs: options.delayMs,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
