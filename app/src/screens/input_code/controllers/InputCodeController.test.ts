/*
 * Drives the code controller through the router, the registry and a test account backend whose
 * clock and codes the tests can read. A test first asks for a code and opens the screen with
 * openCode, then types, submits or advances the clock. Results are read from the HUD notice, the
 * cached token and profile, and the route stack. The backend object is shared by the whole file,
 * so each sign-in test uses its own address.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiServices } from '../../../api/ApiServices';
import { AppCache } from '../../../common/AppCache';
import { HUD } from '../../../core/HUD';
import { Registry } from '../../../core/Registry';
import { eventually } from '../../../core/testing/ManualTimers';
import { AppRouter } from '../../../router/AppRouter';
import { HistoryController } from '../../history/controllers/HistoryController';
import { newEmail, routeNames, setUpAccountBackend, storeSignIn } from '../../login/testing/accountBackend';
import { MainController } from '../../main/controllers/MainController';
import { InputCodeController, RESEND_SECONDS } from './InputCodeController';

const backend = setUpAccountBackend();

/**
 * The code is requested before the screen opens, because the controller starts its countdown on
 * opening but sends nothing by itself. Only 'register' passes '1' with the request; other modes
 * pass null.
 */
async function openCode(mode: string, email: string): Promise<InputCodeController> {
  expect((await ApiServices.sendEmailCode(email, mode === 'register' ? '1' : null)).code).toBe(200);
  void AppRouter.toNamed('/input-code', { arguments: { mode, email } });
  return Registry.find(InputCodeController);
}

describe('the resend countdown', () => {
  it('counts 60s down to 1s on the screen clock, then offers "Resend", which sends a new code and starts again', async () => {
    const email = newEmail();
    const screen = await openCode('login', email);
    const shown: string[] = [screen.resendText];
    // The first text is taken before any tick, so 59 advances of one second give 60 texts, from
    // "60s" to "1s".
    for (let second = 1; second < RESEND_SECONDS; second++) {
      backend.clock.advance(1000);
      shown.push(screen.resendText);
    }
    expect(shown[0]).toBe('60s');
    expect(shown[shown.length - 1]).toBe('1s');
    expect(shown).toHaveLength(60);
    // At "1s" canResend is still false, so this call returns before any request and leaves no
    // notice.
    await screen.resendCode();
    expect(HUD.notice).toBeNull();

    // The 60th tick finds the countdown at 1, sets it to 0 and cancels the periodic timer, which
    // is why no delay is pending afterwards.
    backend.clock.advance(1000);
    expect([screen.countdown, screen.resendText, screen.canResend]).toEqual([0, 'Resend', true]);
    expect(backend.clock.pendingDelays()).toEqual([]);

    // A double tap asks for one code, not two.
    backend.serverSkewMs += 61_000;
    // The spy only counts: without a mock implementation the real request still runs and its
    // answer restarts the countdown.
    const sending = vi.spyOn(ApiServices, 'sendEmailCode');
    const first = screen.resendCode();
    // The first call sets isResending before it awaits anything, so this one already fails the
    // canResend check.
    const second = screen.resendCode();
    expect(screen.canResend).toBe(false);
    await Promise.all([first, second]);
    expect(sending).toHaveBeenCalledTimes(1);
    sending.mockRestore();
    expect(HUD.notice).toMatchObject({ text: 'Code sent' });
    expect([screen.countdown, screen.isResending]).toEqual([RESEND_SECONDS, false]);
  });

  it('stops with the screen, and a new screen starts at 60 again', async () => {
    const screen = await openCode('login', newEmail());
    // Five ticks take the countdown from 60 to 55, which tells a running countdown apart from the
    // fresh one checked below.
    backend.clock.advance(5000);
    expect(screen.countdown).toBe(55);
    // Leaving the screen must cancel the periodic timer, or it would go on ticking for a closed
    // controller.
    AppRouter.back();
    expect(backend.clock.pendingDelays()).toEqual([]);
    // No code is requested for this address: the countdown starts on opening, whether or not one
    // was sent.
    void AppRouter.toNamed('/input-code', { arguments: { mode: 'login', email: 'a@example.com' } });
    expect(Registry.find(InputCodeController).countdown).toBe(60);
  });
});

