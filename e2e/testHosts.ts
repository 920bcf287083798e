// Host names of the test's own sites. The browser tests reach a page server on loopback through the
// backend's fetch relay, and the app's link sheet takes only addresses with a named host, so names
// under the reserved ".test" domain are resolved to 127.0.0.1 within this test process (the
// machine's hosts file is not the test's to change). Every other name resolves as before.
import { createRequire, syncBuiltinESMExports } from 'node:module';

type Lookup = (hostname: string, options?: unknown) => Promise<unknown>;

const require = createRequire(import.meta.url);
const dnsPromises = require('node:dns/promises') as { lookup: Lookup };

/** Resolves `*.test` host names to loopback until the returned function is called. */
export function resolveTestHostsToLoopback(): () => void {
  const original = dnsPromises.lookup;
  dnsPromises.lookup = (hostname: string, options?: unknown) => {
    if (!/\.test$/i.test(hostname)) return original(hostname, options);
    const all = typeof options === 'object' && options !== null && (options as { all?: boolean }).all;
    const address = { address: '127.0.0.1', family: 4 };
    return Promise.resolve(all ? [address] : address);
  };
  syncBuiltinESMExports();
  return () => {
    dnsPromises.lookup = original;
    syncBuiltinESMExports();
  };
}
