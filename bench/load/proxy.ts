// The round-robin test proxy in a process of its own, so that the load run measures the backends
// rather than a proxy sharing its thread with the load's client. Prints its address.
import { startRoundRobinProxy } from '../../server/src/testing/roundRobinProxy';

const proxy = await startRoundRobinProxy(process.argv.slice(2));
process.stdout.write(`${proxy.url}\n`);
process.on('SIGTERM', () => {
  proxy.close().then(() => process.exit(0));
});
