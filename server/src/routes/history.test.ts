/*
 * Runs the history routes against a live test server and checks who may see and delete which
 * records. The helpers create real records through the public routes: a picture conversation, or a
 * signed chat question whose stream is read to its end. Each test makes its own random device ids,
 * so records of other tests on the shared server do not show up in its lists. The anonymous tests
 * then ask for the same records as the device, as another caller and as a signed-in account, and
 * compare what each gets.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { env, postJson, useServer } from '../testing/testServer';
import { readStream, signedStreamMap } from '../testing/wireClient';

/**
 * The development login has to be on, because signIn below uses "dev:" tokens in place of real
 * Google ones.
 */
const srv = useServer({ allowDevGoogleLogin: true });

/** Starts a picture in a new image conversation of the device; returns the conversation's record id. */
async function imageConversation(device: string): Promise<string> {
  const conversationId = randomUUID();
  const created = await postJson(`${srv.url}/common/img/async/create`, {
    aiVersion: 'demo-nano-banana',
    prompt: 'A harbour',
    conversationId,
    bundleId: env.kAppBundleId,
    mac: device,
    saveCurrentSession: '1',
    userId: '',
  });
  expect(created.code).toBe(200);
  const list = await postJson(`${srv.url}/app/chat/history/fullConversationList`, {
    recordType: 'IMAGE_GENERAL',
    deviceMac: device,
    userId: '',
  });
  // The create call is made with a conversation id, but deletion is tested with the id of the
  // history row. That one is found by searching the device's list for the fresh conversation id.
  return list.data.find((c: { conversationId: string }) => c.conversationId === conversationId).id;
}

describe('deleting history records', () => {
  it('deletes nothing when one of the ids belongs to someone else', async () => {
    const [mine, theirs] = [randomUUID(), randomUUID()];
    const own = await imageConversation(mine);
    const foreign = await imageConversation(theirs);
    const query = new URLSearchParams({ userId: '', bundleId: env.kAppBundleId, deviceMac: mine });
    // The query always names the first device, so every removal is asked for by the owner of
    // "own", whichever ids are passed.
    const remove = (ids: string[]) =>
      fetch(`${srv.url}/web/api/removeConversation/deleteByIds/${ids.join(',')}?${query}`, {
        method: 'DELETE',
      });
    // The caller's own id stands first on purpose. A route that checked and deleted id by id would
    // have removed it before meeting the foreign one.
    expect(await (await remove([own, foreign])).json()).toMatchObject({ code: 403 });
    const list = await postJson(`${srv.url}/app/chat/history/fullConversationList`, {
      recordType: 'IMAGE_GENERAL',
      deviceMac: mine,
      userId: '',
    });
    expect(list.data).toEqual([expect.objectContaining({ id: own, isDeleted: 0 })]);
    // An unknown id is skipped, unlike a foreign one: two ids are sent and one deletion is
    // reported.
    expect(await (await remove([own, 'unknown-id'])).json()).toMatchObject({
      code: 200,
      data: { deleted: 1 },
    });
  });
});

/**
 * The first call for an address creates its account, later calls sign in to the same one. The
 * result is a header set that can be passed straight to ask or chats.
 */
async function signIn(email: string): Promise<Record<string, string>> {
  const login = await postJson(`${srv.url}/app/google/login`, { identityToken: `dev:${email}` });
  return { Authorization: `Bearer ${login.data.token}` };
}

/** A signed question of the device, signed in or not; returns its conversation id. */
async function ask(device: string, headers: Record<string, string> = {}, conversationId = randomUUID()) {
  const params = {
    question: 'What is a fjord?',
    aiVersion: 'velora-demo',
    conversationId,
    deviceMac: device,
  };
  const response = await fetch(`${srv.url}/common/sse/chat`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(signedStreamMap(env, params, { withVersion: true })),
  });
  // Reading the stream to its last event waits until the answer is finished, so the listing that
  // follows does not race with it. An empty stream gives undefined and fails here too.
  expect((await readStream(response)).events.at(-1)?.code).toBe(0);
  return conversationId;
}

/**
 * The caller is set by the arguments: deviceMac in the body asks as a device, headers ask as an
 * account, and both together as an account on that device.
 */
async function chats(body: Record<string, unknown>, headers: Record<string, string> = {}): Promise<string[]> {
  const list = await postJson(
    `${srv.url}/app/chat/history/fullConversationList`,
    { recordType: 'CHAT', ...body },
    headers,
  );
  expect(list.code).toBe(200);
  return list.data.map((c: { conversationId: string }) => c.conversationId);
}

describe('anonymous records', () => {
  it('are listed only with their own device id, also the pictures of a conversation', async () => {
    const [device, other] = [randomUUID(), randomUUID()];
    const conversationId = randomUUID();
    await postJson(`${srv.url}/common/img/async/create`, {
      aiVersion: 'demo-nano-banana',
      prompt: 'A glacier',
      conversationId,
      mac: device,
      userId: '',
    });
    const pictures = (body: Record<string, unknown>) =>
      postJson(`${srv.url}/app/conversation/getImageRecordListByConversationId`, {
        conversationId,
        pageNum: 1,
        pageSize: 1000,
        userId: '',
        ...body,
      });
    // Knowing the conversation id is not enough. Without a device the answer is an empty page with
    // code 200, not an error.
    expect(await pictures({})).toMatchObject({ code: 200, rows: [], total: 0 });
    expect(await pictures({ deviceMac: other })).toMatchObject({ rows: [], total: 0 });
    expect(await pictures({ deviceMac: device })).toMatchObject({
      rows: [expect.objectContaining({ prompt: 'A glacier' })],
    });
  });

  it('stay with their device when a signed-in caller names that device in an ordinary request', async () => {
    const victim = randomUUID();
    const conversationId = await ask(victim);
    const intruder = await signIn('intruder@example.com');
    // The results of these two requests are ignored. They are sent for what they might change:
    // naming a device in an ordinary list request must not move its records to the account.
    await chats({ deviceMac: victim }, intruder);
    await postJson(
      `${srv.url}/app/user/bot/record/list`,
      { deviceMac: victim, pageNum: 1, pageSize: 1000 },
      intruder,
    );
    expect(await chats({ deviceMac: victim })).toContain(conversationId);
    // Asked without a device, so this sees just what belongs to the account itself.
    expect(await chats({}, intruder)).not.toContain(conversationId);
  });

  it('are shown to the account signed in on their device and move to it with its first signed request', async () => {
    const phone = randomUUID();
    const before = await ask(phone);
    const account = await signIn('owner@example.com');
    // Right after signing in, the history of the account on this device holds the device's records.
    expect(await chats({ deviceMac: phone }, account)).toContain(before);
    // This question carries both the request signature and the account's token, and that
    // combination is what moves the device's records.
    const after = await ask(phone, account);
    // No device is named, so the earlier conversation can appear here just because it now belongs
    // to the account. The device alone then lists nothing.
    expect(await chats({}, account)).toEqual(expect.arrayContaining([before, after]));
    expect(await chats({ deviceMac: phone })).toEqual([]);
  });
});
