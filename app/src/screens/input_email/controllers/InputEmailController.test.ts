/*
 * Drives the e-mail screen's controller without a view, against an in-process backend, and checks
 * the texts per mode, the code request and the dropping of late answers. A test opens the route,
 * takes the controller from the registry, then reads its state or sets an address and submits.
 * Results show in the controller, the route stack and the HUD notice; the shared harness clears
 * the notice and installs the routes anew before each test.
 */
import { describe, expect, it } from 'vitest';
import { HUD } from '../../../core/HUD';
import { Registry } from '../../../core/Registry';
import { AppRouter } from '../../../router/AppRouter';
import { InputCodeController } from '../../input_code/controllers/InputCodeController';
import { injectFault, newEmail, routeNames, setUpAccountBackend } from '../../login/testing/accountBackend';
import { InputEmailController } from './InputEmailController';

const backend = setUpAccountBackend();

/**
 * The navigation is not awaited: the route's binding has to register the controller at once for
 * `find` to succeed on the next line.
 */
function openEmail(mode?: string): InputEmailController {
  void AppRouter.toNamed('/input-email', { arguments: mode === undefined ? undefined : { mode } });
  return Registry.find(InputEmailController);
}

describe('the e-mail and code screens by mode', () => {
  const cases = [
    {
      mode: 'login',
      email: ['Welcome Back', 'Login with your email', 'Email Address'],
      code: ['Login', 'Enter the verification code to continue', 'Login'],
    },
    {
      mode: 'register',
      email: ['Create Account', 'Sign up to get started', 'Email Address'],
      code: ['Register', 'Enter the verification code sent to your email', 'Register'],
    },
    {
      mode: 'change_email',
      email: ['Change Email', 'Enter your new email address', 'New Email Address'],
      code: ['Change Email', 'Enter the code to bind your new email', 'Verify and Bind'],
    },
  ];
  it.each(cases)('$mode', ({ mode, email, code }) => {
    const emailScreen = openEmail(mode);
    expect([emailScreen.title, emailScreen.subtitle, emailScreen.hintText]).toEqual(email);
    void AppRouter.toNamed('/input-code', { arguments: { mode, email: 'a@example.com' } });
    const codeScreen = Registry.find(InputCodeController);
    expect([codeScreen.title, codeScreen.subtitle, codeScreen.buttonText]).toEqual(code);
    expect([codeScreen.isRegister, codeScreen.isChangeEmail]).toEqual([
      mode === 'register',
      mode === 'change_email',
    ]);
  });

  it('takes "login" without arguments or with an empty mode', () => {
    expect(openEmail().mode).toBe('login');
    AppRouter.back();
    expect(openEmail('').mode).toBe('login');
  });
});

describe('asking for a code', () => {
  it('trims the address, sends the sign-up type only when registering, and opens the code screen', async () => {
    const email = newEmail();
    const screen = openEmail('register');
    screen.setEmail(`  ${email} `);
    await screen.submit();
    expect(routeNames()).toEqual(['/', '/input-email', '/input-code']);
    expect(AppRouter.arguments).toEqual({ mode: 'register', email });
    // `codeFor` throws when the log holds no code for the address, so this also shows that the
    // request arrived.
    expect(backend.codeFor(email)).toMatch(/^\d{4}$/);
    expect(screen.isSubmitting).toBe(false);
  });

  it('warns while a "login" address has no at sign, and refuses an invalid address without a request', async () => {
    const screen = openEmail('login');
    screen.setEmail('ada');
    expect(screen.showWarning).toBe(true);
    screen.setEmail('ada@');
    // The warning looks for an at sign alone, so "ada@" clears it and the button is enabled; the
    // full check waits for `submit`.
    expect(screen.showWarning).toBe(false);
    expect(screen.canSubmit).toBe(true);
    await screen.submit();
    expect(HUD.notice).toMatchObject({ kind: 'error', text: 'Please enter a valid email address' });
    expect(routeNames()).toEqual(['/', '/input-email']);
    screen.switchMode('register');
    screen.setEmail('ada');
    expect(screen.showWarning).toBe(false);
  });

  it('shows the backend refusal and stays', async () => {
    const email = newEmail();
    const screen = openEmail();
    screen.setEmail(email);
    await screen.submit();
    // Back on the same e-mail screen, which stayed in the stack with its text, the next submit
    // asks for the same address again.
    AppRouter.back();
    // A second code within the minute is refused by the backend.
    await screen.submit();
    expect(HUD.notice?.kind).toBe('error');
    expect(HUD.notice?.text).toMatch(/wait/i);
    expect(routeNames()).toEqual(['/', '/input-email']);
  });

  it('drops an answer that arrives after the mode was switched or the screen closed', async () => {
    const screen = openEmail('login');
    await injectFault(backend, { delay: { ms: 300, path: '/app/email/getcode', count: 2 } });
    screen.setEmail(newEmail());
    // Left pending on purpose: `submit` has noted serial 0 and set the busy flag before its first
    // await, which is what the next lines see.
    const late = screen.submit();
    expect(screen.isSubmitting).toBe(true);
    expect(screen.canSubmit).toBe(false);
    screen.switchMode('register');
    expect([screen.mode, screen.emailText, screen.isSubmitting, screen.blurRequest]).toEqual([
      'register',
      '',
      false,
      1,
    ]);
    // The switch raised the serial from 0 to 1, so the late answer is dropped before it can open
    // the code screen or show an error.
    await late;
    expect(routeNames()).toEqual(['/', '/input-email']);
    expect(HUD.notice).toBeNull();

    screen.setEmail(newEmail());
    const afterClose = screen.submit();
    // Closing raises the serial again, here from 1 to 2, so this second answer is dropped the same
    // way.
    AppRouter.back();
    await afterClose;
    expect(routeNames()).toEqual(['/']);
    expect(HUD.notice).toBeNull();
  });
});
