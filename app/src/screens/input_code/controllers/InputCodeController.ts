// The code screen: the four digits from the e-mail, which complete a sign-in, a sign-up or the
// change of the account's address; a new code may be asked for once a minute.

import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { ApiServices } from '../../../api/ApiServices';
import { AppCache } from '../../../common/AppCache';
import { announceProfileChanged, hasGender } from '../../../common/UserProfile';
import { SignInStep, type StepTexts, type TextsByMode } from '../../../components/account/SignInStep';
import { AppEvents } from '../../../core/AppEvents';
import type { Cancelable } from '../../../core/Controller';
import { HUD } from '../../../core/HUD';
import type { Timers } from '../../../core/Timers';
import { tr } from '../../../i18n/i18n';
import { isJsonObject } from '../../../model/jsonFields';
import type { RouteEntry } from '../../../router/AppRouter';
import { openFirstInfo } from '../../first_info/firstInfoRoute';
import { backToMainScreen } from '../../main/mainRoute';

/** Seconds until a new code may be asked for. */
export const RESEND_SECONDS = 60;

interface CodeTexts extends StepTexts {
  button: string;
}

const TEXTS: TextsByMode<CodeTexts> = {
  login: { title: 'Login', subtitle: 'Enter the verification code to continue', button: 'Login' },
  register: {
    title: 'Register',
    subtitle: 'Enter the verification code sent to your email',
    button: 'Register',
  },
  change_email: {
    title: 'Change Email',
    subtitle: 'Enter the code to bind your new email',
    button: 'Verify and Bind',
  },
};

export class InputCodeController extends SignInStep<CodeTexts> {
  /** The address the code was sent to. */
  email = '';
  /** The code field's text. */
  code = '';
  /** A new code is being asked for; taps on "Resend" meanwhile ask for nothing. */
  isResending = false;
  /** Seconds until a new code may be asked for; 0 when it may. */
  countdown = RESEND_SECONDS;
  countdownTimer: Cancelable | null = null;

  constructor(route: Pick<RouteEntry, 'arguments'>, clock?: Timers) {
    super(route, TEXTS, clock);
    makeObservable(this, {
      email: observable,
      code: observable,
      isResending: observable,
      countdown: observable,
      resendText: computed,
      canResend: computed,
      setCode: action,
      _startCountdown: action,
      _tick: action,
    });
  }

  override onInit(): void {
    super.onInit();
    const args = this._route.arguments;
    runInAction(() => {
      if (isJsonObject(args) && typeof args.email === 'string') this.email = args.email;
    });
    this._startCountdown();
  }

  get buttonText(): string {
    return this._texts.button;
  }

  /** "Resend" once a new code may be asked for, else the seconds left ("42s"). */
  get resendText(): string {
    return this.countdown < 1 ? tr('Resend') : `${this.countdown}s`;
  }

  get canResend(): boolean {
    return this.countdown < 1 && !this.isResending;
  }

  get isChangeEmail(): boolean {
    return this.mode === 'change_email';
  }

  protected override get _fieldText(): string {
    return this.code;
  }

  /** The field takes digits only, at most four, and nothing while a verification runs. */
  setCode(text: string): void {
    if (this.isSubmitting) return;
    this.code = text.replace(/\D/g, '').slice(0, 4);
  }

  _startCountdown(): void {
    this.countdownTimer?.cancel();
    this.countdown = RESEND_SECONDS;
    this.countdownTimer = this.setPeriodic(() => this._tick(), 1000);
  }

  _tick(): void {
    if (this.countdown > 1) {
      this.countdown -= 1;
      return;
    }
    this.countdownTimer?.cancel();
    this.countdownTimer = null;
    this.countdown = 0;
  }

  async resendCode(): Promise<void> {
    if (!this.canResend || this.isSubmitting) return;
    runInAction(() => (this.isResending = true));
    try {
      const answer = await this._sendCode(this.email);
      if (this.isClosed) return;
      if (answer.code === 200) {
        this._startCountdown();
        HUD.toast(tr('Code sent'));
      } else {
        HUD.toast(tr(answer.msg));
      }
    } finally {
      runInAction(() => (this.isResending = false));
    }
  }

  async submit(): Promise<void> {
    const code = this.code.trim();
    if (code.length !== 4) {
      HUD.toast(tr('Please enter 4-digit code'));
      return;
    }
    if (this.isSubmitting) return;
    this._setSubmitting(true);
    try {
      const answer = this.isChangeEmail
        ? await ApiServices.bindEmail(this.email, code)
        : await ApiServices.verifyEmail(this.email, code);
      if (answer.code !== 200) {
        HUD.toast(tr(answer.msg));
        return;
      }
      if (isJsonObject(answer.data) && typeof answer.data.token === 'string' && answer.data.token !== '') {
        await AppCache.setToken(answer.data.token);
      }
      if (this.isChangeEmail) HUD.showSuccess(tr('Bind Success'));
      await AppEvents.emitAndWait('historyStale', {});
      const info = await ApiServices.getCurrentInfo();
      if (info.code !== 200 || !isJsonObject(info.data)) {
        backToMainScreen();
        return;
      }
      const profile = { ...info.data };
      await AppCache.setUserProfile(profile);
      announceProfileChanged();
      if (hasGender(profile)) backToMainScreen();
      else void openFirstInfo();
    } finally {
      this._setSubmitting(false);
    }
  }

  override onClose(): void {
    this.countdownTimer?.cancel();
    this.countdownTimer = null;
  }
}
