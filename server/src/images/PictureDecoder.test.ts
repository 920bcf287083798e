/*
 * Runs a real server with a picture decoder the tests can look into, and sends it questions about
 * a photo that is small as a file but heavy to decode. The first test samples the decoder's load
 * each time /health answers, to show that requests are served while decoding goes on. The second
 * shows that requests over the limits are refused before anything is decoded. Both upload the
 * picture first and ask about it by its URL.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { makePngBomb } from '../testing/fixtures';
import { env, useServer } from '../testing/testServer';
import { readStream, signedStreamMap, uploadQuery } from '../testing/wireClient';
import { PictureDecoder } from './PictureDecoder';

/**
 * The server is given this very instance, so its load counts the decodes the questions cause.
 */
const pictures = new PictureDecoder();
const srv = useServer({ pictures });
/** Small as a file (about 130 KB), 320 MiB to decode: one at a time. */
const heavy = await makePngBomb(4096, 4096, 16);

async function uploaded(bytes: Buffer): Promise<string> {
  const form = new FormData();
  form.append('files', new Blob([new Uint8Array(bytes)]), 'heavy.png');
  const response = await fetch(`${srv.url}/app/uploads?${uploadQuery(env)}`, { method: 'POST', body: form });
  const body = (await response.json()) as { code: number; data: { url: string }[] };
  expect(body.code).toBe(200);
  return body.data[0].url;
}

/**
 * Each call uses a fresh conversation and device id, so questions sent together do not share
 * either.
 */
function askAbout(imageUrls: string[]) {
  const params = {
    question: 'What is in these photos?',
    version: '1.0.0',
    aiVersion: 'velora-demo',
    language: 'en',
    conversationId: randomUUID(),
    deviceMac: randomUUID(),
    userId: '',
    imageUrls,
  };
  const body = signedStreamMap(env, params, {
    withVersion: true,
    removeKeys: ['question', 'version', 'botId'],
  });
  return fetch(`${srv.url}/imageAi/readImageSeeAnswer`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  }).then(readStream);
}

describe('photos heavy to decode', () => {
  it('are decoded while /health goes on answering, during and between the decodes', async () => {
    const url = await uploaded(heavy);
    // Three questions at 320 MiB each: two together would need 640 MiB, over the decoder's default
    // of 512, so they are decoded one after another although the pool has two workers.
    const questions = Promise.all([askAbout([url]), askAbout([url]), askAbout([url])]);
    let finished = false;
    void questions.finally(() => {
      finished = true;
    });
    // What the decoder was doing each time /health answered.
    const seen: { running: number; decoded: number }[] = [];
    // The decoder counts over its whole life, so the samples are taken relative to this value.
    const before = pictures.load.decoded;
    while (!finished) {
      const health = await fetch(`${srv.url}/health`);
      expect(health.status).toBe(200);
      const { running, decoded } = pictures.load;
      seen.push({ running, decoded: decoded - before });
    }
    for (const { answer, events } of await questions) {
      expect(events.at(-1)?.code).toBe(0);
      expect(answer).toContain('a square picture of 4096 × 4096 pixels');
    }
    expect(seen.some((s) => s.running > 0 && s.decoded === 0)).toBe(true);
    // One or two decodes done and another running: /health also answered after the first decode,
    // not just during it.
    expect(seen.some((s) => s.running > 0 && s.decoded > 0 && s.decoded < 3)).toBe(true);
  }, 120_000);

  it('are refused beyond the model’s number of pictures and beyond what one question may decode', async () => {
    const url = await uploaded(heavy);
    const before = pictures.load.decoded;
    // One URL given five times counts as five pictures.
    const tooMany = await askAbout([url, url, url, url, url]);
    expect(tooMany.events.map((e) => [e.code, e.message])).toEqual([
      [400, 'The number of pictures exceeds the limit'],
    ]);
    // Two pictures pass the count but come to 2 × 320 = 640 MiB, over the 512 MiB one request may
    // take.
    const tooHeavy = await askAbout([url, url]);
    expect(tooHeavy.events.at(-1)).toMatchObject({
      code: 413,
      message: expect.stringContaining('too large to read together'),
    });
    // The size is worked out without decoding, so neither refusal moves the counter.
    expect(pictures.load.decoded).toBe(before);
  }, 60_000);
});
