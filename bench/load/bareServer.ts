// A server that answers every stream request with one event as soon as its body has arrived, in a
// process of its own: what the load benchmark's client takes by itself to open its streams and read
// their first event (the floor under the backends' figures). Prints its address.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

const EVENT = 'data: {"code":0,"data":{"answer":""}}\n\n';

const server = createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8' });
    res.end(EVENT);
  });
});
server.listen({ port: 0, host: '127.0.0.1', backlog: 4096 }, () => {
  process.stdout.write(`http://127.0.0.1:${(server.address() as AddressInfo).port}\n`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
