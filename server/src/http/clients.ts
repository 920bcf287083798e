// Who a connection comes from, for the limits per client: the IPv4 address, or the /64 network of an
// IPv6 address (one subscriber usually holds a whole /64, so single addresses are no boundary).
import type { Server } from 'node:http';
import { isIPv6, type Socket } from 'node:net';
import type { Logger } from '../log';

function expandIPv6(address: string): string[] {
  const [head, tail = ''] = address.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const missing = address.includes('::') ? 8 - left.length - right.length : 0;
  return [...left, ...Array(Math.max(0, missing)).fill('0'), ...right];
}

export function clientKey(address: string | undefined): string {
  const raw = (address ?? '').replace(/%.*$/, '');
  // Every connection asks: an IPv4 address needs none of the IPv6 parsing below.
  if (!raw.includes(':')) return raw;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(raw);
  if (mapped) return mapped[1];
  if (!isIPv6(raw)) return raw;
  const groups = expandIPv6(raw.toLowerCase());
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

const REFUSAL = JSON.stringify({ code: 429, msg: 'Too many connections from your network', data: null });

/**
 * Caps the connections one client holds open at once; further ones get a 429 and are closed, so a
 * client that opens thousands of connections cannot take the file handles every other client needs.
 * Returns the test for a refused socket, whose requests must not be served.
 */
export function limitConnectionsPerClient(
  server: Server,
  max: number,
  log: Logger,
): (socket: Socket) => boolean {
  const open = new Map<string, number>();
  const refused = new WeakSet<Socket>();
  // Ahead of the server's own listener, so the refusal is the first thing the client reads.
  server.prependListener('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress);
    const count = (open.get(key) ?? 0) + 1;
    if (count > max) {
      refused.add(socket);
      log.warn('connection refused: too many from one client', { client: key, open: count - 1 });
      socket.end(
        `HTTP/1.1 429 Too Many Requests\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(REFUSAL)}\r\nConnection: close\r\n\r\n${REFUSAL}`,
      );
      setTimeout(() => socket.destroy(), 1_000).unref();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
  });
  return (socket) => refused.has(socket);
}
