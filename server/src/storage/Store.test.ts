// One suite, run on the embedded database and on PostgreSQL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EmailCodes } from '../accounts/emailCodes';
import type { ApiError } from '../http/envelope';
import { type Cluster, startCluster } from '../testing/postgresCluster';
import { openEmbedded } from './embedded';
import { openPostgres } from './postgres';
import { type NewImageTask, Store } from './Store';
import { MIGRATIONS } from './schema';

/**
 * Filled by the first beforeAll with either a running cluster (url, stop) or a skip reason. The
 * back-end table below is built before that, so its open function reads this variable when called
 * rather than capturing a value.
 */
let cluster: Cluster | null = null;

/**
 * Small enough to be passed by one burst: of ten pictures asked for by one owner, four are queued
 * and six refused.
 */
const LIMITS = { perOwner: 4, perAnonymousClient: 6 };

/**
 * The overrides are spread last, so they win over the defaults. Only recordId follows the id ("t1"
 * gives "r-t1"); tasks that override nothing else share one owner, queue key and client, and so
 * count against the same limits.
 */
function task(id: string, fields: Partial<NewImageTask> = {}): NewImageTask {
  return {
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
    createdAt: 1,
    queueKey: 'a:10.0.0.1',
    client: '10.0.0.1',
    ...fields,
  };
}

/** A mailer that keeps the last code instead of sending it. */
function capturingMailer() {
  const mailer = {
    configured: true,
    sent: '',
    async sendCode(_email: string, code: string) {
      // Written through the variable, not through "this", so it also works when sendCode is called
      // detached from its object.
      mailer.sent = code;
    },
  };
  return mailer;
}

beforeAll(async () => {
  cluster = await startCluster();
  // Without a cluster the PostgreSQL cases skip themselves and the embedded half still runs.
  if ('skip' in cluster) console.warn(`PostgreSQL half of the storage tests skipped: ${cluster.skip}`);
}, 60_000);

// A file-level hook runs after those of the suites inside it, so the stores have closed their
// connections before the server stops.
afterAll(async () => {
  if (cluster && 'stop' in cluster) await cluster.stop();
});

const backends = [
  ['embedded', () => openEmbedded(null)],
  [
    'postgres',
    async () => {
      // Null tells the suite below that this back-end is not available here.
      if (!cluster || 'skip' in cluster) return null;
      const driver = await openPostgres(cluster.url);
      // Each run starts from an empty schema.
      await driver.exec('DROP SCHEMA public CASCADE; CREATE SCHEMA public;');
      return driver;
    },
  ],
] as const;

