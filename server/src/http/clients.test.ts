// Whose address a request carries: the peer's, unless a trusted proxy forwarded it.
import { describe, expect, it } from 'vitest';
import { clientAddress, clientKey, NO_PROXIES, TrustedProxies } from './clients';

describe('the address a request comes from', () => {
  const proxies = new TrustedProxies(['10.0.0.5', '192.168.7.0/24', 'fd00::/64']);

  it.each([
    // [peer, X-Forwarded-For, client]
    ['203.0.113.9', undefined, '203.0.113.9'],
    // Not from a proxy: the header is the client's own word.
    ['203.0.113.9', '198.51.100.1', '203.0.113.9'],
    // From a proxy: the address it heard from.
    ['10.0.0.5', '198.51.100.1', '198.51.100.1'],
    ['::ffff:10.0.0.5', '198.51.100.1', '198.51.100.1'],
    ['fd00::17', '2001:db8::1', '2001:db8::1'],
    // A client's forgery stays to the left of what the proxy appended.
    ['10.0.0.5', '127.0.0.1, 10.0.0.5, 198.51.100.1', '198.51.100.1'],
    // Through two proxies: the first address that is not a proxy, from the end.
    ['10.0.0.5', '198.51.100.1, 192.168.7.20', '198.51.100.1'],
    ['10.0.0.5', '1.2.3.4, 198.51.100.1,192.168.7.20', '198.51.100.1'],
    // Only proxies: the one furthest out.
    ['10.0.0.5', '192.168.7.3, 192.168.7.20', '192.168.7.3'],
    // A hop that is no address: the last proxy that wrote a sound one.
    ['10.0.0.5', 'unknown, 192.168.7.20', '192.168.7.20'],
    ['10.0.0.5', 'garbage', '10.0.0.5'],
    ['10.0.0.5', '', '10.0.0.5'],
    // The header is spelt for an address, not a network: a neighbour of a proxy is a client.
    ['10.0.0.5', '10.0.0.6', '10.0.0.6'],
  ])('peer %s, forwarded for %j: %s', (peer, forwarded, client) => {
    expect(clientAddress(peer, forwarded, proxies)).toBe(client);
  });

  it('believes no header without trusted proxies (the default)', () => {
    expect(clientAddress('127.0.0.1', '198.51.100.1', NO_PROXIES)).toBe('127.0.0.1');
    expect(clientKey(clientAddress('::1', '2001:db8::1', NO_PROXIES))).toBe('0:0:0:0::/64');
  });

  it.each(['10.0.0', '10.0.0.0/33', 'fd00::/129', '10.0.0.0/8/1', 'proxy.internal', '10.0.0.0/x'])(
    'refuses the setting entry %j',
    (entry) => {
      expect(() => new TrustedProxies([entry])).toThrow(/TRUSTED_PROXIES/);
    },
  );
});
