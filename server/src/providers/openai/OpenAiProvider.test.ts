/*
 * Runs the server's chat, page-summary and image routes against a local fake of an OpenAI-style
 * upstream, and checks both what clients get back and what the upstream was sent. The fake records
 * each request in one shared list, and chat tests read its newest entry right after their own
 * call, so the tests must run one after another. Chat questions are signed, posted and read to the
 * end of their event stream, while image tests create a task and poll it until it settles. A
 * one-shot flag makes the upstream fail a single request.
 */
import { randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makePng, makePortraitPhoto } from '../../testing/fixtures';
import { env, postJson, useServer } from '../../testing/testServer';
import { readStream, signedStreamMap, uploadQuery } from '../../testing/wireClient';

/**
 * Requests in order of arrival, not cleared between tests: chat tests take the last entry, image
 * tests search by path. `raw` keeps the bytes because a PNG inside a multipart body does not
 * survive decoding to UTF-8.
 */
const seen: { path: string; body: any; auth: string; raw: Buffer }[] = [];
/**
 * The next upstream request gets a 500 and resets this, so later tests see normal answers again.
 */
let failNext = false;
let upstream: Server;
let upstreamUrl = '';

beforeAll(async () => {
  upstream = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const raw = Buffer.concat(chunks);
      const text = raw.toString('utf8');
      // Recorded before any answer goes out, so once a client has its reply the matching request
      // is already in the list. Only a body starting with "{" is parsed; a multipart body stays
      // text.
      seen.push({
        path: req.url ?? '',
        body: text.startsWith('{') ? JSON.parse(text) : text,
        auth: req.headers.authorization ?? '',
        raw,
      });
      if (failNext) {
        failNext = false;
        res.writeHead(500).end('boom');
        return;
      }
      // Both image paths answer with the same 8×8 picture, so a test tells them apart by the
      // recorded path.
      if (req.url === '/v1/images/generations' || req.url === '/v1/images/edits') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ data: [{ b64_json: makePng(8, 8, [1, 2, 3]).toString('base64') }] }));
        return;
      }
      // Any other path gets a chat stream: two reasoning deltas, then two content deltas, so both
      // the joining of pieces and the switch between the kinds are exercised.
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      const deltas = [
        { reasoning_content: 'Plan the ' },
        { reasoning_content: 'answer.' },
        { content: 'Hello ' },
        { content: 'world' },
      ];
      // The blank line ends each event, as server-sent events require.
      for (const delta of deltas) res.write(`data: ${JSON.stringify({ choices: [{ delta }] })}\n\n`);
      res.end('data: [DONE]\n\n');
    });
  });
  // Port 0 lets the system pick a free port, so the address can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  upstreamUrl = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/v1`;
});
afterAll(() => new Promise<void>((resolve) => upstream.close(() => resolve())));

const srv = useServer({
  // A getter, because `upstreamUrl` is still empty when this object is built at module load;
  // beforeAll fills it in later.
  get provider() {
    return {
      kind: 'openai' as const,
      baseUrl: upstreamUrl,
      apiKey: 'sk-test',
      modelMap: { 'velora-demo': 'llama3' },
      imageModelMap: { 'demo-sketch': 'sd-xl', 'demo-nano-banana': 'edit-xl' },
    };
  },
});

/**
 * Posts a signed chat question and reads the whole stream. `extra` is spread last, so it can
 * replace any default, and a fresh conversation id per call keeps earlier questions out of the
 * history.
 */
async function ask(extra: Record<string, unknown>) {
  const params = {
    question: 'Say hello',
    aiVersion: 'velora-demo',
    language: 'en',
    conversationId: randomUUID(),
    deviceMac: 'openai-device',
    userId: '',
    tonePrompt: 'Your reply content should be Short',
    ...extra,
  };
  const response = await fetch(`${srv.url}/common/sse/chat`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(signedStreamMap(env, params, { withVersion: true })),
  });
  return readStream(response);
}

