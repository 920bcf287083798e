/*
 * Tests the sign-in controller in two parts. The first scripts the fake platform's Google answers
 * and lets the in-process backend judge the tokens. The second skips Google, calls
 * `_handleLoginSuccess` directly and has a small HTTP peer return each profile answer, to see
 * which screen follows. Outcomes are read mainly from the app cache and the route stack.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppHttp } from '../../../api/AppHttp';
import { sendJson, TestPeer } from '../../../api/testing/TestPeer';
import { AppCache } from '../../../common/AppCache';
import { HUD } from '../../../core/HUD';
import { Registry } from '../../../core/Registry';
import { eventually } from '../../../core/testing/ManualTimers';
import type { FakePlatform } from '../../../platform/fake/createFakePlatform';
import { googleSignInError } from '../../../platform/googleSignInCommon';
import { Platform } from '../../../platform/Platform';
import { AppRouter } from '../../../router/AppRouter';
import { HistoryController } from '../../history/controllers/HistoryController';
import { MainController } from '../../main/controllers/MainController';
import { routeNames, setUpAccountBackend } from '../testing/accountBackend';
import { LoginController } from './LoginController';

/**
 * Called at module level because it registers the setup and teardown hooks for the tests here.
 * Read `backend.clock` afresh in each test, as a new one is made before every test.
 */
const backend = setUpAccountBackend();
const fake = () => Platform as unknown as FakePlatform;

function openLogin(): LoginController {
  void AppRouter.toNamed('/login');
  return Registry.find(LoginController);
}

describe('Google sign-in', () => {
  it('signs a new account in with a verified identity token and opens the first profile', async () => {
    // The token's claims supply the profile: the address given here and the harness's default name
    // "Grace". The account's own `email` is null, and `loginGoogle` does not use it.
    fake().google.answers.push({ idToken: backend.googleToken({ email: 'grace@example.com' }), email: null });
    const login = openLogin();
    await login.loginGoogle();
    expect(AppCache.isLogin()).toBe(true);
    expect(AppCache.getUserProfile()).toMatchObject({
      email: 'grace@example.com',
      nickname: 'Grace',
      sex: '0',
    });
    expect(routeNames()).toEqual(['/first-info']);
    expect(login.isSigningIn).toBe(false);
  });

  it.each([
    { name: 'a closed picker', answer: null, notice: null },
    {
      name: 'an account without a token',
      answer: { idToken: '', email: null },
      notice: 'Failed to get Google token',
    },
    {
      name: 'a token for another client',
      answer: 'wrong-audience',
      notice: 'The Google sign-in could not be verified',
    },
    {
      name: 'a device without an account',
      answer: googleSignInError('noAccount'),
      notice: 'No Google account is on this device',
    },
  ])('stays signed out after $name', async ({ answer, notice }) => {
    // The string case becomes a correctly signed token whose audience is "other", which the
    // backend does not accept; the remaining answers go to the fake picker unchanged.
    fake().google.answers.push(
      typeof answer === 'string' ? { idToken: backend.googleToken({ aud: 'other' }), email: null } : answer,
    );
    const login = openLogin();
    await login.loginGoogle();
    expect(HUD.notice?.text ?? null).toBe(notice);
    expect([AppCache.isLogin(), routeNames(), login.isSigningIn]).toEqual([false, ['/', '/login'], false]);
  });

  it('says so when Google sign-in is not set up, and ignores taps while a sign-in runs', async () => {
    fake().google.configured = false;
    const login = openLogin();
    expect(login.googleConfigured).toBe(false);
    await login.loginGoogle();
    expect(HUD.notice?.text).toBe('Google sign-in is not set up in this version of the app');

    fake().google.configured = true;
    fake().google.answers.push(null);
    const first = login.loginGoogle();
    await login.loginGoogle();
    await first;
    // Three calls but two requests: the unconfigured one still reached `signIn`, and so did
    // `first`, while the overlapping tap returned at the `isSigningIn` guard.
    expect(fake().google.requests).toBe(2);
  });
});

describe('after the sign-in answer', () => {
  let peer: TestPeer;
  let profile: { code: number; data?: Record<string, unknown> } = { code: 200, data: {} };
  beforeAll(async () => {
    peer = await TestPeer.start();
    // The handler reads `profile` when a request comes, so each case can assign its own answer.
    peer.on('POST', '/app/user/getCurrentInfo', (_request, response) => sendJson(response, profile));
  });
  afterAll(() => peer.close());

  it.each([
    { sex: '1', answer: { code: 200, data: { id: 7, sex: '1' } }, ends: 'history' },
    { sex: '0', answer: { code: 200, data: { id: 7, sex: '0' } }, ends: 'first profile' },
    { sex: '""', answer: { code: 200, data: { id: 7, sex: '' } }, ends: 'first profile' },
    { sex: 'none: the profile request failed', answer: { code: 500, msg: 'down' }, ends: 'first profile' },
  ])('"sex" $sex leads to the $ends', async ({ answer, ends }) => {
    // Has to run inside the test, because the harness's `beforeEach` has just pointed the
    // transport at its own backend.
    AppHttp.init({ baseUrl: peer.baseUrl });
    profile = answer;
    const main = Registry.find(MainController);
    await main.loadTab('history');
    const history = Registry.find(HistoryController);
    // Waiting for the first load keeps it out of the later comparison: `loads` is the baseline
    // that the sign-in must exceed.
    await eventually(() => history.loadedOnce, 'the first history load');
    const loads = peer.requests.filter((r) => r.path === '/app/chat/history/fullConversationList').length;
    const login = openLogin();
    // Awaiting here would hang in the history case, as the promise waits for 200 ms on a clock
    // that the test moves by hand.
    const done = login._handleLoginSuccess({ token: 'new-token' });
    await eventually(() => !routeNames().includes('/login'), 'the sign-in screen closed');
    expect(AppCache.getToken()).toBe('new-token');
    if (ends === 'history') {
      expect(routeNames()).toEqual(['/']);
      expect(backend.clock.pendingDelays()).toEqual([200]);
      backend.clock.advance(200);
      await done;
      expect(main.currentIndex).toBe(2);
      const after = peer.requests.filter((r) => r.path === '/app/chat/history/fullConversationList').length;
      expect(after).toBeGreaterThan(loads);
      expect(AppCache.getUserProfile()).toEqual(answer.data);
    } else {
      await done;
      expect(routeNames()).toEqual(['/first-info']);
      // After code 500 no profile is stored, so it stays null, although the token was saved before
      // the request.
      expect(AppCache.getUserProfile()).toEqual(answer.code === 200 ? answer.data : null);
    }
  });
});