// The tests of one back-end share a single store and run in order, so rows left by one are still
// there for the next. A new test needs ids and keys of its own, or must clear the table first.
describe.each(backends)('storage on %s', (name, open) => {
  let store: Store | null = null;
  beforeAll(async () => {
    const driver = await open();
    // Leaves store null, which every test of this back-end then sees and skips on.
    if (!driver) return;
    store = new Store(driver);
    await store.migrate();
    // The second run has to change nothing: it finds the version equal to the number of
    // migrations, so the loop has no step left to run.
    await store.migrate();
  }, 60_000);
  afterAll(async () => {
    await store?.close();
  });
  // Whether to skip is known only once beforeAll has run, after the tests are registered, so it is
  // decided inside the test. ctx.skip() ends the test by throwing, so the body never gets a null
  // store.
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
    // With the clock far ahead and a maximum age of 1000 ms, the nonce used at 1 has expired, and
    // the same name counts as new again.
    await s.purge(10_000_000, 1000);
    expect(await s.nonces.use('n-1', 3)).toBe(true);
    // Checks arriving together are written together: each nonce is still new exactly once.
    const names = ['n-2', 'n-3', 'n-2', 'n-1', 'n-4', 'n-4', 'n-2'];
    const fresh = await Promise.all(names.map((n) => s.nonces.use(n, 4)));
    // n-1 is false because it was used again just above; n-2 and n-4 are new at their first place
    // in the list and refused at the later ones.
    expect(fresh).toEqual([true, true, false, false, true, false, false]);
  });

  test('evaluates at most five guesses of one code, however many arrive at once', async (s) => {
    const mailer = capturingMailer();
    const codes = new EmailCodes(s, mailer, 'secret', Date.now);
    const email = `guess-${name}@x.test`;
    await codes.send(email, '127.0.0.1');
    const sent = mailer.sent;
    // Thirty different codes, none of them the right one: the offsets 1 to 30 never come full
    // circle in 10,000. If 9990 was sent, the guesses run from 9991 to 9999 and on from 0000 to
    // 0020, padded back to four digits.
    const wrong = Array.from({ length: 30 }, (_, i) =>
      String((Number(sent) + 1 + i) % 10_000).padStart(4, '0'),
    );
    const outcomes = await Promise.all(
      wrong.map((code) =>
        codes.verify(email, code).then(
          () => 200,
          (error: ApiError) => error.code,
        ),
      ),
    );
    // 400 is a guess that was compared and found wrong, 429 one refused because the five were used
    // up.
    expect(outcomes.filter((c) => c === 400)).toHaveLength(5);
    expect(outcomes.filter((c) => c === 429)).toHaveLength(25);
    // Once the guesses are spent even the right code is refused, so a lucky later guess gains
    // nothing.
    await expect(codes.verify(email, sent)).rejects.toMatchObject({ code: 429 });
  });

  test('accepts a code once, also when it arrives twice at once', async (s) => {
    const mailer = capturingMailer();
    const codes = new EmailCodes(s, mailer, 'secret', Date.now);
    const email = `twice-${name}@x.test`;
    await codes.send(email, '127.0.0.1');
    const sent = mailer.sent;
    const outcomes = await Promise.allSettled([codes.verify(email, sent), codes.verify(email, sent)]);
    // Either call may win the race, so the outcomes are sorted before they are compared.
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
  });

  test('keeps conversations and deletes them with their exchanges', async (s) => {
    const base = { owner: 'd:dev', conversationId: 'c1', recordType: 'CHAT' as const, botId: 0, extra: '' };
    await s.history.touchConversation({ ...base, title: 'First', lastReply: 'one' }, 10);
    const updated = await s.history.touchConversation({ ...base, title: 'Second', lastReply: 'two' }, 20);
    // The title stays as first given, while the last reply and the time follow the newest call.
    expect([updated.title, updated.lastReply, updated.updatedAt]).toEqual(['First', 'two', 20]);
    // x2 is started before x1 with the same time, and x0 last with the earliest. The expected x0,
    // x1, x2 therefore cannot come from the order of insertion.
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
    expect((await s.exchanges.list(['d:dev'], 'c1')).map((e) => e.id)).toEqual(['x0', 'x1', 'x2']);
    expect(await s.exchanges.list(['d:other'], 'c1')).toEqual([]);
    await s.history.deleteConversation(updated, 40);
    expect(await s.exchanges.list(['d:dev'], 'c1')).toEqual([]);
    // A deleted conversation is still listed, as an emptied row marked deleted.
    expect((await s.history.listConversations(['d:dev'], 'CHAT'))[0]).toMatchObject({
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
    const mine = (await s.history.listBotRecords(['u:9'], 10, 0)).rows;
    // Both owners had a record for bot 7, and the account's own ("q") is kept; bot 8 was only the
    // device's and moves over.
    expect(mine.map((r) => [r.botId, r.lastConversationId]).sort()).toEqual([
      [7, 'q'],
      [8, 'p2'],
    ]);
    expect((await s.history.listBotRecords(['d:phone'], 10, 0)).total).toBe(0);
  });

  test('gives each waiting image task to one worker and takes stalled ones again', async (s) => {
    for (const id of ['t1', 't2']) {
      await s.imageTasks.create(task(id, { createdAt: id === 't1' ? 1 : 2 }), LIMITS);
    }
    // Three workers ask at once for two tasks, so exactly one gets null.
    const claims = await Promise.all([
      s.imageTasks.claim(100, 0),
      s.imageTasks.claim(100, 0),
      s.imageTasks.claim(100, 0),
    ]);
    expect(claims.map((c) => c?.id ?? null).sort()).toEqual([null, 't1', 't2'].sort());
    // The second argument is the time before which a claim counts as stalled. Both tasks were
    // claimed at 100: a cut-off of 50 leaves them with their workers, 150 lets one be taken again.
    expect(await s.imageTasks.claim(200, 50)).toBeNull();
    expect((await s.imageTasks.claim(300, 150))?.status).toBe('running');
    await s.imageTasks.complete('t1', ['a.png'], 400);
    expect((await s.imageTasks.getByRecord('r-t1'))?.resultUrls).toEqual(['a.png']);
  });

  test('holds a limit of slots under a key however many ask at once', async (s) => {
    // Three slots, each held for 1000 ms from the time passed last. Those taken at 100 and 200
    // have run out by 5000, which is why the last acquire succeeds without a release.
    const claims = [{ key: `relay:d:${name}`, max: 3 }];
    const taken = await Promise.all(Array.from({ length: 10 }, () => s.leases.acquire(claims, 1000, 100)));
    const granted = taken.flatMap((t) => ('id' in t ? [t.id] : []));
    expect(granted).toHaveLength(3);
    await s.leases.release(granted[0]);
    expect('id' in (await s.leases.acquire(claims, 1000, 200))).toBe(true);
    expect(await s.leases.acquire(claims, 1000, 300)).toEqual({ full: `relay:d:${name}` });
    // Slots of a process that died run out by themselves.
    expect('id' in (await s.leases.acquire(claims, 1000, 5000))).toBe(true);
  });

  test('queues at most so many unfinished pictures per owner and per anonymous network, at once', async (s) => {
    const owner = `d:pile-${name}`;
    // With t2 still unfinished from an earlier test, this network holds five of its six places
    // after the four accepted here, so the refusals come from the owner limit and not the
    // network's.
    const results = await Promise.all(
      Array.from({ length: 10 }, (_, i) => s.imageTasks.create(task(`pile-${name}-${i}`, { owner }), LIMITS)),
    );
    expect(results.filter((r) => r === null)).toHaveLength(4);
    expect(results.filter((r) => r === 'owner')).toHaveLength(6);
    // Other devices of the same network fill its share; an account there is not held back by them.
    const network = { client: `10.9.9.${name.length}`, queueKey: `a:10.9.9.${name.length}` };
    const sprayed = [];
    // Created one after the other, each for a new owner, so the owner limit is never met and it is
    // certain which two are refused: the last ones.
    for (let i = 0; i < 8; i++) {
      sprayed.push(
        await s.imageTasks.create(
          task(`spray-${name}-${i}`, { owner: `d:spray-${name}-${i}`, ...network }),
          LIMITS,
        ),
      );
    }
    expect(sprayed.filter((r) => r === null)).toHaveLength(6);
    expect(sprayed.slice(6)).toEqual(['client', 'client']);
    const account = `u:net-${name}`;
    expect(
      await s.imageTasks.create(
        task(`acct-${name}`, { ...network, owner: account, queueKey: account }),
        LIMITS,
      ),
    ).toBeNull();
  });

  test('gives the next worker the picture of the caller with the fewest being drawn', async (s) => {
    // Tasks left by the tests above would otherwise be handed out by the claims below.
    await s.db.query('DELETE FROM image_tasks');
    const busy = { queueKey: `a:busy-${name}`, owner: `d:busy-${name}` };
    for (let i = 0; i < 3; i++)
      await s.imageTasks.create(task(`busy-${name}-${i}`, { ...busy, createdAt: 10 + i }), LIMITS);
    expect((await s.imageTasks.claim(1000, 900))?.id).toBe(`busy-${name}-0`);
    await s.imageTasks.create(
      task(`late-${name}`, { queueKey: `u:late-${name}`, owner: `u:late-${name}`, createdAt: 50 }),
      LIMITS,
    );
    const order: string[] = [];
    // Claims until nothing waits. All are made at 1000 with a cut-off of 900, so none counts as
    // stalled and the loop ends.
    for (let next = await s.imageTasks.claim(1000, 900); next; next = await s.imageTasks.claim(1000, 900)) {
      order.push(next.id);
    }
    // The late picture is the newest but goes first: its caller has none being drawn, the busy one
    // already has one. After that the busy caller's follow by age.
    expect(order).toEqual([`late-${name}`, `busy-${name}-1`, `busy-${name}-2`]);
    // With one worker nothing is running when the next is taken: callers take turns.
    for (let i = 0; i < 3; i++)
      await s.imageTasks.create(task(`turn-a-${name}-${i}`, { ...busy, createdAt: 60 + i }), LIMITS);
    const first = await s.imageTasks.claim(2000, 1900);
    await s.imageTasks.complete(first?.id ?? '', [], 2001);
    await s.imageTasks.create(
      task(`turn-b-${name}`, { queueKey: `u:b-${name}`, owner: `u:b-${name}`, createdAt: 70 }),
      LIMITS,
    );
    // This picture has the latest createdAt, 70, but its key has had none drawn yet, so it is
    // expected ahead of the busy caller's older ones.
    expect((await s.imageTasks.claim(2002, 1900))?.id).toBe(`turn-b-${name}`);
  });
});

