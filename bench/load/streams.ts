// 200 concurrent streamed answers from the demo provider on loopback. Prints time to first event,
// events per second, failures and peak memory; checks that every answer arrived whole.
// Run: npx tsx bench/load/streams.ts [concurrency] [paceMs]
import { randomUUID } from 'node:crypto';
import { loadDeploymentSettings } from '../../config/deployment.mjs';
import { startServer } from '../../server/src/server';
import { readStream, signedStreamMap } from '../../server/src/testing/wireClient';

const concurrency = Number(process.argv[2] ?? 200);
const paceMs = Number(process.argv[3] ?? 10);
const env = loadDeploymentSettings({});
const LIMIT_MS = 120_000;

let peakRss = 0;
const sampler = setInterval(() => {
  peakRss = Math.max(peakRss, process.memoryUsage().rss);
}, 20);

const server = await startServer({ port: 0, host: '127.0.0.1', provider: { kind: 'demo', paceMs } });

async function one(question: string) {
  const params = {
    question,
    aiVersion: 'velora-demo',
    language: 'en',
    conversationId: randomUUID(),
    deviceMac: randomUUID(),
    userId: '',
  };
  const started = performance.now();
  const response = await fetch(`${server.url}/common/sse/chat`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(signedStreamMap(env, params, { withVersion: true })),
    signal: AbortSignal.timeout(LIMIT_MS),
  });
  const reader = response.body!.getReader();
  const { value } = await reader.read();
  const firstMs = performance.now() - started;
  // Put the first chunk back in front of the rest and read the whole stream.
  const rest = new ReadableStream<Uint8Array>({
    start(controller) {
      if (value) controller.enqueue(value);
    },
    async pull(controller) {
      const next = await reader.read();
      if (next.done) controller.close();
      else controller.enqueue(next.value);
    },
  });
  const { events, answer } = await readStream(new Response(rest));
  return { firstMs, events: events.length, answer, errors: events.filter((e) => e.code !== 0).length };
}

const question = 'How do tides work?';
const reference = await one(question);
const started = performance.now();
const results = await Promise.allSettled(Array.from({ length: concurrency }, () => one(question)));
const elapsed = (performance.now() - started) / 1000;
clearInterval(sampler);
await server.close();

const ok = results.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
const failed = results.length - ok.length + ok.filter((r) => r.errors > 0).length;
const incomplete = ok.filter((r) => r.answer !== reference.answer || r.events !== reference.events).length;
const firsts = ok.map((r) => r.firstMs).sort((a, b) => a - b);
const pct = (p: number) => firsts[Math.min(firsts.length - 1, Math.floor((p / 100) * firsts.length))] ?? NaN;
const events = ok.reduce((n, r) => n + r.events, 0);

console.log(
  `concurrent streams     ${concurrency} (demo pace ${paceMs} ms, ${reference.events} events each)`,
);
console.log(`failed                 ${failed}`);
console.log(`incomplete answers     ${incomplete}`);
console.log(
  `time to first event    p50 ${pct(50).toFixed(1)} ms, p95 ${pct(95).toFixed(1)} ms, max ${pct(100).toFixed(1)} ms`,
);
console.log(
  `events                 ${events} in ${elapsed.toFixed(2)} s = ${(events / elapsed).toFixed(0)} events/s`,
);
console.log(`peak memory (process)  ${(peakRss / 1024 / 1024).toFixed(0)} MiB rss`);
process.exit(failed > 0 || incomplete > 0 ? 1 : 0);
