/*
 * Runs the account routes over HTTP against real servers: sign-in by e-mailed code and by Google
 * token, profile edits, binding an address, and deletion. Most tests share one server, whose time
 * comes from a clock they move by hand and whose log lines yield the codes. Because that clock,
 * the log and the Google keys are shared, a test that asks twice for a code for one address must
 * first move the clock past the one-minute limit. Tests that need SMTP, other settings or a look
 * into the database start servers of their own, and the database is opened after its server has
 * closed.
 */
import { generateKeyPairSync, type JsonWebKey, type KeyObject, sign } from 'node:crypto';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { googleKeySource, type KeySource, verifyGoogleToken } from '../accounts/google';
import { startServer } from '../server';
import { openStore } from '../storage/openStore';
import { startSmtpSink } from '../testing/smtpSink';
import { env, postJson, useServer } from '../testing/testServer';
import { signedStreamMap, uploadQuery } from '../testing/wireClient';

/**
 * Returns the private half for signing tokens and the public half in the JWK form a key endpoint
 * publishes. The kid is just a label, so two different keys can carry the same one.
 */
function rsaKey(kid: string): { privateKey: KeyObject; jwk: JsonWebKey } {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return { privateKey, jwk: { ...(publicKey.export({ format: 'jwk' }) as JsonWebKey), kid, alg: 'RS256' } };
}

/**
 * Changed while the tests run: the endpoint below reads it at each request, so a key added here
 * appears in the next download.
 */
const keys: Record<string, ReturnType<typeof rsaKey>> = { k1: rsaKey('k1') };
/**
 * In milliseconds, starting at the real time. The shared server reads it through a function, so
 * adding to now moves its limits and expiry times without waiting.
 */
const clock = { now: Date.now() };
/**
 * Collects what the shared server logs; lastCode searches it for codes.
 */
const lines: string[] = [];

// Google's key endpoint, played by a server of our own on loopback.
let certs: Server;
/**
 * One entry for each download of the keys, which lets the Google test prove when the cache was
 * used.
 */
const certRequests: string[] = [];
let keySource: KeySource;
beforeAll(async () => {
  certs = createServer((request, response) => {
    certRequests.push(request.url ?? '');
    // The hour of max-age matters to the rotation test: it moves on by only 61 seconds, so its
    // second download cannot come from an expired cache.
    response.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'public, max-age=3600' });
    response.end(JSON.stringify({ keys: Object.values(keys).map((key) => key.jwk) }));
  });
  // Port 0 lets the system choose a free port, which is known only after listening; the key source
  // is therefore built afterwards.
  await new Promise<void>((resolve) => certs.listen(0, '127.0.0.1', resolve));
  keySource = googleKeySource(`http://127.0.0.1:${(certs.address() as AddressInfo).port}/oauth2/v3/certs`);
});
afterAll(() => new Promise<void>((resolve) => certs.close(() => resolve())));

const srv = useServer({
  now: () => clock.now,
  googleClientIds: ['client-1'],
  // Wrapped in a function because keySource is assigned in beforeAll, after this object has been
  // built; passing the variable itself would pass undefined.
  googleKeys: (header, token) => keySource(header, token),
  logLine: (line) => lines.push(line),
  development: true,
});

/**
 * Builds a token that is good by default. The given claims are spread last and so replace the
 * defaults, and one set to undefined disappears in JSON.stringify, which is how a token without
 * iat is made. kid and signer are separate so that they can disagree.
 */
function googleToken(claims: Record<string, unknown>, kid = 'k1', signer = keys.k1.privateKey): string {
  const enc = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const head = enc({ alg: 'RS256', kid, typ: 'JWT' });
  const body = enc({
    iss: 'https://accounts.google.com',
    aud: 'client-1',
    sub: 'google-123',
    email: 'ada@example.com',
    email_verified: true,
    name: 'Ada',
    iat: Math.floor(clock.now / 1000) - 60,
    exp: Math.floor(clock.now / 1000) + 600,
    ...claims,
  });
  // The signature covers the two encoded parts joined by a dot, as RS256 tokens require.
  return `${head}.${body}.${sign('RSA-SHA256', Buffer.from(`${head}.${body}`), signer).toString('base64url')}`;
}

