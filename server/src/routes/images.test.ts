/*
 * Exercises the picture routes from creating a task to its finished file, with real HTTP calls to
 * a test server. Most tests create a task, poll it through finished and then inspect the result:
 * the PNG itself, the conversation's records or the error code. One test uses the route that
 * answers with the picture directly, without polling. The last group starts a second server with a
 * single slow worker, fills its queue and checks the limits and the order of drawing.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { makePng } from '../testing/fixtures';
import { env, postJson, useServer } from '../testing/testServer';
import { uploadQuery } from '../testing/wireClient';

const srv = useServer();
/**
 * One device serves the whole first group, so its history can hold pictures of several tests. That
 * is why the first test searches by its own conversation id.
 */
const mac = randomUUID();

/**
 * The extra fields are spread last and so replace the defaults, which is how a test changes model,
 * size or device.
 */
function createParams(extra: Record<string, unknown>) {
  return {
    aiVersion: 'demo-nano-banana',
    prompt: 'A lighthouse at dusk',
    overrideSize: '16:9',
    styleText: 'No style',
    bundleId: env.kAppBundleId,
    mac,
    saveCurrentSession: '1',
    clientType: 'app',
    userId: '',
    ...extra,
  };
}

/**
 * Polls up to 200 times with 25 ms between tries, so it waits about five seconds plus the time of
 * the requests. It returns for failed tasks as well as completed ones; the test has to check which
 * it got.
 */
async function finished(taskId: string) {
  for (let i = 0; i < 200; i++) {
    const result = await postJson(`${srv.url}/common/img/async/getResult/${taskId}`, {});
    expect(result.code).toBe(200);
    if (result.data.drawTaskStatus === 'completed' || result.data.drawTaskStatus === 'failed')
      return result.data;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error('the task never finished');
}

/**
 * A PNG has an 8-byte signature with the letters "PNG" at offsets 1 to 3. The first chunk follows
 * with 4 bytes of length and 4 of type, which puts the width at offset 16 and the height at 20,
 * both big-endian.
 */
function pngSize(bytes: Buffer) {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('image tasks', () => {
  it('draws a picture in the background and keeps it in the conversation', async () => {
    const conversationId = randomUUID();
    const created = await postJson(`${srv.url}/common/img/async/create`, createParams({ conversationId }));
    expect(created.code).toBe(200);
    const result = await finished(created.data.id);
    expect(result).toMatchObject({
      drawTaskStatus: 'completed',
      progress: 100,
      imgRecordId: created.data.imgRecordId,
    });
    const picture = await fetch(result.imageUrlList[0]);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // The default size is 16:9, and 768 × 9 / 16 is 432.
    expect(pngSize(Buffer.from(await picture.arrayBuffer()))).toEqual({ width: 768, height: 432 });

    const records = await postJson(`${srv.url}/app/conversation/getImageRecordListByConversationId`, {
      conversationId,
      pageNum: 1,
      pageSize: 1000,
      userId: '',
      deviceMac: mac,
    });
    // The expected array has one entry, so a second record for the same task would fail. The
    // record's id and the task's id are different values, and both are compared with the create
    // answer.
    expect(records.rows).toEqual([
      expect.objectContaining({
        id: created.data.imgRecordId,
        prompt: 'A lighthouse at dusk',
        ossUrl: result.imageUrlList[0],
        status: 1,
        imgServerId: created.data.id,
      }),
    ]);
    const history = await postJson(`${srv.url}/app/chat/history/fullConversationList`, {
      recordType: 'IMAGE_GENERAL',
      botId: '',
      deviceMac: mac,
      userId: '',
      bundleId: env.kAppBundleId,
    });
    // The conversation takes its title from the prompt and its last reply from the picture's link.
    // toContainEqual is used because other tests share this device.
    expect(history.data).toContainEqual(
      expect.objectContaining({
        conversationId,
        question: 'A lighthouse at dusk',
        lastReply: result.imageUrlList[0],
      }),
    );

    const removed = await fetch(
      `${srv.url}/app/conversation/async/img/remove?id=${created.data.imgRecordId}&userId=`,
      { method: 'DELETE' },
    );
    expect(((await removed.json()) as { code: number }).code).toBe(200);
    // The file itself must be gone, not just its record: the link that worked above now gives 404.
    expect((await fetch(result.imageUrlList[0])).status).toBe(404);
    const after = await postJson(`${srv.url}/app/conversation/getImageRecordListByConversationId`, {
      conversationId,
      deviceMac: mac,
    });
    expect(after.rows).toEqual([]);
  });

  it('restyles a reference photo with an editing model', async () => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(makePng(30, 30, [20, 200, 40]))]), 'file.png');
    const upload = (await (
      await fetch(`${srv.url}/app/upload?${uploadQuery(env)}`, { method: 'POST', body: form })
    ).json()) as {
      data: { url: string };
    };
    // This model takes no reference photo, and the request is refused at creation, so there is no
    // task to poll. The same photo goes to the default model below, which shows that the photo was
    // not the problem.
    const refused = await postJson(
      `${srv.url}/common/img/async/create`,
      createParams({ aiVersion: 'demo-sketch', imageUrl: upload.data.url }),
    );
    expect(refused.code).toBe(400);
    const created = await postJson(
      `${srv.url}/common/img/async/create`,
      createParams({ imageUrl: upload.data.url, overrideSize: '1:1', saveCurrentSession: '0' }),
    );
    const result = await finished(created.data.id);
    expect(result.drawTaskStatus).toBe('completed');
    const bytes = Buffer.from(await (await fetch(result.imageUrlList[0])).arrayBuffer());
    // The size follows the requested 1:1 ratio, not the 30 by 30 pixels of the photo.
    expect(pngSize(bytes)).toEqual({ width: 768, height: 768 });
  });

  it('reports a failed task with its error code', async () => {
    // The fault is set before the task is created, because drawing starts in the background at
    // once. A count of 1 covers just this one picture, so later tests are not affected.
    await postJson(`${srv.url}/__test/faults`, { imageFailure: { count: 1, code: 2001 } });
    const created = await postJson(`${srv.url}/common/img/async/create`, createParams({}));
    // Polling a failed task still succeeds with code 200, as finished asserts. The failure is told
    // inside the data, with an empty picture list.
    expect(await finished(created.data.id)).toMatchObject({
      drawTaskStatus: 'failed',
      drawErrorCode: 2001,
      imageUrlList: [],
    });
  });

  // This route holds the request until the picture exists: the answer already carries its address,
  // so finished is not needed.
  it('draws at once for drawing assistants', async () => {
    const answer = await postJson(`${srv.url}/common/img/create`, {
      botId: null,
      prompt: 'A red kite',
      model: '',
      saveCurrentSession: '1',
      userId: '',
      style: 'natural',
      mac,
    });
    expect(answer.code).toBe(200);
    const picture = await fetch(answer.data.s3Url);
    expect(picture.headers.get('content-type')).toBe('image/png');
  });
});

