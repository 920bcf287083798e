// /health while pictures heavy to decode are being read: a PNG of 4096 × 4096 at 16 bits a channel
// (about 130 KB as a file, 320 MiB to decode) is uploaded to a backend in a process of its own; four
// photo questions at once name it as often as one question may, then four edits take it as their
// reference. /health is asked one request after another all the while; prints the worst and the
// median wait of each phase next to the goal, and the backend's peak memory.
// Run: npx tsx bench/pictures/health.ts
import { randomUUID } from 'node:crypto';
import { loadDeploymentSettings } from '../../config/deployment.mjs';
import { startBackendProcess } from '../../server/src/testing/backendProcess';
import { makePngBomb } from '../../server/src/testing/fixtures';
import { postStream } from '../../server/src/testing/streamClient';
import { signedStreamMap, uploadQuery } from '../../server/src/testing/wireClient';

const GOAL_MS = 100;
/** How often one question may name the picture (what it may decode: 512 MiB). */
const PER_QUESTION = 1;
const env = loadDeploymentSettings({});
const mark = (ok: boolean) => (ok ? 'met' : 'NOT met');

const backend = await startBackendProcess({ VELORA_LOG: '0', DEMO_IMAGE_STEP_MS: '10' });

/** Asks /health one request after another until `work` settles; the waits, sorted. */
async function healthDuring(work: Promise<unknown>): Promise<number[]> {
  let done = false;
  void work.finally(() => {
    done = true;
  });
  const waits: number[] = [];
  while (!done) {
    const started = performance.now();
    const answer = await fetch(`${backend.url}/health`);
    await answer.arrayBuffer();
    waits.push(performance.now() - started);
    if (answer.status !== 200) throw new Error(`/health answered ${answer.status}`);
  }
  await work;
  return waits.sort((a, b) => a - b);
}

const peak = () => `${((backend.peakMemory() ?? 0) / 2 ** 20).toFixed(0)} MiB`;

function report(label: string, waits: number[], outcome: string): void {
  const worst = waits.at(-1) ?? 0;
  const median = waits[Math.floor(waits.length / 2)] ?? 0;
  console.log(`\n-- ${label}: ${outcome}`);
  console.log(
    `/health, ${waits.length} asked   worst ${worst.toFixed(1)} ms, median ${median.toFixed(1)} ms   goal worst ≤ ${GOAL_MS} ms: ${mark(worst <= GOAL_MS)}`,
  );
  console.log(`the backend's peak memory so far   ${peak()} rss`);
}

try {
  console.log(`the backend's memory at start   ${peak()} rss`);
  const form = new FormData();
  form.append('files', new Blob([new Uint8Array(await makePngBomb(4096, 4096, 16))]), 'heavy.png');
  const uploaded = await fetch(`${backend.url}/app/uploads?${uploadQuery(env)}`, {
    method: 'POST',
    body: form,
  });
  const url = ((await uploaded.json()) as { data: { url: string }[] }).data[0].url;

  const question = () =>
    postStream(
      `${backend.url}/imageAi/readImageSeeAnswer`,
      signedStreamMap(
        env,
        {
          question: 'What is in these photos?',
          version: '1.0.0',
          aiVersion: 'velora-demo',
          language: 'en',
          conversationId: randomUUID(),
          deviceMac: randomUUID(),
          userId: '',
          imageUrls: Array.from({ length: PER_QUESTION }, () => url),
        },
        { withVersion: true, removeKeys: ['question', 'version', 'botId'] },
      ),
      { timeoutMs: 120_000 },
    );
  const questions = Promise.all(Array.from({ length: 4 }, question));
  const answered = await healthDuring(questions);
  const described = (await questions).filter((r) => r.answer.includes('4096 × 4096 pixels')).length;
  report(
    `four photo questions at once, each naming the picture ${PER_QUESTION === 1 ? 'once' : `${PER_QUESTION} times`}`,
    answered,
    `${described} of 4 answered with the picture described`,
  );

  const edit = async () => {
    const deviceMac = randomUUID();
    const post = (path: string, body: Record<string, unknown>) =>
      fetch(`${backend.url}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', UserType: 'app_user' },
        body: JSON.stringify({ deviceMac, userId: '', ...body }),
      }).then((r) => r.json() as Promise<{ code: number; data: Record<string, any> }>);
    const created = await post('/common/img/async/create', {
      aiVersion: 'demo-nano-banana',
      prompt: 'remove the background',
      imageUrl: url,
      saveCurrentSession: '0',
    });
    if (created.code !== 200) return 'refused';
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      const result = await post(`/common/img/async/getResult/${created.data.id}`, {});
      const status = String(result.data?.drawTaskStatus);
      if (status === 'completed' || status === 'failed') return status;
    }
  };
  const edits = Promise.all(Array.from({ length: 4 }, edit));
  const edited = await healthDuring(edits);
  const completed = (await edits).filter((s) => s === 'completed').length;
  report('four edits with the picture as their reference', edited, `${completed} of 4 completed`);
} finally {
  await backend.stop();
}
