// Which network addresses the fetch relay may reach: public ones only, unless a development
// setting allows the rest.
import { isIP } from 'node:net';

function v4Parts(address: string): number[] | null {
  const parts = address.split('.').map(Number);
  return parts.length === 4 && parts.every((p) => Number.isInteger(p) && p >= 0 && p <= 255) ? parts : null;
}

function privateV4([a, b]: number[]): boolean {
  return (
    a === 0 ||
    a === 10 ||
    a === 127 ||
    (a === 100 && b >= 64 && b <= 127) ||
    (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 192 && b === 0) ||
    (a === 198 && (b === 18 || b === 19)) ||
    a >= 224
  );
}

/** Expands an IPv6 address into eight 16-bit groups. */
function v6Groups(address: string): number[] | null {
  // Drops a zone suffix, as in `fe80::1%eth0`.
  let text = address.toLowerCase().split('%')[0];
  const v4 = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (v4) {
    const p = v4Parts(v4[1]);
    if (!p) return null;
    text = text.replace(v4[1], `${((p[0] << 8) | p[1]).toString(16)}:${((p[2] << 8) | p[3]).toString(16)}`);
  }
  const [head, tail] = text.split('::');
  const left = head ? head.split(':') : [];
  const right = tail !== undefined && tail !== '' ? tail.split(':') : [];
  // For `::1` the left side is empty and the right has one group, so seven zero groups are filled
  // in.
  const missing = 8 - left.length - right.length;
  if (text.includes('::') ? missing < 0 : left.length !== 8) return null;
  const groups = [...left, ...Array(text.includes('::') ? missing : 0).fill('0'), ...right].map((g) =>
    parseInt(g, 16),
  );
  return groups.length === 8 && groups.every((g) => Number.isInteger(g) && g >= 0 && g <= 0xffff)
    ? groups
    : null;
}

export function isPrivateAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 4) return privateV4(v4Parts(address)!);
  // Anything that is not an address counts as private, so a failed parse refuses rather than
  // allows.
  if (family !== 6) return true;
  const g = v6Groups(address);
  if (!g) return true;
  // The last two groups as octets: 7f00 and 1 give 127.0.0.1.
  const embeddedV4 = [g[6] >> 8, g[6] & 0xff, g[7] >> 8, g[7] & 0xff];
  if (g.slice(0, 5).every((x) => x === 0) && (g[5] === 0xffff || g[5] === 0)) {
    // IPv4-mapped (::ffff:a.b.c.d) and the old IPv4-compatible form; "::" and "::1" land here too.
    return g[5] === 0 && g[6] === 0 ? true : privateV4(embeddedV4);
  }
  if (g[0] === 0x64 && g[1] === 0xff9b) return privateV4(embeddedV4);
  // 6to4 addresses carry their IPv4 address right after the prefix.
  if (g[0] === 0x2002) return privateV4([g[1] >> 8, g[1] & 0xff]);
  // Unique local, link-local, multicast and documentation ranges.
  return (
    (g[0] & 0xfe00) === 0xfc00 ||
    (g[0] & 0xffc0) === 0xfe80 ||
    (g[0] & 0xff00) === 0xff00 ||
    (g[0] === 0x2001 && g[1] === 0xdb8)
  );
}