describe('verifying the code', () => {
  it('asks for four digits first', async () => {
    const screen = await openCode('login', newEmail());
    // The letter is dropped before the text is cut to four characters, leaving three digits;
    // submit then stops at its length check, before any request.
    screen.setCode('12a3');
    expect(screen.code).toBe('123');
    await screen.submit();
    expect(HUD.notice).toMatchObject({ text: 'Please enter 4-digit code' });
    expect(AppCache.getToken()).toBeNull();
  });

  it('shows a wrong code as the backend says and stays', async () => {
    const email = newEmail();
    const screen = await openCode('login', email);
    // Picks a code sure to be wrong: "0000", unless that happens to be the right one, then "1111".
    screen.setCode(backend.codeFor(email) === '0000' ? '1111' : '0000');
    await screen.submit();
    expect(HUD.notice?.text).toBe('The code is not correct');
    // The early return on a refused code still passes through submit's finally block, so the form
    // is usable again.
    expect([screen.isSubmitting, AppCache.isLogin(), routeNames()]).toEqual([
      false,
      false,
      ['/', '/input-code'],
    ]);
  });

  it('signs a new account in and opens the first profile on top; a profile with a gender returns to the main screen', async () => {
    // The history controller exists before the sign-in, so submit waits for historyStale with that
    // part of the app in place.
    await Registry.find(MainController).loadTab('history');
    Registry.find(HistoryController);
    const email = newEmail();
    const screen = await openCode('register', email);
    screen.setCode(backend.codeFor(email));
    await screen.submit();
    expect(AppCache.isLogin()).toBe(true);
    // A sex of '0' doesn't count as a gender here, so submit opens the first profile above the
    // code screen instead of going back to the main one.
    expect(AppCache.getUserProfile()).toMatchObject({ email, sex: '0' });
    expect(routeNames()).toEqual(['/', '/input-code', '/first-info']);

    // The gender has to be saved while the token is still stored, since the next step signs the
    // account out.
    expect((await ApiServices.updateMy({ sex: '1' })).code).toBe(200);
    await AppCache.removeToken();
    // The same address asks for a second code, so the backend's time moves on by more than a
    // minute first.
    backend.serverSkewMs += 61_000;
    void AppRouter.toNamed('/input-email', { arguments: { mode: 'login' } });
    const again = await openCode('login', email);
    again.setCode(backend.codeFor(email));
    await again.submit();
    expect(routeNames()).toEqual(['/']);
    expect(Registry.find(MainController).currentIndex).toBe(0);
    expect(AppCache.getUserProfile()).toMatchObject({ email, sex: '1' });
  });

  it('binds a new address to the signed-in account', async () => {
    await storeSignIn(await backend.signIn(newEmail('old')));
    // With a gender already set, submit ends on the main screen rather than on the first profile.
    expect((await ApiServices.updateMy({ sex: '2' })).code).toBe(200);
    const email = newEmail('new');
    void AppRouter.toNamed('/user-info');
    // The change_email mode makes submit call bindEmail instead of verifyEmail; the new address
    // then reaches the cache through the profile fetched afterwards.
    const screen = await openCode('change_email', email);
    screen.setCode(backend.codeFor(email));
    await screen.submit();
    await eventually(() => HUD.notice !== null, 'a notice');
    expect(HUD.notice).toMatchObject({ kind: 'success', text: 'Bind Success' });
    expect(AppCache.getUserProfile()).toMatchObject({ email });
    expect(routeNames()).toEqual(['/']);
  });
});