describe('the picture queue under load', () => {
  // A server of its own keeps the pile away from the tests above. One worker with 30 ms steps
  // draws slowly enough for the queue to stay full while the test looks at it.
  const busy = useServer({
    imageWorkers: 1,
    allowDevGoogleLogin: true,
    provider: { kind: 'demo', imageStepMs: 30 },
  });
  // Returns the whole answer without checking its code, since some calls are meant to be refused
  // with 429.
  const create = (device: string, headers: Record<string, string> = {}) =>
    postJson(
      `${busy.url}/common/img/async/create`,
      createParams({ mac: device, conversationId: undefined }),
      headers,
    );
  const status = async (id: string, headers: Record<string, string> = {}) =>
    (await postJson(`${busy.url}/common/img/async/getResult/${id}`, {}, headers)).data
      .drawTaskStatus as string;

  it('limits one device and one network, and draws a signed-in user’s picture before the pile', async () => {
    const pile: string[] = [];
    // Three devices with four pictures each make twelve, and all of them must be accepted.
    for (const device of ['pile-1', 'pile-2', 'pile-3']) {
      for (let i = 0; i < 4; i++) {
        const created = await create(device);
        expect(created.code).toBe(200);
        pile.push(created.data.id);
      }
    }
    // This device has used up its own share, and the message says so although the network is full
    // as well.
    expect(await create('pile-1')).toMatchObject({ code: 429, msg: expect.stringContaining('4 pictures') });
    // A device with no pictures of its own is refused too, so this limit counts across devices.
    expect(await create('pile-4')).toMatchObject({ code: 429, msg: expect.stringContaining('network') });

    const login = await postJson(`${busy.url}/app/google/login`, {
      identityToken: 'dev:patient@example.com',
    });
    const auth = { Authorization: `Bearer ${login.data.token}` };
    // Comes from the same network as the pile and is accepted all the same, because the request is
    // signed in.
    const mine = await create('patient-phone', auth);
    expect(mine.code).toBe(200);
    // Ends just on "completed"; a failed task would keep it going until the test runner's time
    // limit.
    while ((await status(mine.data.id, auth)) !== 'completed') {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // The pile is read after the signed-in picture is done, so the count can include a picture
    // finished in between, but it cannot miss one that was drawn earlier.
    const drawnBefore = (await Promise.all(pile.map((id) => status(id)))).filter(
      (s) => s === 'completed',
    ).length;
    // First come first served would have drawn all twelve first.
    expect(drawnBefore).toBeLessThanOrEqual(3);
  });
});
