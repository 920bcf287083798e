// The account screens as the tests drive them: the reference backend in-process on a free port
// (e-mail codes written to its log, Google identity tokens checked against a key this harness
// makes), the app's transport pointed at it, a fresh device for every test, the account routes
// installed with a clock the test moves by hand.

import { generateKeyPairSync, type JsonWebKey, sign } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { localKeySource } from '../../../../../server/src/accounts/google';
import { type RunningServer, startServer } from '../../../../../server/src/server';
import { ApiServices } from '../../../api/ApiServices';
import { AppHttp } from '../../../api/AppHttp';
import { leadSignInRequiredToLogin } from '../../../appRoutes';
import { AppCache } from '../../../common/AppCache';
import { Constants } from '../../../common/Constants';
import { LocalStorage } from '../../../common/LocalStorage';
import { HUD } from '../../../core/HUD';
import { Overlays } from '../../../core/Overlays';
import { type Ctor, Registry } from '../../../core/Registry';
import { eventually, ManualTimers } from '../../../core/testing/ManualTimers';
import { ChatDB } from '../../../db/ChatDB';
import { CapturingDriver } from '../../../db/testDrivers';
import { AppRouter } from '../../../router/AppRouter';
import { FirstInfoBinding } from '../../first_info/FirstInfoBinding';
import { firstInfoRoute } from '../../first_info/firstInfoRoute';
import { InputCodeBinding } from '../../input_code/InputCodeBinding';
import { inputCodeRoute } from '../../input_code/inputCodeRoute';
import { InputEmailBinding } from '../../input_email/InputEmailBinding';
import { inputEmailRoute } from '../../input_email/inputEmailRoute';
import { MainBinding } from '../../main/MainBinding';
import { UserInfoBinding } from '../../user_info/UserInfoBinding';
import { userInfoRoute } from '../../user_info/userInfoRoute';
import { LoginBinding } from '../LoginBinding';
import { loginRoute } from '../loginRoute';

export const GOOGLE_CLIENT = 'velora-test.apps.googleusercontent.com';

/** A 1 × 1 PNG, the smallest picture the upload endpoint accepts. */
export const PNG_BYTES = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
);

export interface AccountBackend {
  readonly url: string;
  /** The controllers' clock. */
  readonly clock: ManualTimers;
  /** Milliseconds added to the backend's clock (its code limits count in its own time). */
  serverSkewMs: number;
  /** The newest code the backend sent to the address. */
  codeFor(email: string): string;
  /** A Google identity token signed with the harness's key, for the test client id. */
  googleToken(claims?: Record<string, unknown>): string;
  /** Signs in on the backend directly; the token. */
  signIn(email: string): Promise<string>;
}

let sequence = 0;

export function setUpAccountBackend(): AccountBackend {
  let server: RunningServer | undefined;
  let clock = new ManualTimers();
  const lines: string[] = [];
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const jwk = { ...(publicKey.export({ format: 'jwk' }) as JsonWebKey), kid: 'test-key', alg: 'RS256' };
  const backend: AccountBackend = {
    get url() {
      return (server as RunningServer).url;
    },
    get clock() {
      return clock;
    },
    serverSkewMs: 0,
    codeFor(email) {
      const line = [...lines].reverse().find((l) => l.includes('verificationCode') && l.includes(email));
      if (!line) throw new Error(`No code was sent to ${email}`);
      return JSON.parse(line).verificationCode;
    },
    googleToken(claims = {}) {
      const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
      const head = part({ alg: 'RS256', kid: 'test-key', typ: 'JWT' });
      const body = part({
        iss: 'https://accounts.google.com',
        aud: GOOGLE_CLIENT,
        sub: `google-${process.pid}-${++sequence}`,
        email_verified: true,
        email: `google-${sequence}@example.com`,
        name: 'Grace',
        iat: Math.floor((Date.now() + backend.serverSkewMs) / 1000),
        exp: Math.floor((Date.now() + backend.serverSkewMs) / 1000) + 600,
        ...claims,
      });
      const signature = sign('RSA-SHA256', Buffer.from(`${head}.${body}`), privateKey).toString('base64url');
      return `${head}.${body}.${signature}`;
    },
    async signIn(email) {
      expect((await ApiServices.sendEmailCode(email)).code).toBe(200);
      const answer = await ApiServices.emailLogin(email, backend.codeFor(email));
      expect(answer.code).toBe(200);
      return (answer.data as { token: string }).token;
    },
  };

  beforeAll(async () => {
    server = await startServer({
      port: 0,
      faultInjection: true,
      development: true,
      provider: { kind: 'demo', paceMs: 0, imageStepMs: 0 },
      googleClientIds: [GOOGLE_CLIENT],
      googleKeys: localKeySource([jwk]),
      logLine: (line) => lines.push(line),
      now: () => Date.now() + backend.serverSkewMs,
    });
  }, 60_000);

  afterAll(async () => {
    await server?.close();
  });

  beforeEach(async () => {
    HUD.dismiss();
    Overlays.closeAll();
    await LocalStorage.init();
    // Each test is its own device and its addresses are its own, so one test's limits never meet another's.
    Constants.deviceId = `device-${process.pid}-${++sequence}`;
    Constants.appVersion = '1.0.0';
    AppHttp.init({ baseUrl: backend.url });
    ChatDB.setDriver(new CapturingDriver());
    await ChatDB.init();
    await fetch(`${backend.url}/__test/faults`, { method: 'DELETE' });
    clock = new ManualTimers();
    installAccountRoutes(clock);
  });

  return backend;
}

export function installAccountRoutes(clock: ManualTimers): void {
  leadSignInRequiredToLogin();
  AppRouter.install(
    [
      { name: '/', view: () => null, binding: () => MainBinding() },
      { ...loginRoute, binding: () => LoginBinding(clock) },
      { ...inputEmailRoute, binding: (route) => InputEmailBinding(route, clock) },
      { ...inputCodeRoute, binding: (route) => InputCodeBinding(route, clock) },
      { ...firstInfoRoute, binding: () => FirstInfoBinding(clock) },
      { ...userInfoRoute, binding: () => UserInfoBinding(clock) },
    ],
    '/',
  );
}

/** A fresh address for this test. */
export function newEmail(name = 'user'): string {
  return `${name}-${process.pid}-${++sequence}@example.com`;
}

/** Stores a sign-in as a completed one would have. */
export async function storeSignIn(token: string): Promise<void> {
  await AppCache.setToken(token);
  const info = await ApiServices.getCurrentInfo();
  expect(info.code).toBe(200);
  await AppCache.setUserProfile(info.data as Record<string, unknown>);
  await AppCache.setIsLogin(true);
}

/** Signs a new account in on this device, then opens a screen with `open`; the screen's controller. */
export async function openSignedIn<T>(
  backend: AccountBackend,
  open: () => unknown,
  type: Ctor<T>,
): Promise<T> {
  await storeSignIn(await backend.signIn(newEmail()));
  void open();
  return Registry.find(type);
}

/** Closes the newest overlay of the kind with the result, once it is open. */
export async function answerOverlay(component: unknown, result: unknown): Promise<void> {
  await eventually(() => Overlays.open.some((o) => o.component === component), 'the overlay opened');
  Overlays.open[Overlays.open.length - 1].close(result);
}

/** Asks the backend for a fault (see the backend's fault control). */
export async function injectFault(backend: AccountBackend, fault: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${backend.url}/__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  });
  expect(response.status).toBe(200);
}

export const routeNames = () => AppRouter.stack.map((item) => item.name);
