// A reference backend in a process of its own (`server/src/main.ts`, settings from the
// environment), for the tests and benchmarks that run several of them or kill one.
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { repoRoot } from '../config/settings';

export interface BackendProcess {
  readonly url: string;
  readonly port: number;
  readonly pid: number;
  /** Every log line written so far, parsed (lines that are not JSON are left out). */
  logs(): Record<string, unknown>[];
  /** Waits for a log line the predicate accepts. */
  waitForLog(
    accept: (line: Record<string, unknown>) => boolean,
    timeoutMs?: number,
  ): Promise<Record<string, unknown>>;
  /** Stops the process the way an orchestrator does (SIGTERM) and waits for it to exit. */
  stop(): Promise<number | null>;
  /** Ends the process at once (SIGKILL), as a crash or a lost machine would. */
  kill(): Promise<void>;
  /** The process's peak resident memory in bytes (Linux), or null where it cannot be read. */
  peakMemory(): number | null;
}

/** Node's flags for the backend, as `npm start` runs it (scripts/lib.mjs). */
const BACKEND_NODE_FLAGS = ['--liftoff-only'];

export async function startBackendProcess(
  env: Record<string, string>,
  options: {
    startTimeoutMs?: number /** Extra flags for node, e.g. --cpu-prof. */;
    nodeArgs?: string[];
    /** A command that runs the process elsewhere, e.g. ["ip", "netns", "exec", name] (it must exec node, keeping its pid). */
    prefix?: string[];
  } = {},
): Promise<BackendProcess> {
  const prefix = options.prefix ?? [];
  const child: ChildProcess = spawn(
    prefix[0] ?? process.execPath,
    [
      ...prefix.slice(1),
      ...(prefix.length > 0 ? [process.execPath] : []),
      ...BACKEND_NODE_FLAGS,
      ...(options.nodeArgs ?? []),
      '--import',
      'tsx',
      path.join(repoRoot, 'server/src/main.ts'),
    ],
    {
      cwd: repoRoot,
      env: { ...process.env, NODE_ENV: 'development', PORT: '0', HOST: '127.0.0.1', VELORA_LOG: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const lines: Record<string, unknown>[] = [];
  const waiters = new Set<() => void>();
  let stderr = '';
  let partial = '';
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
    partial += chunk;
    const complete = partial.split('\n');
    partial = complete.pop() ?? '';
    for (const line of complete) {
      if (!line.startsWith('{')) {
        const started = /running at (http:\/\/\S+)/.exec(line);
        if (started) lines.push({ msg: 'running', url: started[1] });
        continue;
      }
      try {
        lines.push(JSON.parse(line));
      } catch {
        // not a log line
      }
    }
    for (const wake of waiters) wake();
  });
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => {
    stderr = (stderr + chunk).slice(-4000);
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  // A test or benchmark that ends (or is stopped) takes its backends with it.
  const orphaned = () => child.kill('SIGKILL');
  process.once('exit', orphaned);
  void exited.then(() => process.off('exit', orphaned));
  let gone = false;
  void exited.then(() => {
    gone = true;
    for (const wake of waiters) wake();
  });

  const waitForLog: BackendProcess['waitForLog'] = (accept, timeoutMs = 30_000) =>
    new Promise((resolve, reject) => {
      const check = () => {
        const found = lines.find(accept);
        if (found || gone) {
          waiters.delete(check);
          clearTimeout(timer);
          if (found) resolve(found);
          else reject(new Error(`the backend process ended: ${stderr.trim() || 'no output'}`));
        }
      };
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(new Error(`no such log line within ${timeoutMs} ms; stderr: ${stderr.trim()}`));
      }, timeoutMs);
      waiters.add(check);
      check();
    });

  let running: Record<string, unknown>;
  try {
    running = await waitForLog((l) => l.msg === 'running', options.startTimeoutMs ?? 60_000);
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  const port = Number(new URL(String(running.url)).port);
  const host = env.HOST && env.HOST !== '0.0.0.0' ? env.HOST : '127.0.0.1';
  return {
    url: `http://${host}:${port}`,
    port,
    pid: child.pid!,
    logs: () => [...lines],
    waitForLog,
    async stop() {
      if (!gone) child.kill('SIGTERM');
      return exited;
    },
    async kill() {
      if (!gone) child.kill('SIGKILL');
      await exited;
    },
    peakMemory() {
      try {
        const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
        const kb = /VmHWM:\s+(\d+)\s+kB/.exec(status);
        return kb ? Number(kb[1]) * 1024 : null;
      } catch {
        return null;
      }
    },
  };
}
