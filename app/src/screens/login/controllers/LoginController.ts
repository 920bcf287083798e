// The sign-in screen: Google sign-in, and the way to the e-mail sign-in or sign-up.

import { action, makeObservable, observable } from 'mobx';
import { ApiServices } from '../../../api/ApiServices';
import { AppCache } from '../../../common/AppCache';
import { announceProfileChanged, hasGender } from '../../../common/UserProfile';
import { AppEvents } from '../../../core/AppEvents';
import { Controller } from '../../../core/Controller';
import { HUD } from '../../../core/HUD';
import type { Timers } from '../../../core/Timers';
import { tr } from '../../../i18n/i18n';
import { isJsonObject } from '../../../model/jsonFields';
import { GoogleSignInError, type GoogleSignInFacility, Platform } from '../../../platform/Platform';
import { openFirstInfoAlone } from '../../first_info/firstInfoRoute';
import { openInputEmail } from '../../input_email/inputEmailRoute';
import { backToMainScreen } from '../../main/mainRoute';
import { showMainTab } from '../../main/mainTabs';

/** The pause between closing the sign-in screens and showing the history. */
const SETTLE_MS = 200;

function errorText(error: unknown): string {
  if (error instanceof GoogleSignInError) return tr(error.message);
  return error instanceof Error ? error.message : String(error);
}

export class LoginController extends Controller {
  /** A Google sign-in is running. */
  isSigningIn = false;
  /** The platform's Google account picker, for the deployment's sign-in client id. */
  readonly googleSignIn: GoogleSignInFacility = Platform.googleSignIn;

  constructor(clock?: Timers) {
    super(clock);
    makeObservable(this, { isSigningIn: observable, _setSigningIn: action });
  }

  /** False when this build has no Google sign-in client id. */
  get googleConfigured(): boolean {
    return this.googleSignIn.configured;
  }

  async loginGoogle(): Promise<void> {
    if (this.isSigningIn) return;
    this._setSigningIn(true);
    try {
      const account = await this.googleSignIn.signIn();
      if (!account) return;
      if (account.idToken === '') {
        HUD.toast(tr('Failed to get Google token'));
        return;
      }
      const answer = await ApiServices.googleLogin(account.idToken);
      if (answer.code === 200) await this._handleLoginSuccess(answer.data);
      else HUD.toast(tr(answer.msg));
    } catch (error) {
      HUD.toast(errorText(error));
    } finally {
      this._setSigningIn(false);
    }
  }

  toEmailLogin(isRegister = false): void {
    void openInputEmail(isRegister ? 'register' : 'login');
  }

  /**
   * Completes a sign-in: keeps the token and the profile, then shows the history on the main screen,
   * or the first profile screen when the profile has no gender yet.
   */
  async _handleLoginSuccess(data: unknown): Promise<void> {
    if (isJsonObject(data) && typeof data.token === 'string' && data.token !== '') {
      await AppCache.setToken(data.token);
    }
    const info = await ApiServices.getCurrentInfo();
    let profileHasGender = false;
    if (info.code === 200 && isJsonObject(info.data)) {
      const profile = { ...info.data };
      await AppCache.setUserProfile(profile);
      await AppCache.setIsLogin(true);
      profileHasGender = hasGender(profile);
    }
    announceProfileChanged();
    if (!profileHasGender) {
      void openFirstInfoAlone();
      return;
    }
    backToMainScreen();
    // This screen is closed by now, so the pause is not one of its own timers (those end with it).
    await new Promise<void>((resolve) => this.clock.setTimeout(resolve, SETTLE_MS));
    await AppEvents.emitAndWait('historyStale', {});
    showMainTab('history');
  }

  _setSigningIn(value: boolean): void {
    this.isSigningIn = value;
  }
}
