import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { env, postJson, useServer } from '../testing/testServer';

const srv = useServer();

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
  return list.data.find((c: { conversationId: string }) => c.conversationId === conversationId).id;
}

describe('deleting history records', () => {
  it('deletes nothing when one of the ids belongs to someone else', async () => {
    const [mine, theirs] = [randomUUID(), randomUUID()];
    const own = await imageConversation(mine);
    const foreign = await imageConversation(theirs);
    const query = new URLSearchParams({ userId: '', bundleId: env.kAppBundleId, deviceMac: mine });
    const remove = (ids: string[]) =>
      fetch(`${srv.url}/web/api/removeConversation/deleteByIds/${ids.join(',')}?${query}`, {
        method: 'DELETE',
      });
    expect(await (await remove([own, foreign])).json()).toMatchObject({ code: 403 });
    const list = await postJson(`${srv.url}/app/chat/history/fullConversationList`, {
      recordType: 'IMAGE_GENERAL',
      deviceMac: mine,
      userId: '',
    });
    expect(list.data).toEqual([expect.objectContaining({ id: own, isDeleted: 0 })]);
    expect(await (await remove([own, 'unknown-id'])).json()).toMatchObject({
      code: 200,
      data: { deleted: 1 },
    });
  });
});
