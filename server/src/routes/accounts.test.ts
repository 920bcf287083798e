import { generateKeyPairSync, type JsonWebKey, sign } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { env, postJson, useServer } from '../testing/testServer';

const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const jwk = { ...(publicKey.export({ format: 'jwk' }) as JsonWebKey), kid: 'k1', alg: 'RS256' };
const clock = { now: Date.now() };
const lines: string[] = [];

const srv = useServer({
  now: () => clock.now,
  googleClientIds: ['client-1'],
  googleKeys: async () => [jwk],
  logLine: (line) => lines.push(line),
  development: true,
});

function googleToken(claims: Record<string, unknown>, kid = 'k1'): string {
  const enc = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const head = enc({ alg: 'RS256', kid, typ: 'JWT' });
  const body = enc({
    iss: 'https://accounts.google.com',
    aud: 'client-1',
    sub: 'google-123',
    email: 'ada@example.com',
    email_verified: true,
    name: 'Ada',
    exp: Math.floor(clock.now / 1000) + 600,
    ...claims,
  });
  return `${head}.${body}.${sign('RSA-SHA256', Buffer.from(`${head}.${body}`), privateKey).toString('base64url')}`;
}

function lastCode(email: string): string {
  const address = email.trim().toLowerCase();
  const line = [...lines].reverse().find((l) => l.includes('verificationCode') && l.includes(address));
  return JSON.parse(line!).verificationCode;
}

const auth = (token: string) => ({ Authorization: `Bearer ${token}` });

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

describe('accounts', () => {
  it('signs in with an e-mailed code and edits the profile', async () => {
    const token = await emailSignIn('  Bea@Example.com ');
    const info = await postJson(`${srv.url}/app/user/getCurrentInfo`, {}, auth(token));
    expect(info.data).toMatchObject({ email: 'bea@example.com', sex: '0', nickname: 'bea' });
    const update = await postJson(
      `${srv.url}/app/user/updateMy`,
      { nickname: 'Bea B', avatar: 'https://x.test/a.png', sex: '2', ageRange: '3' },
      auth(token),
    );
    expect(update.code).toBe(200);
    const after = await postJson(`${srv.url}/app/user/getCurrentInfo`, {}, auth(token));
    expect(after.data).toMatchObject({
      nickname: 'Bea B',
      avatar: 'https://x.test/a.png',
      sex: '2',
      ageRange: '3',
    });
    for (const bad of [{ sex: '9' }, { ageRange: 'x' }, { nickname: '   ' }, { nickname: 'n'.repeat(26) }]) {
      expect((await postJson(`${srv.url}/app/user/updateMy`, bad, auth(token))).code).toBe(400);
    }
  });

  it('limits codes: one a minute, expiring, five wrong tries', async () => {
    const email = 'cy@example.com';
    expect((await postJson(`${srv.url}/app/email/getcode`, { email })).code).toBe(200);
    expect((await postJson(`${srv.url}/app/email/getcode`, { email })).code).toBe(429);
    const code = lastCode(email);
    const wrong = code === '0000' ? '1111' : '0000';
    for (let i = 0; i < 5; i++) {
      expect((await postJson(`${srv.url}/app/email/login`, { email, emailCode: wrong })).code).toBe(400);
    }
    expect((await postJson(`${srv.url}/app/email/login`, { email, emailCode: code })).code).toBe(429);

    clock.now += 61_000;
    expect((await postJson(`${srv.url}/app/email/getcode`, { email })).code).toBe(200);
    const fresh = lastCode(email);
    clock.now += 11 * 60_000;
    const expired = await postJson(`${srv.url}/app/email/login`, { email, emailCode: fresh });
    expect(expired).toMatchObject({ code: 400, msg: expect.stringContaining('expired') });
    expect((await postJson(`${srv.url}/app/email/getcode`, { email: 'not-an-address' })).code).toBe(400);
  });

  it('verifies Google identity tokens', async () => {
    const good = await postJson(`${srv.url}/app/google/login`, {
      identityToken: googleToken({}),
      bundleId: env.kAppBundleId,
    });
    expect(good.code).toBe(200);
    const again = await postJson(`${srv.url}/app/google/login`, { identityToken: googleToken({}) });
    expect(again.data.userId).toBe(good.data.userId);
    const info = await postJson(`${srv.url}/app/user/getCurrentInfo`, {}, auth(good.data.token));
    expect(info.data).toMatchObject({ email: 'ada@example.com', nickname: 'Ada' });

    const forged = googleToken({}).replace(
      /\.[^.]+$/,
      `.${Buffer.from('x'.repeat(256)).toString('base64url')}`,
    );
    for (const token of [
      googleToken({ aud: 'someone-else' }),
      googleToken({ exp: Math.floor(clock.now / 1000) - 3600 }),
      googleToken({ iss: 'https://evil.example' }),
      googleToken({}, 'unknown-kid'),
      forged,
      'dev:ada@example.com',
    ]) {
      expect((await postJson(`${srv.url}/app/google/login`, { identityToken: token })).code).toBe(401);
    }
  });

  it('refuses unknown tokens everywhere and deletes accounts for good', async () => {
    expect((await postJson(`${srv.url}/app/user/getCurrentInfo`, {}, auth('made-up'))).code).toBe(401);
    const models = await (
      await fetch(`${srv.url}/model/modelConfig?modelType=CHAT`, { headers: auth('made-up') })
    ).json();
    expect(models).toMatchObject({ code: 401 });
    expect((await postJson(`${srv.url}/app/user/getCurrentInfo`, {})).code).toBe(401);

    const token = await emailSignIn('del@example.com');
    expect((await postJson(`${srv.url}/app/user/writeOffAccount`, {}, auth(token))).code).toBe(200);
    expect((await postJson(`${srv.url}/app/user/getCurrentInfo`, {}, auth(token))).code).toBe(401);
    clock.now += 61_000;
    const again = await emailSignIn('del@example.com');
    expect((await postJson(`${srv.url}/app/user/getCurrentInfo`, {}, auth(again))).data.sex).toBe('0');
  });

  it('binds an e-mail address that no other account uses', async () => {
    const google = await postJson(`${srv.url}/app/google/login`, {
      identityToken: googleToken({ sub: 'google-999', email: 'other@example.com', email_verified: false }),
    });
    const token = google.data.token;
    clock.now += 61_000;
    await emailSignIn('taken@example.com');
    clock.now += 61_000;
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