/**
 * Searches from the newest line back, because one address may have been sent several codes. The
 * address is trimmed and lowered first, so a test can pass it as typed.
 */
function lastCode(email: string): string {
  const address = email.trim().toLowerCase();
  const line = [...lines].reverse().find((l) => l.includes('verificationCode') && l.includes(address));
  return JSON.parse(line!).verificationCode;
}

const auth = (token: string) => ({ Authorization: `Bearer ${token}` });

/**
 * Requests a code, reads it from the log and signs in, returning the token. Calling it again for
 * the same address within a minute of the shared clock can fail on the 429 of the code limit.
 */
async function emailSignIn(email: string): Promise<string> {
  expect((await postJson(`${srv.url}/app/email/getcode`, { email })).code).toBe(200);
  const login = await postJson(`${srv.url}/app/email/login`, {
    email,
    emailCode: lastCode(email),
    deviceType: 'ios',
  });
  expect(login.code).toBe(200);
  return login.data.token;
}

const ONE_PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** Uploads one file signed in and gives its address. */
async function uploadTo(base: string, token: string, name: string, bytes: Buffer): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)]), name);
  const answer = await (
    await fetch(`${base}/app/upload?${uploadQuery(env)}`, {
      method: 'POST',
      body: form,
      headers: auth(token),
    })
  ).json();
  expect(answer.code).toBe(200);
  return answer.data.url;
}

