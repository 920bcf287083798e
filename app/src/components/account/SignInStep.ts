// What the e-mail and code screens share: the flow mode taken from the route, the texts each mode
// shows, the running request's flag and the request for a code.

import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { ApiServices } from '../../api/ApiServices';
import type { HttpRespones } from '../../api/HttpRespones';
import { modeArgument, type SignInMode } from '../../common/signInModes';
import { Controller } from '../../core/Controller';
import type { Timers } from '../../core/Timers';
import type { RouteEntry } from '../../router/AppRouter';

/** The texts every step shows (translation keys). */
export interface StepTexts {
  title: string;
  subtitle: string;
}

/** The texts a screen shows in each mode; an unknown mode shows "login"'s. */
export type TextsByMode<T extends StepTexts> = Record<SignInMode, T>;

export abstract class SignInStep<T extends StepTexts> extends Controller {
  mode = 'login';
  isSubmitting = false;

  constructor(
    protected readonly _route: Pick<RouteEntry, 'arguments'>,
    private readonly _textsByMode: TextsByMode<T>,
    clock?: Timers,
  ) {
    super(clock);
    makeObservable(this, {
      mode: observable,
      isSubmitting: observable,
      title: computed,
      subtitle: computed,
      canSubmit: computed,
      _setSubmitting: action,
    });
  }

  override onInit(): void {
    runInAction(() => (this.mode = modeArgument(this._route.arguments, this.mode)));
  }

  /** The current mode's texts. */
  protected get _texts(): T {
    return this._textsByMode[this.mode as SignInMode] ?? this._textsByMode.login;
  }

  get title(): string {
    return this._texts.title;
  }

  get subtitle(): string {
    return this._texts.subtitle;
  }

  get isRegister(): boolean {
    return this.mode === 'register';
  }

  /** The text of the screen's one field. */
  protected abstract get _fieldText(): string;

  /** The button may be tapped: the field holds more than spaces and no request runs. */
  get canSubmit(): boolean {
    return this._fieldText.trim() !== '' && !this.isSubmitting;
  }

  /** Asks for a code at the address: one for a new account ("1") when signing up. */
  protected _sendCode(email: string): Promise<HttpRespones> {
    return ApiServices.sendEmailCode(email, this.isRegister ? '1' : null);
  }

  _setSubmitting(value: boolean): void {
    this.isSubmitting = value;
  }
}
