// The e-mail screen: the address to send a code to, for signing in, signing up or changing the
// account's address. An answer that arrives after the mode changed or the screen closed is dropped.

import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { isValidEmail, type SignInMode } from '../../../common/signInModes';
import { SignInStep, type StepTexts, type TextsByMode } from '../../../components/account/SignInStep';
import { HUD } from '../../../core/HUD';
import type { Timers } from '../../../core/Timers';
import { tr } from '../../../i18n/i18n';
import type { RouteEntry } from '../../../router/AppRouter';
import { openInputCode } from '../../input_code/inputCodeRoute';

interface EmailTexts extends StepTexts {
  hint: string;
}

const TEXTS: TextsByMode<EmailTexts> = {
  login: { title: 'Welcome Back', subtitle: 'Login with your email', hint: 'Email Address' },
  register: { title: 'Create Account', subtitle: 'Sign up to get started', hint: 'Email Address' },
  change_email: {
    title: 'Change Email',
    subtitle: 'Enter your new email address',
    hint: 'New Email Address',
  },
};

export class InputEmailController extends SignInStep<EmailTexts> {
  /** The address field's text. */
  emailText = '';
  /** Raised whenever the mode changes or the screen closes; an answer sent before is ignored. */
  requestSerial = 0;
  /** Grows when the field should give up the keyboard focus. */
  blurRequest = 0;

  constructor(route: Pick<RouteEntry, 'arguments'>, clock?: Timers) {
    super(route, TEXTS, clock);
    makeObservable(this, {
      emailText: observable,
      blurRequest: observable,
      hintText: computed,
      showWarning: computed,
      setEmail: action,
      switchMode: action,
    });
  }

  get hintText(): string {
    return this._texts.hint;
  }

  get isLogin(): boolean {
    return this.mode === 'login';
  }

  /** "login" only: the field holds text but no at sign yet. */
  get showWarning(): boolean {
    return this.isLogin && this.emailText !== '' && !this.emailText.includes('@');
  }

  protected override get _fieldText(): string {
    return this.emailText;
  }

  setEmail(text: string): void {
    if (this.isSubmitting) return;
    this.emailText = text;
  }

  switchMode(mode: string): void {
    if (mode === '' || mode === this.mode) return;
    this.requestSerial += 1;
    this.mode = mode;
    this.isSubmitting = false;
    this.emailText = '';
    this.blurRequest += 1;
  }

  async submit(): Promise<void> {
    const email = this.emailText.trim();
    const serial = this.requestSerial;
    if (!isValidEmail(email)) {
      HUD.showError(tr('Please enter a valid email address'));
      return;
    }
    if (this.isSubmitting) return;
    this._setSubmitting(true);
    try {
      const answer = await this._sendCode(email);
      if (serial !== this.requestSerial) return;
      if (answer.code === 200) {
        void openInputCode({ mode: this.mode as SignInMode, email });
      } else {
        HUD.showError(tr(answer.msg));
      }
    } finally {
      // A mode switch meanwhile has cleared the flag already, and a newer request may hold it now.
      if (serial === this.requestSerial) this._setSubmitting(false);
    }
  }

  override onClose(): void {
    runInAction(() => {
      this.emailText = '';
      this.requestSerial += 1;
    });
  }
}