describe('accounts', () => {
  it('signs in with an e-mailed code and edits the profile', async () => {
    // Spaces and capitals are deliberate: the profile must show the trimmed, lower-case address,
    // and a nickname equal to the part before the @.
    const token = await emailSignIn('  Bea@Example.com ');
    const info = await postJson(`${srv.url}/app/user/getCurrentInfo`, {}, auth(token));
    expect(info.data).toMatchObject({ email: 'bea@example.com', sex: '0', nickname: 'bea' });
    const avatar = await uploadTo(srv.url, token, 'avatar.png', ONE_PIXEL_PNG);
    const update = await postJson(
      `${srv.url}/app/user/updateMy`,
      { nickname: 'Bea B', avatar, sex: '2', ageRange: '3' },
      auth(token),
    );
    expect(update.code).toBe(200);
    const after = await postJson(`${srv.url}/app/user/getCurrentInfo`, {}, auth(token));
    expect(after.data).toMatchObject({ nickname: 'Bea B', avatar, sex: '2', ageRange: '3' });
    // One wrong field per request, so that each rule is tested by itself: a value outside the
    // choices for sex, a non-numeric age range, a blank name and one of 26 characters.
    for (const bad of [{ sex: '9' }, { ageRange: 'x' }, { nickname: '   ' }, { nickname: 'n'.repeat(26) }]) {
      expect((await postJson(`${srv.url}/app/user/updateMy`, bad, auth(token))).code).toBe(400);
    }
  });

  it('takes as avatar only a picture uploaded here, or none', async () => {
    const token = await emailSignIn('avatar@example.com');
    const picture = await uploadTo(srv.url, token, 'me.png', ONE_PIXEL_PNG);
    // Has an address on this server just as the picture does, so its refusal below shows that the
    // kind of file counts, not merely where it lies.
    const text = await uploadTo(srv.url, token, 'notes.txt', Buffer.from('not a picture'));
    const name = new URL(picture).pathname;
    // Near misses of the accepted address: its path on another host, without a scheme, without a
    // host, or with a query added. Others have the right host but name a file that was not
    // uploaded, or one that is not an uploaded picture.
    const refused = [
      'javascript:alert(1)',
      'https://x.test/a.png',
      `https://x.test${name}`,
      `//x.test${name}`,
      name,
      `${picture}?x=1`,
      `${srv.url}/files/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png`,
      `${srv.url}/catalogue/avatar/AB.svg`,
      text,
      'data:image/png;base64,iVBORw0KGgo=',
    ];
    for (const avatar of refused) {
      const answer = await postJson(`${srv.url}/app/user/updateMy`, { avatar }, auth(token));
      // The avatar stands on both sides of the comparison only so that a failure prints which case
      // broke.
      expect([avatar, answer.code, answer.msg]).toEqual([avatar, 400, expect.stringContaining('"avatar"')]);
    }
    // The picture comes twice to show that saving the current avatar again is accepted; the empty
    // string then removes it.
    for (const avatar of [picture, picture, '']) {
      const answer = await postJson(`${srv.url}/app/user/updateMy`, { avatar }, auth(token));
      expect([avatar, answer.code, answer.data?.avatar]).toEqual([avatar, 200, avatar]);
    }
  });

  it('limits codes: one a minute, expiring, five wrong tries', async () => {
    const email = 'cy@example.com';
    expect((await postJson(`${srv.url}/app/email/getcode`, { email })).code).toBe(200);
    // The clock has not moved since the first request, so this one falls within the same minute.
    expect((await postJson(`${srv.url}/app/email/getcode`, { email })).code).toBe(429);
    const code = lastCode(email);
    // Picks a code sure to differ from the real one, even if that happens to be 0000.
    const wrong = code === '0000' ? '1111' : '0000';
    for (let i = 0; i < 5; i++) {
      expect((await postJson(`${srv.url}/app/email/login`, { email, emailCode: wrong })).code).toBe(400);
    }
    // The right code, but after five wrong tries: it is refused with 429 rather than the 400 of a
    // wrong code, so guessing cannot continue.
    expect((await postJson(`${srv.url}/app/email/login`, { email, emailCode: code })).code).toBe(429);

    // Just past the minute, so a new code may be sent; the used-up tries of the old one do not
    // prevent that.
    clock.now += 61_000;
    expect((await postJson(`${srv.url}/app/email/getcode`, { email })).code).toBe(200);
    const fresh = lastCode(email);
    // Eleven minutes are more than the ten a code lasts, so even the correct code is refused, with
    // a message that says why.
    clock.now += 11 * 60_000;
    const expired = await postJson(`${srv.url}/app/email/login`, { email, emailCode: fresh });
    expect(expired).toMatchObject({ code: 400, msg: expect.stringContaining('expired') });
    expect((await postJson(`${srv.url}/app/email/getcode`, { email: 'not-an-address' })).code).toBe(400);
  });

  it('verifies Google identity tokens', async () => {
    // The key set's cache runs on the system clock: it follows the test's clock here.
    vi.useFakeTimers({ toFake: ['Date'], now: clock.now });
    // Registered at once so that the real Date comes back even if an expectation fails halfway;
    // otherwise later tests would run on a frozen clock.
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const good = await postJson(`${srv.url}/app/google/login`, {
      identityToken: googleToken({}),
      bundleId: env.kAppBundleId,
    });
    expect(good.code).toBe(200);
    const again = await postJson(`${srv.url}/app/google/login`, { identityToken: googleToken({}) });
    // A second token with the same sub must lead to the same account instead of creating another.
    expect(again.data.userId).toBe(good.data.userId);
    const info = await postJson(`${srv.url}/app/user/getCurrentInfo`, {}, auth(good.data.token));
    expect(info.data).toMatchObject({ email: 'ada@example.com', nickname: 'Ada' });

    // Replaces the signature, the part after the last dot, with 256 bytes, the length a 2048-bit
    // key produces. Header and claims stay valid, so nothing but the signature's content is wrong.
    const forged = googleToken({}).replace(
      /\.[^.]+$/,
      `.${Buffer.from('x'.repeat(256)).toString('base64url')}`,
    );
    // Token times are in seconds while the clock is in milliseconds. With a minute of tolerance,
    // an exp 30 seconds past is accepted and one 3600 seconds past is refused.
    const nowS = Math.floor(clock.now / 1000);
    // Within the minute of tolerance for the token's times, and the client that asked for it ours.
    for (const claims of [{ nbf: nowS + 30 }, { iat: nowS + 30 }, { exp: nowS - 30 }, { azp: 'client-1' }]) {
      expect(
        (await postJson(`${srv.url}/app/google/login`, { identityToken: googleToken(claims) })).code,
      ).toBe(200);
    }
    // Each entry spoils one thing in an otherwise good token, apart from the last, which is the
    // development form. The unknown kid must not cause another download, since the keys were
    // fetched less than a minute ago.
    for (const token of [
      googleToken({ aud: 'someone-else' }),
      googleToken({ aud: ['someone-else', 'another'] }),
      googleToken({ exp: nowS - 3600 }),
      googleToken({ nbf: nowS + 600 }),
      googleToken({ iat: nowS + 600 }),
      googleToken({ azp: 'another-project-client' }),
      googleToken({ iat: undefined }),
      googleToken({ iss: 'https://evil.example' }),
      googleToken({}, 'unknown-kid'),
      // Signed with a key of its own under the id of Google's key.
      googleToken({}, 'k1', rsaKey('k1').privateKey),
      forged,
      'dev:ada@example.com',
    ]) {
      expect((await postJson(`${srv.url}/app/google/login`, { identityToken: token })).code).toBe(401);
    }
    // The keys came from the key endpoint, once, and stayed cached for as long as it said.
    expect(certRequests).toEqual(['/oauth2/v3/certs']);

    // A key Google started to use after the last download: the keys are fetched again (and not
    // again for every unknown key id that follows within the minute).
    keys.k2 = rsaKey('k2');
    // Past the minute between downloads but well within the cached hour, so it is the unknown k2
    // that causes the new download.
    clock.now += 61_000;
    // The server's clock and the system clock are separate here, and the key cache reads the
    // latter; moving just one would leave the cache thinking no time had passed.
    vi.setSystemTime(clock.now);
    const rotated = await postJson(`${srv.url}/app/google/login`, {
      identityToken: googleToken({ sub: 'google-rotated' }, 'k2', keys.k2.privateKey),
    });
    expect(rotated.code).toBe(200);
    // k3 is not published, and the keys were downloaded a moment ago: the token is refused without
    // a third request, as the count below confirms.
    expect(
      (await postJson(`${srv.url}/app/google/login`, { identityToken: googleToken({}, 'k3') })).code,
    ).toBe(401);
    expect(certRequests).toHaveLength(2);
  });

  it('answers "unavailable", not "refused", when Google\'s keys cannot be fetched', async () => {
    // Listens briefly to obtain a free port and closes again, which leaves an address where
    // connections should be refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/certs`;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    // Calls the verifier directly with a key source of its own, so the keys cached by the shared
    // server cannot answer in its place. The token itself is good, which leaves the failed
    // download as the cause of the error.
    const answer = verifyGoogleToken(googleToken({}), {
      clientIds: ['client-1'],
      keys: googleKeySource(url),
      nowMs: clock.now,
    });
    await expect(answer).rejects.toMatchObject({ code: 503 });
  });

  it('takes the development form of a Google sign-in only with its setting', async () => {
    // Needs its own server because the setting is fixed at start; the shared one refuses the same
    // kind of token in the test above. No client ids are configured, so the development form does
    // not depend on them.
    const dev = await startServer({
      port: 0,
      deployment: env,
      allowDevGoogleLogin: true,
      googleClientIds: [],
    });
    try {
      const login = await postJson(`${dev.url}/app/google/login`, { identityToken: 'dev:Dev@Example.com' });
      expect(login.code).toBe(200);
      const info = await postJson(`${dev.url}/app/user/getCurrentInfo`, {}, auth(login.data.token));
      expect(info.data).toMatchObject({ email: 'dev@example.com' });
    } finally {
      await dev.close();
    }
  });

  it('refuses unknown tokens everywhere and deletes accounts for good', async () => {
    // A made-up token and a missing one must both give 401; the request for the model list shows
    // that the check reaches beyond the account routes.
    expect((await postJson(`${srv.url}/app/user/getCurrentInfo`, {}, auth('made-up'))).code).toBe(401);
    const models = await (
      await fetch(`${srv.url}/model/modelConfig?modelType=CHAT`, { headers: auth('made-up') })
    ).json();
    expect(models).toMatchObject({ code: 401 });
    expect((await postJson(`${srv.url}/app/user/getCurrentInfo`, {})).code).toBe(401);

    const token = await emailSignIn('del@example.com');
    expect((await postJson(`${srv.url}/app/user/writeOffAccount`, {}, auth(token))).code).toBe(200);
    // The token was valid until the call before, so the 401 shows that deletion ends the sign-in
    // too.
    expect((await postJson(`${srv.url}/app/user/getCurrentInfo`, {}, auth(token))).code).toBe(401);
    // Keeps the second code request for this address clear of the one-a-minute limit.
    clock.now += 61_000;
    const again = await emailSignIn('del@example.com');
    // The address can sign up again, and sex has the value a new profile starts with.
    expect((await postJson(`${srv.url}/app/user/getCurrentInfo`, {}, auth(again))).data.sex).toBe('0');
  });

  it('binds an e-mail address that no other account uses', async () => {
    // The e-mail claim is marked unverified, and the account gets its address by binding one
    // below. The sub is new, so this is not the account of the other Google test.
    const google = await postJson(`${srv.url}/app/google/login`, {
      identityToken: googleToken({ sub: 'google-999', email: 'other@example.com', email_verified: false }),
    });
    const token = google.data.token;
    clock.now += 61_000;
    await emailSignIn('taken@example.com');
    // The sign-in just above asked for a code for the taken address, and the loop asks for
    // another; without this step that request would hit the limit.
    clock.now += 61_000;
    // The refused address comes first, so the second round also shows that a failed binding does
    // not prevent a later one. Both use a correct code, which leaves the other account as the
    // reason for the 409.
    for (const [email, expected] of [
      ['taken@example.com', 409],
      ['free@example.com', 200],
    ] as const) {
      await postJson(`${srv.url}/app/email/getcode`, { email });
      const form = new FormData();
      form.append('email', email);
      form.append('code', lastCode(email));
      const response = await fetch(`${srv.url}/app/user/bindEmail`, {
        method: 'POST',
        body: form,
        headers: auth(token),
      });
      const bind = (await response.json()) as { code: number };
      expect(bind.code).toBe(expected);
    }
    expect((await postJson(`${srv.url}/app/user/getCurrentInfo`, {}, auth(token))).data.email).toBe(
      'free@example.com',
    );
  });
});

