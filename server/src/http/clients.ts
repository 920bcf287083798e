// Who a connection comes from, for the limits per client: the IPv4 address, or the /64 network of an
// IPv6 address (one subscriber usually holds a whole /64, so single addresses are no boundary).
import type { Server } from 'node:http';
import { BlockList, isIP, isIPv6, type Socket } from 'node:net';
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

/** An address as the checks below compare it: no zone, an IPv4-mapped IPv6 address as IPv4. */
function plainAddress(address: string): string {
  const raw = address.trim().replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(raw);
  return mapped ? mapped[1] : raw;
}

/**
 * The proxies whose X-Forwarded-For is believed (TRUSTED_PROXIES: addresses and networks such as
 * 10.0.0.5, 10.0.0.0/24, fd00::/64). None by default: without a proxy in front, the header is the
 * client's own word and would let it pose as any network.
 */
export class TrustedProxies {
  private readonly _list = new BlockList();
  readonly size: number;

  constructor(entries: readonly string[]) {
    for (const entry of entries) {
      const [address, bits, extra] = entry.trim().split('/');
      const plain = plainAddress(address);
      const family = isIP(plain);
      const prefix = bits === undefined ? null : /^\d{1,3}$/.test(bits) ? Number(bits) : Number.NaN;
      if (
        family === 0 ||
        extra !== undefined ||
        Number.isNaN(prefix) ||
        (prefix ?? 0) > (family === 4 ? 32 : 128)
      )
        throw new Error(`TRUSTED_PROXIES: "${entry}" is not an address or a network (address/bits)`);
      const type = family === 4 ? 'ipv4' : 'ipv6';
      if (prefix === null) this._list.addAddress(plain, type);
      else this._list.addSubnet(plain, prefix, type);
    }
    this.size = entries.length;
  }

  has(address: string): boolean {
    if (this.size === 0) return false;
    const plain = plainAddress(address);
    const family = isIP(plain);
    return family !== 0 && this._list.check(plain, family === 4 ? 'ipv4' : 'ipv6');
  }
}

export const NO_PROXIES = new TrustedProxies([]);

/**
 * The address a request comes from. A connection from a trusted proxy speaks for the address it
 * names: X-Forwarded-For is read from its end (each proxy appends whom it heard from), past the
 * trusted proxies, and the first address that is not one is the client. What lies to the left of
 * that was written by the client and is never believed. A hop that is no address ends the walk at
 * the last proxy that wrote a sound one.
 */
export function clientAddress(
  peer: string,
  forwardedFor: string | undefined,
  trusted: TrustedProxies,
): string {
  let client = plainAddress(peer);
  if (!forwardedFor || !trusted.has(client)) return client;
  const hops = forwardedFor.split(',');
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = plainAddress(hops[i]);
    if (isIP(hop) === 0) break;
    client = hop;
    if (!trusted.has(hop)) break;
  }
  return client;
}

const REFUSAL = JSON.stringify({ code: 429, msg: 'Too many connections from your network', data: null });

/**
 * Caps the connections one client holds open at once; further ones get a 429 and are closed, so a
 * client that opens thousands of connections cannot take the file handles every other client needs.
 * A trusted proxy's connections carry many clients and are not capped here (the proxy caps each
 * client's own). Returns the test for a refused socket, whose requests must not be served.
 */
export function limitConnectionsPerClient(
  server: Server,
  max: number,
  log: Logger,
  trusted: TrustedProxies = NO_PROXIES,
): (socket: Socket) => boolean {
  const open = new Map<string, number>();
  const refused = new WeakSet<Socket>();
  // Ahead of the server's own listener, so the refusal is the first thing the client reads.
  server.prependListener('connection', (socket: Socket) => {
    if (trusted.has(socket.remoteAddress ?? '')) return;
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
