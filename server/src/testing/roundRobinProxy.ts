// A small load balancer for the tests that run several backend processes: each request goes to
// the next backend in turn. A request a backend did not take (the connection was refused, or the
// backend answered HTTP 503 because it is stopping) goes to the next one, as a load balancer
// configured for rolling restarts does; a response that has begun is passed on as it comes, and
// cut when its backend dies. Loopback only.
import { createServer, type IncomingMessage, request, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'te',
  'trailer',
  'upgrade',
  'proxy-authorization',
  'proxy-authenticate',
]);

export interface RoundRobinProxy {
  readonly url: string;
  /** The backends in turn (base URLs); may change while requests run. */
  backends: string[];
  /** Requests a backend did not take and the next one was asked instead, so far. */
  readonly passedOn: number;
  close(): Promise<void>;
}

type Attempt = { kind: 'response'; response: IncomingMessage } | { kind: 'not taken'; reason: string };

function headersOf(raw: IncomingMessage['headers']): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(raw)) {
    if (value !== undefined && !HOP_BY_HOP.has(name)) out[name] = value;
  }
  return out;
}

function attempt(backend: string, req: IncomingMessage, body: Buffer): Promise<Attempt> {
  return new Promise((resolve) => {
    const target = new URL(req.url ?? '/', backend);
    const upstream = request(
      target,
      {
        method: req.method,
        headers: { ...headersOf(req.headers), host: target.host, 'content-length': String(body.length) },
        // A fresh connection each time: a kept-alive one may be closed by a stopping backend
        // just as a request goes out on it.
        agent: false,
      },
      (response) => {
        if (response.statusCode === 503 && !req.url?.startsWith('/health')) {
          response.resume();
          resolve({ kind: 'not taken', reason: 'stopping' });
        } else {
          resolve({ kind: 'response', response });
        }
      },
    );
    upstream.on('error', (error) => resolve({ kind: 'not taken', reason: error.message }));
    upstream.end(body);
  });
}

export async function startRoundRobinProxy(backends: string[]): Promise<RoundRobinProxy> {
  let next = 0;
  const state = { backends: [...backends], passedOn: 0 };

  async function forward(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    // Every backend gets a try, for a few rounds while a rolling restart leaves none ready.
    let reason = 'no backend';
    for (let round = 0; round < 20; round++) {
      const list = state.backends;
      for (let i = 0; i < list.length; i++) {
        const backend = list[next++ % list.length];
        const result = await attempt(backend, req, body);
        if (result.kind === 'not taken') {
          reason = result.reason;
          state.passedOn += 1;
          continue;
        }
        const { response } = result;
        res.writeHead(response.statusCode ?? 502, {
          ...headersOf(response.headers),
          'x-backend': new URL(backend).port,
        });
        res.flushHeaders();
        response.on('data', (chunk) => res.write(chunk));
        response.on('end', () => res.end());
        // The backend died mid-answer: the client sees the cut, as behind a real proxy.
        response.on('aborted', () => res.destroy());
        response.on('error', () => res.destroy());
        res.on('close', () => response.destroy());
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    res.writeHead(502, { 'Content-Type': 'text/plain' });
    res.end(`no backend took the request (${reason})`);
  }

  const server = createServer((req, res) => {
    forward(req, res).catch(() => res.destroy());
  });
  await new Promise<void>((resolve) => server.listen({ port: 0, host: '127.0.0.1', backlog: 4096 }, resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    get backends() {
      return state.backends;
    },
    set backends(list: string[]) {
      state.backends = [...list];
    },
    get passedOn() {
      return state.passedOn;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