describe('e-mailed codes through SMTP', () => {
  it('mails the code to the address, keeps only its hash, and signs in with the code from the mail', async () => {
    // A local mail server that keeps what it receives, so the code is read from the mail instead
    // of from the log.
    const sink = await startSmtpSink();
    const dataDir = await mkdtemp(path.join(tmpdir(), 'velora-smtp-'));
    const server = await startServer({
      port: 0,
      deployment: env,
      smtpUrl: sink.url,
      dataDir,
      mailFrom: 'Velora <codes@velora.test>',
    });
    // Declared outside the try because it is compared with the stored hash after the server has
    // stopped.
    let pending = '';
    try {
      expect((await postJson(`${server.url}/app/email/getcode`, { email: 'Mia@Example.com' })).code).toBe(
        200,
      );
      const code = await sink.codeFor('mia@example.com');
      expect(sink.mails[0].raw).toContain(`Your Velora sign-in code is ${code}.`);
      const login = await postJson(`${server.url}/app/email/login`, {
        email: 'mia@example.com',
        emailCode: code,
      });
      expect(login.code).toBe(200);
      // The code can be used once.
      const again = await postJson(`${server.url}/app/email/login`, {
        email: 'mia@example.com',
        emailCode: code,
      });
      expect(again.code).toBe(400);
      // A code still pending when the server stops.
      await postJson(`${server.url}/app/email/getcode`, { email: 'leo@example.com' });
      pending = await sink.codeFor('leo@example.com');
    } finally {
      // The server has to be closed before openStore below opens the same data directory.
      await server.close();
      await sink.close();
    }
    const store = await openStore({ databaseUrl: null, dataDir });
    try {
      const stored = await store.db.query('SELECT email, code_hash FROM email_codes');
      // A single row is left: the code used to sign in is gone, and the one still pending survived
      // the shutdown.
      expect(stored).toHaveLength(1);
      expect(stored[0].email).toBe('leo@example.com');
      expect(String(stored[0].code_hash)).not.toContain(pending);
      // A minimum length rules out a short value, such as the code in some other spelling, which
      // the check before it would miss.
      expect(String(stored[0].code_hash).length).toBeGreaterThanOrEqual(32);
    } finally {
      await store.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('refuses to send codes in production without SMTP', async () => {
    // Without SMTP and outside development there is no way to deliver a code, so the request must
    // fail with 503 instead of appearing to succeed.
    const server = await startServer({ port: 0, deployment: env, development: false });
    try {
      expect((await postJson(`${server.url}/app/email/getcode`, { email: 'x@example.com' })).code).toBe(503);
    } finally {
      await server.close();
    }
  });
});

describe('deleting an account', () => {
  // Fills an account with data of several kinds, deletes it through the API, then stops the server
  // and searches the database and the upload directory directly, because the API could hide
  // leftovers.
  it('leaves no row and no file of it behind, and its token stops working at once', async () => {
    const sink = await startSmtpSink();
    const dataDir = await mkdtemp(path.join(tmpdir(), 'velora-delete-'));
    // The demo provider with both delays at zero answers the chat without an outside service and
    // without waiting.
    const server = await startServer({
      port: 0,
      deployment: env,
      smtpUrl: sink.url,
      dataDir,
      provider: { kind: 'demo', paceMs: 0, imageStepMs: 0 },
    });
    const email = 'gone@example.com';
    let userId = '';
    try {
      await postJson(`${server.url}/app/email/getcode`, { email });
      const login = await postJson(`${server.url}/app/email/login`, {
        email,
        emailCode: await sink.codeFor(email),
      });
      const token: string = login.data.token;
      userId = login.data.userId;
      // A conversation asked while signed in, an uploaded avatar and a pending code of the address.
      const chat = await fetch(`${server.url}/common/sse/chat`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...auth(token) },
        body: JSON.stringify(
          signedStreamMap(
            env,
            {
              question: 'Hello',
              aiVersion: 'velora-demo',
              conversationId: 'c-gone',
              deviceMac: 'device-gone',
            },
            { withVersion: true },
          ),
        ),
      });
      // Reads the stream to its end, so the chat has finished answering before the account is
      // deleted.
      await chat.text();
      const form = new FormData();
      form.append(
        'file',
        new Blob([
          Buffer.from(
            'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
            'base64',
          ),
        ]),
        'avatar.png',
      );
      const upload = await (
        await fetch(`${server.url}/app/upload?${uploadQuery(env)}`, {
          method: 'POST',
          body: form,
          headers: auth(token),
        })
      ).json();
      expect(upload.code).toBe(200);
      expect(
        (await postJson(`${server.url}/app/user/updateMy`, { avatar: upload.data.url }, auth(token))).code,
      ).toBe(200);
      // Makes sure there is a file to delete; without it, the empty directory expected at the end
      // would prove nothing.
      expect((await readdir(path.join(dataDir, 'uploads'), { recursive: true })).length).toBeGreaterThan(0);

      expect((await postJson(`${server.url}/app/user/writeOffAccount`, {}, auth(token))).code).toBe(200);
      expect((await postJson(`${server.url}/app/user/getCurrentInfo`, {}, auth(token))).code).toBe(401);
      // The file's public address must stop working while the server is still running, not just
      // after a restart.
      expect((await fetch(upload.data.url)).status).toBe(404);
    } finally {
      await server.close();
      await sink.close();
    }
    const store = await openStore({ databaseUrl: null, dataDir });
    try {
      // Keeps the rows found under their table's name, so that a failure prints what was left and
      // where.
      const left: Record<string, unknown[]> = {};
      // Tables differ in how they refer to an account: by id, by address, or by an owner of the
      // form u: plus the id, so an id of 42 is looked up as u:42. A new table holding account data
      // needs a line here to be covered.
      for (const [table, where, value] of [
        ['users', 'id = $1', userId],
        ['tokens', 'user_id = $1', userId],
        ['email_codes', 'email = $1', email],
        ['code_requests', 'email = $1', email],
        ...['conversations', 'bot_records', 'exchanges', 'image_tasks', 'uploads'].map((t) => [
          t,
          'owner = $1',
          `u:${userId}`,
        ]),
      ] as const) {
        // Table and condition come from the fixed list above and are put into the text; the value
        // goes in as a parameter.
        left[table] = await store.db.query(`SELECT * FROM ${table} WHERE ${where}`, [value]);
      }
      expect(
        Object.values(left).every((rows) => rows.length === 0),
        JSON.stringify(left),
      ).toBe(true);
      // Empty directories may remain after deletion, so the entries are filtered down to files
      // before comparing.
      const files = await readdir(path.join(dataDir, 'uploads'), { recursive: true, withFileTypes: true });
      expect(files.filter((f) => f.isFile())).toEqual([]);
    } finally {
      await store.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
