// A TCP relay that holds every chunk for a while in each direction, as a network hop of that delay
// would: stands in for netem, which this kernel lacks. Run inside a network namespace:
//   node delayRelay.mjs <listen host> <listen port> <target host> <target port> <one-way delay ms>
// Prints "ready" once listening, then one line "from <address>" per connection.
import { connect, createServer } from 'node:net';

const [listenHost, listenPort, targetHost, targetPort, delay] = process.argv.slice(2);
const delayMs = Number(delay);

/** Passes what `from` sends on to `to`, each chunk delayMs after it arrived (order kept). */
function delayed(from, to) {
  from.on('data', (chunk) => {
    setTimeout(() => {
      if (!to.destroyed) to.write(chunk);
    }, delayMs);
  });
  from.on('end', () => setTimeout(() => to.end(), delayMs));
  from.on('error', () => setTimeout(() => to.destroy(), delayMs));
  from.on('close', () => setTimeout(() => to.destroy(), delayMs + 1));
}

const server = createServer((client) => {
  client.setNoDelay(true);
  process.stdout.write(`from ${client.remoteAddress}\n`);
  const upstream = connect({ host: targetHost, port: Number(targetPort) });
  upstream.setNoDelay(true);
  delayed(client, upstream);
  delayed(upstream, client);
});
server.listen({ host: listenHost, port: Number(listenPort), backlog: 1024 }, () => {
  process.stdout.write('ready\n');
});
process.on('SIGTERM', () => process.exit(0));
