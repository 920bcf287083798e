/*
 * Draws the sign-in screen: a back button, the branding, the Google and email sign-in buttons and
 * a sign-up link. State and sign-in work belong to LoginController; the view reads isSigningIn and
 * googleConfigured from it and passes taps back. Closing goes through closeScreen, which pops this
 * screen, or puts the main screen in its place when nothing lies beneath it.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { AppAssets } from '../../../common/AppAssets';
import { useController } from '../../../core/useController';
import { tr } from '../../../i18n/i18n';
import { GoogleSignInNotices } from '../../../platform/googleSignInCommon';
import { closeScreen } from '../../main/mainRoute';
import { LoginController } from '../controllers/LoginController';
import './LoginView.css';

/**
 * The observer wrapper renders the view again when a MobX observable read during render changes,
 * so the view needs no state of its own.
 */
export const LoginView = observer(function LoginView() {
  const controller = useController(LoginController);
  // While isSigningIn is true, a spinner replaces the Google icon and aria-busy tells assistive
  // technology. When googleConfigured is false a note is added below the Google button, which
  // stays in place. Both email paths call toEmailLogin; only the Sign Up link passes true. In the
  // user count only the word "Million" is translated, while the 80 and the plus sign are fixed.
  return (
    <IonPage className="login-page">
      <IonContent fullscreen>
        <div className="login">
          <button type="button" className="login-back" aria-label={tr('Back')} onClick={closeScreen}>
            <img src={AppAssets.icon('login_back.png')} alt="" width={24} height={24} />
          </button>
          <div className="login-top">
            <img className="login-logo" src={AppAssets.icon('login_logo.png')} alt="" />
            <div className="login-welcome">{tr('Welcome to')}</div>
            <div className="login-name">Velora</div>
            <div className="login-award">
              <img className="login-leaf" src={AppAssets.icon('leaf_left.png')} alt="" />
              <div className="login-award-text">
                <div className="login-users">{`80 ${tr('Million')}+`}</div>
                <div className="login-users-label">{tr('Global Users')}</div>
              </div>
              <img className="login-leaf" src={AppAssets.icon('leaf_right.png')} alt="" />
            </div>
          </div>
          <div className="login-panel">
            <button
              type="button"
              className="login-button login-button-outlined"
              aria-busy={controller.isSigningIn}
              onClick={() => void controller.loginGoogle()}
            >
              {controller.isSigningIn ? (
                <IonSpinner name="crescent" className="login-spinner" />
              ) : (
                <img src={AppAssets.icon('google_black.png')} alt="" width={22} height={22} />
              )}
              <span>{tr('Sign in with Google')}</span>
            </button>
            {!controller.googleConfigured && (
              <div className="login-note" role="note">
                {tr(GoogleSignInNotices.notConfigured)}
              </div>
            )}
            <button type="button" className="login-button" onClick={() => controller.toEmailLogin()}>
              <img src={AppAssets.icon('email_black.png')} alt="" width={22} height={22} />
              <span>{tr('Sign in with Email')}</span>
            </button>
            <div className="login-footer">
              <span>{tr("Don't have an account?")}</span>{' '}
              <button type="button" className="login-link" onClick={() => controller.toEmailLogin(true)}>
                {tr('Sign Up')}
              </button>
            </div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});
