// One suite, run on the embedded database and on PostgreSQL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Cluster, startCluster } from '../testing/postgresCluster';
import { openEmbedded } from './embedded';
import { openPostgres } from './postgres';
import { Store } from './Store';

let cluster: Cluster | null = null;

beforeAll(async () => {
  cluster = await startCluster();
  if ('skip' in cluster) console.warn(`PostgreSQL half of the storage tests skipped: ${cluster.skip}`);
}, 60_000);

afterAll(async () => {
  if (cluster && 'stop' in cluster) await cluster.stop();
});

const backends = [
  ['embedded', () => openEmbedded(null)],
  [
    'postgres',
    async () => {
      if (!cluster || 'skip' in cluster) return null;
      const driver = await openPostgres(cluster.url);
      // Each run starts from an empty schema.
      await driver.exec('DROP SCHEMA public CASCADE; CREATE SCHEMA public;');
      return driver;
    },
  ],
] as const;

describe.each(backends)('storage on %s', (name, open) => {
  let store: Store | null = null;
  beforeAll(async () => {
    const driver = await open();
    if (!driver) return;
    store = new Store(driver);
    await store.migrate();
    await store.migrate();
  }, 60_000);
  afterAll(async () => {
    await store?.close();
  });
  const test = (title: string, body: (s: Store) => Promise<void>) =>
    it(title, async (ctx) => {
      if (!store) ctx.skip();
      await body(store!);
    });

  test('keeps accounts with unique e-mail addresses and numeric ids', async (s) => {
    const a = await s.accounts.createUser({ email: `a-${name}@x.test`, nickname: 'A' }, 1);
    expect(a.id).toMatch(/^\d+$/);
    await expect(s.accounts.createUser({ email: `a-${name}@x.test` }, 2)).rejects.toThrow();
    expect((await s.accounts.updateUser(a.id, { sex: '2', ageRange: '3' }))?.sex).toBe('2');
    expect((await s.accounts.findUserByEmail(`a-${name}@x.test`))?.ageRange).toBe('3');
  });

  test('records each nonce once', async (s) => {
    expect(await s.nonces.use('n-1', 1)).toBe(true);
    expect(await s.nonces.use('n-1', 2)).toBe(false);
    await s.purge(10_000_000, 1000);
    expect(await s.nonces.use('n-1', 3)).toBe(true);
  });

  test('keeps conversations and deletes them with their exchanges', async (s) => {
    const base = { owner: 'd:dev', conversationId: 'c1', recordType: 'CHAT' as const, botId: 0, extra: '' };
    await s.history.touchConversation({ ...base, title: 'First', lastReply: 'one' }, 10);
    const updated = await s.history.touchConversation({ ...base, title: 'Second', lastReply: 'two' }, 20);
    expect([updated.title, updated.lastReply, updated.updatedAt]).toEqual(['First', 'two', 20]);
    for (const [id, at] of [
      ['x2', 30],
      ['x1', 30],
      ['x0', 5],
    ] as const) {
      await s.exchanges.start({
        id,
        owner: 'd:dev',
        conversationId: 'c1',
        problem: id,
        referenceId: '',
        firstFrame: '0',
        fileName: '',
        imagesUrl: '',
        modelName: '',
        aiVersion: '',
        modelId: 0,
        botId: 0,
        sources: null,
        createdAt: at,
      });
    }
    await s.exchanges.finish('x1', 'r1');
    await s.exchanges.finish('x2', 'r2');
    await s.exchanges.finish('x0', 'r0');
    expect((await s.exchanges.list('d:dev', 'c1')).map((e) => e.id)).toEqual(['x0', 'x1', 'x2']);
    expect(await s.exchanges.list('d:other', 'c1')).toEqual([]);
    await s.history.deleteConversation(updated, 40);
    expect(await s.exchanges.list('d:dev', 'c1')).toEqual([]);
    expect((await s.history.listConversations('d:dev', 'CHAT'))[0]).toMatchObject({
      isDeleted: 1,
      title: '',
    });
  });

  test('moves what a device owns to the account that signs in on it', async (s) => {
    await s.history.upsertBotRecord(
      { owner: 'd:phone', botId: 7, conversationId: 'p', name: 'n', reply: 'r' },
      1,
    );
    await s.history.upsertBotRecord(
      { owner: 'u:9', botId: 7, conversationId: 'q', name: 'n', reply: 'r' },
      2,
    );
    await s.history.upsertBotRecord(
      { owner: 'd:phone', botId: 8, conversationId: 'p2', name: 'n', reply: 'r' },
      3,
    );
    await s.accounts.claimDevice('d:phone', 'u:9');
    const mine = (await s.history.listBotRecords('u:9', 10, 0)).rows;
    expect(mine.map((r) => [r.botId, r.lastConversationId]).sort()).toEqual([
      [7, 'q'],
      [8, 'p2'],
    ]);
    expect((await s.history.listBotRecords('d:phone', 10, 0)).total).toBe(0);
  });

  test('gives each waiting image task to one worker and takes stalled ones again', async (s) => {
    for (const id of ['t1', 't2']) {
      await s.imageTasks.create({
        id,
        recordId: `r-${id}`,
        owner: 'd:dev',
        conversationId: null,
        aiVersion: 'm',
        modelName: 'M',
        modelAvatar: '',
        prompt: 'p',
        size: '1:1',
        style: '',
        imageUrl: '',
        createdAt: id === 't1' ? 1 : 2,
      });
    }
    const claims = await Promise.all([
      s.imageTasks.claim(100, 0),
      s.imageTasks.claim(100, 0),
      s.imageTasks.claim(100, 0),
    ]);
    expect(claims.map((c) => c?.id ?? null).sort()).toEqual([null, 't1', 't2'].sort());
    expect(await s.imageTasks.claim(200, 50)).toBeNull();
    expect((await s.imageTasks.claim(300, 150))?.status).toBe('running');
    await s.imageTasks.complete('t1', ['a.png'], 400);
    expect((await s.imageTasks.getByRecord('r-t1'))?.resultUrls).toEqual(['a.png']);
  });
});