describe('several processes on one PostgreSQL', () => {
  it('migrate a new database once when they start together', async (ctx) => {
    if (!cluster || 'skip' in cluster) ctx.skip();
    const url = new URL((cluster as { url: string }).url);
    const admin = await openPostgres(url.href);
    // Sent as separate statements because PostgreSQL refuses to create or drop a database inside a
    // transaction, and several statements in one simple query run as one.
    await admin.query('DROP DATABASE IF EXISTS starting_together');
    await admin.query('CREATE DATABASE starting_together');
    url.pathname = '/starting_together';
    // Each store has a driver of its own, as separate processes would, and all are open before the
    // first migrates, so the migrations really overlap.
    const stores = await Promise.all([1, 2, 3, 4].map(async () => new Store(await openPostgres(url.href))));
    try {
      await Promise.all(stores.map((s) => s.migrate()));
      const versions = await stores[0].db.query<{ version: number }>('SELECT version FROM schema_version');
      // One row, not four: the advisory lock in migrate() lets one store through at a time, and
      // the others find the version already current. Without it, several could see an empty table
      // and each insert a row.
      expect(versions).toEqual([{ version: MIGRATIONS.length }]);
    } finally {
      await Promise.all(stores.map((s) => s.close()));
      await admin.close();
    }
  });
});