/** Polls the image task until it has completed or failed (or 200 polls went by); its last result. */
async function settled(taskId: string): Promise<any> {
  // The empty object has no status, so the first poll takes place. With 25 ms after each of up to
  // 200 polls, a task that never settles is given at least 5 seconds; its last result then fails
  // the caller's status check.
  let result: any = {};
  for (let i = 0; i < 200 && !['completed', 'failed'].includes(result.drawTaskStatus); i++) {
    result = (await postJson(`${srv.url}/common/img/async/getResult/${taskId}`, {})).data;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return result;
}

describe('OpenAI-compatible provider', () => {
  it('streams the upstream answer with its reasoning as a think section', async () => {
    const { answer } = await ask({});
    // The two reasoning pieces share one think block, which is closed before the first piece of
    // content.
    expect(answer).toBe('<think>\nPlan the answer.\n</think>\n\nHello world');
    const request = seen.at(-1)!;
    expect(request).toMatchObject({ path: '/v1/chat/completions', auth: 'Bearer sk-test' });
    expect(request.body).toMatchObject({ model: 'llama3', stream: true });
    // The tone belongs to the system message at the front; the bare question comes last, as a
    // plain string because no image was attached.
    expect(request.body.messages[0].content).toContain('Your reply content should be Short');
    expect(request.body.messages.at(-1)).toEqual({ role: 'user', content: 'Say hello' });
  });

  it('answers as the assistant: its instructions and greeting lead, in the language asked for', async () => {
    const response = await fetch(`${srv.url}/botchat/sse/chat`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(
        signedStreamMap(
          env,
          {
            question: 'Ein Aufsatz über Bienen',
            aiVersion: 'velora-demo',
            botId: 1001,
            language: 'de',
            conversationId: randomUUID(),
            deviceMac: 'openai-device',
            userId: '',
            tonePrompt: '',
          },
          { withVersion: false, removeKeys: ['needSearch'] },
        ),
      ),
    });
    expect((await readStream(response)).answer).toBe('<think>\nPlan the answer.\n</think>\n\nHello world');
    const messages = seen.at(-1)!.body.messages as { role: string; content: string }[];
    // No assistant turn appears: the greeting is quoted inside the system message instead.
    expect(messages.map((m) => m.role)).toEqual(['system', 'user']);
    expect(messages[0].content).toContain('You are an essay coach.');
    // The German wording shows that the greeting was picked by the request's `language`.
    expect(messages[0].content).toContain(
      '"Hallo! Nenn mir dein Aufsatzthema, und ich helfe dir bei der Gliederung."',
    );
    expect(messages[0].content).toContain('"de"');
  });

  it('sends uploaded photos inline as image inputs', async () => {
    const form = new FormData();
    form.append('files', new Blob([new Uint8Array(makePng(4, 4, [9, 9, 9]))]), 'x.png');
    const upload = (await (
      await fetch(`${srv.url}/app/uploads?${uploadQuery(env)}`, { method: 'POST', body: form })
    ).json()) as {
      data: { url: string }[];
    };
    await ask({ imageUrls: [upload.data[0].url] });
    const content = seen.at(-1)!.body.messages.at(-1).content;
    expect(content[0]).toEqual({ type: 'text', text: 'Say hello' });
    // The picture travels as a data URL, not as the upload's address. The blob above declares no
    // type, so `image/png` does not come from the form part.
    expect(content[1].image_url.url).toMatch(/^data:image\/png;base64,/);
  });

  it('puts the page or the video, with its details, into the question', async () => {
    // The page or video details are spread in after the signed map, so they travel beside it
    // rather than inside it.
    const summarise = (info: Record<string, unknown>) =>
      fetch(`${srv.url}/longText/parse/summarizeAndQuery`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          ...signedStreamMap(
            env,
            {
              question: 'What is it about?',
              aiVersion: 'velora-demo',
              language: 'en',
              conversationId: randomUUID(),
              deviceMac: 'openai-device',
              userId: '',
            },
            { withVersion: true, removeKeys: ['question', 'version'] },
          ),
          ...info,
        }),
      }).then(readStream);
    await summarise({
      type: 'WEB_PAGE',
      webPageInfo: {
        url: 'https://news.example/reef',
        title: 'Reef',
        textContent: 'Coral survived.',
        siteName: 'Ledger',
        byline: 'Mara',
      },
    });
    const page = seen.at(-1)!.body.messages.at(-1).content as string;
    // One multi-line string checks the order of the details as well as their values.
    expect(page).toContain('Title: Reef\nAddress: https://news.example/reef\nSite: Ledger\nAuthor: Mara');
    expect(page).toContain('Text of the page:\nCoral survived.');
    // The question must close the message, after all the context.
    expect(page.endsWith('Question: What is it about?')).toBe(true);

    await summarise({
      type: 'VIDEO',
      videoInfo: {
        url: 'https://video.example/watch?v=1',
        title: 'Volcanoes',
        author: 'Geo',
        duration: '12 minutes',
        transcript: 'lava flows\n',
        transcriptWithTimeline: '[95.5] lava flows\n',
      },
    });
    const video = seen.at(-1)!.body.messages.at(-1).content as string;
    expect(video).toContain('Channel: Geo\nLength: 12 minutes');
    // Both transcripts were sent; the one with start times is preferred.
    expect(video).toContain('[95.5] lava flows');
  });

  it('turns an upstream failure into an error event', async () => {
    // Must be set before asking, since the upstream reads it when the request arrives.
    failNext = true;
    const { events } = await ask({});
    // The upstream's 500 reaches the client as code 502, carried by the last event of the stream.
    expect(events.at(-1)).toMatchObject({ code: 502 });
  });

  it('draws through the images endpoint', async () => {
    const created = await postJson(`${srv.url}/common/img/async/create`, {
      aiVersion: 'demo-sketch',
      prompt: 'A cat',
      overrideSize: '1:1',
      styleText: '',
      mac: 'openai-device',
      userId: '',
    });
    // Drawing is followed through the task id, so the upstream's request is looked up only after
    // the task has settled.
    const result = await settled(created.data.id);
    expect(result.drawTaskStatus).toBe('completed');
    expect(seen.find((s) => s.path === '/v1/images/generations')?.body).toMatchObject({
      model: 'sd-xl',
      prompt: 'A cat',
    });
  });

  it('sends an edit with its reference photo to the image-edit endpoint', async () => {
    const photo = makePortraitPhoto(32, 32);
    const form = new FormData();
    form.append('files', new Blob([new Uint8Array(photo)], { type: 'image/png' }), 'portrait.png');
    const upload = (await (
      await fetch(`${srv.url}/app/uploads?${uploadQuery(env)}`, { method: 'POST', body: form })
    ).json()) as { data: { url: string }[] };
    const prompt = 'Remove the background from the image.';
    const created = await postJson(`${srv.url}/common/img/async/create`, {
      aiVersion: 'demo-nano-banana',
      prompt,
      imageUrl: upload.data[0].url,
      overrideSize: '1:1',
      styleText: '',
      saveCurrentSession: '0',
      mac: 'openai-device',
      userId: '',
    });
    const result = await settled(created.data.id);
    expect(result.drawTaskStatus).toBe('completed');
    const edit = seen.find((s) => s.path === '/v1/images/edits');
    expect(edit).toBeDefined();
    // Latin-1 turns each byte into one character, so the multipart headers can be matched as text
    // despite the binary picture among them.
    const body = edit!.raw.toString('latin1');
    // `edit-xl` is what the image model map gives for `demo-nano-banana`.
    expect(body).toMatch(/name="model"\r\n\r\nedit-xl\r\n/);
    expect(body).toContain(`name="prompt"\r\n\r\n${prompt}\r\n`);
    expect(body).toMatch(/name="image"; filename="image.png"\r\nContent-Type: image\/png/);
    // The photo itself, byte for byte.
    expect(edit!.raw.includes(photo)).toBe(true);
  });
});
