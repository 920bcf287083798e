// nginx as a child process of a test or benchmark, in front of backend processes: the repository's
// deploy/nginx.conf filled in with the backends' addresses, inside a main configuration of its own
// in a temporary folder (pid, logs and buffers there, never in /etc or /var), on a loopback port or
// a socket file. Stopped with the test.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { repoRoot } from '../config/settings';
import { freePort } from './ports';

export interface SiteValues {
  /** host:port of each backend process. */
  backends: string[];
  listen: string;
  tls?: string;
  /** nginx's size syntax or bytes. */
  maxBody: string | number;
  connectionsPerClient: number;
}

/** deploy/nginx.conf with its {{…}} values filled in (the {{BACKEND}} line once per backend). */
export function renderSite(values: SiteValues): string {
  const template = readFileSync(path.join(repoRoot, 'deploy', 'nginx.conf'), 'utf8');
  const lines = template.split('\n').flatMap((line) => {
    if (line.trimStart().startsWith('#')) return [line];
    if (line.includes('{{BACKEND}}')) return values.backends.map((b) => line.replace('{{BACKEND}}', b));
    return [
      line
        .replace('{{LISTEN}}', values.listen)
        .replace('{{TLS}}', values.tls ?? '')
        .replace('{{MAX_BODY}}', String(values.maxBody))
        .replace('{{CONNECTIONS_PER_CLIENT}}', String(values.connectionsPerClient)),
    ];
  });
  const left = lines.filter((l) => !l.trimStart().startsWith('#') && /\{\{\w+\}\}/.test(l));
  if (left.length > 0) throw new Error(`deploy/nginx.conf has values nobody fills in: ${left.join(' | ')}`);
  return lines.join('\n');
}

export interface RunningNginx {
  /** http://127.0.0.1:<port>, or http://localhost for a socket file. */
  readonly url: string;
  /** The socket file it listens on, when it listens on one. */
  readonly socketPath: string | null;
  readonly pid: number;
  /** The end of nginx's error log, for a failing test to show. */
  errors(): string;
  /** Requests answered so far that went to more than one backend (one did not take them). */
  passedOn(): number;
  /** The access log so far, one entry per answered request. */
  requests(): { status: number; upstreams: string[] }[];
  stop(): Promise<void>;
}

export type Nginx = RunningNginx | { skip: string };

/** The nginx binary, or why there is none. */
export function findNginx(): { bin: string } | { skip: string } {
  for (const bin of ['/usr/sbin/nginx', '/usr/bin/nginx']) if (existsSync(bin)) return { bin };
  try {
    return { bin: execFileSync('which', ['nginx'], { encoding: 'utf8' }).trim() };
  } catch {
    return { skip: 'nginx is not installed (apt-get install nginx; .ci/run installs it)' };
  }
}

export interface NginxOptions extends Partial<Omit<SiteValues, 'backends' | 'listen'>> {
  backends: string[];
  /** Listen on a socket file in its folder instead of a loopback port (reachable across network namespaces). */
  socket?: boolean;
  workers?: number;
  /** A command that runs nginx elsewhere, e.g. ["ip", "netns", "exec", name]. */
  prefix?: string[];
}

export async function startNginx(options: NginxOptions): Promise<Nginx> {
  const found = findNginx();
  if ('skip' in found) return found;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velora-nginx-'));
  const socketPath = options.socket ? path.join(dir, 'nginx.sock') : null;
  const port = socketPath ? 0 : await freePort();
  const listen = socketPath ? `unix:${socketPath}` : `127.0.0.1:${port}`;
  for (const sub of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) mkdirSync(path.join(dir, sub));
  writeFileSync(
    path.join(dir, 'velora.conf'),
    renderSite({
      backends: options.backends,
      listen,
      tls: options.tls,
      maxBody: options.maxBody ?? '40m',
      connectionsPerClient: options.connectionsPerClient ?? 256,
    }),
  );
  const accessLog = path.join(dir, 'access.log');
  const asRoot = process.getuid?.() === 0;
  writeFileSync(
    path.join(dir, 'nginx.conf'),
    [
      // As root the workers would otherwise run as "nobody", who cannot write this folder.
      asRoot ? 'user root;' : '',
      `worker_processes ${options.workers ?? 1};`,
      `pid ${dir}/nginx.pid;`,
      `error_log ${dir}/error.log warn;`,
      'worker_rlimit_nofile 65536;',
      'events { worker_connections 16384; }',
      'http {',
      "  log_format upstreams '$status|$upstream_addr';",
      `  access_log ${accessLog} upstreams;`,
      ...['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
        (sub) => `  ${sub === 'body' ? 'client_body' : sub}_temp_path ${dir}/${sub};`,
      ),
      `  include ${dir}/velora.conf;`,
      '}',
      '',
    ].join('\n'),
  );
  const args = ['-p', `${dir}/`, '-c', `${dir}/nginx.conf`, '-e', `${dir}/error.log`, '-g', 'daemon off;'];
  const prefix = options.prefix ?? [];
  const child: ChildProcess = spawn(
    prefix[0] ?? found.bin,
    [...prefix.slice(1), ...(prefix.length ? [found.bin] : []), ...args],
    {
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  let stderr = '';
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => {
    stderr = (stderr + chunk).slice(-4000);
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const orphaned = () => child.kill('SIGKILL');
  process.once('exit', orphaned);
  const errorLog = () => {
    try {
      return readFileSync(path.join(dir, 'error.log'), 'utf8').trim().slice(-20_000);
    } catch {
      return '';
    }
  };
  const cleanUp = async () => {
    child.kill('SIGTERM');
    const killer = setTimeout(() => child.kill('SIGKILL'), 5_000);
    await exited;
    clearTimeout(killer);
    process.off('exit', orphaned);
    rmSync(dir, { recursive: true, force: true });
  };

  // Up once it accepts a connection; an nginx that ended says why.
  let gone = false;
  void exited.then(() => {
    gone = true;
  });
  const deadline = Date.now() + 15_000;
  for (;;) {
    const up = await new Promise<boolean>((resolve) => {
      const socket = socketPath ? connect(socketPath) : connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (up) break;
    if (gone || Date.now() > deadline) {
      const why = `${stderr.trim()} ${errorLog()}`.trim() || 'no output';
      await cleanUp();
      throw new Error(`nginx did not start: ${why}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }

  const requests = () => {
    let text = '';
    try {
      text = readFileSync(accessLog, 'utf8');
    } catch {
      return [];
    }
    return text
      .split('\n')
      .filter((line) => line.includes('|'))
      .map((line) => {
        const [status, upstreams] = line.split('|');
        return {
          status: Number(status),
          upstreams: upstreams.split(/[,:]\s+|,\s*/).filter((u) => u !== '-'),
        };
      });
  };
  return {
    url: socketPath ? 'http://localhost' : `http://127.0.0.1:${port}`,
    socketPath,
    pid: child.pid!,
    errors: errorLog,
    requests,
    passedOn: () => requests().filter((r) => r.upstreams.length > 1).length,
    stop: cleanUp,
  };
}
