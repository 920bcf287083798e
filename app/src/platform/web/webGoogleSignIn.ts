// Google sign-in in a browser: Google's own identity script, loaded on the first sign-in. The
// account chooser (One Tap, or the browser's own FedCM dialog) is tried first; where Google cannot
// show it (no Google session in this browser, the user closed it recently), a small dialog offers
// Google's own sign-in button, which opens Google's sign-in window.
import { tr } from '../../i18n/i18n';
import { googleSignInError, unconfiguredGoogleSignIn } from '../googleSignInCommon';
import type { GoogleAccount, GoogleSignInFacility } from '../Platform';

/**
 * `loadScript` puts this address in a script element; once it has run, the API is expected at
 * `window.google.accounts.id`.
 */
export const GOOGLE_IDENTITY_SCRIPT = 'https://accounts.google.com/gsi/client';

/** The part of Google's identity script that the app uses. */
interface GoogleIdentity {
  initialize(config: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    auto_select?: boolean;
    cancel_on_tap_outside?: boolean;
    context?: 'signin' | 'signup' | 'use';
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(listener?: (moment: PromptMoment) => void): void;
  renderButton(parent: HTMLElement, options: Record<string, unknown>): void;
  cancel(): void;
  disableAutoSelect(): void;
}

/**
 * The methods are optional, so they are called with `?.` and a missing one counts as "no".
 */
interface PromptMoment {
  isNotDisplayed?(): boolean;
  isSkippedMoment?(): boolean;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}

declare global {
  interface Window {
    google?: { accounts?: { id?: GoogleIdentity } };
  }
}

/**
 * Each call adds a new script element; `createWebGoogleSignIn` keeps the promise so that repeated
 * sign-ins share one load.
 */
function loadScript(): Promise<GoogleIdentity> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = GOOGLE_IDENTITY_SCRIPT;
    script.async = true;
    script.onload = () => {
      // The load event only says that the script arrived and ran, so the API itself is checked
      // before resolving.
      const identity = window.google?.accounts?.id;
      if (identity) resolve(identity);
      else reject(new Error('the identity script has no sign-in API'));
    };
    script.onerror = () => {
      // A later sign-in adds a fresh element, so the failed one does not stay in the head.
      script.remove();
      reject(new Error('the identity script could not be loaded'));
    };
    document.head.appendChild(script);
  });
}

/** Google's button in a small dialog; resolves when the dialog is closed without an account. */
function showButtonDialog(
  identity: GoogleIdentity,
  locale: string,
): { closed: Promise<void>; close: () => void } {
  const backdrop = document.createElement('div');
  backdrop.className = 'google-sign-in-dialog';
  backdrop.setAttribute('role', 'dialog');
  backdrop.setAttribute('aria-modal', 'true');
  Object.assign(backdrop.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '100000',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'rgba(0, 0, 0, 0.6)',
  });
  const panel = document.createElement('div');
  Object.assign(panel.style, {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: '16px',
    padding: '24px 20px 12px',
    borderRadius: '16px',
    background: '#ffffff',
    minWidth: '280px',
  });
  const button = document.createElement('div');
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = tr('Cancel');
  Object.assign(cancel.style, {
    border: 'none',
    background: 'transparent',
    color: '#666666',
    font: 'inherit',
    fontSize: '15px',
    padding: '10px 24px',
    cursor: 'pointer',
  });
  panel.append(button, cancel);
  backdrop.append(panel);
  document.body.append(backdrop);
  identity.renderButton(button, {
    type: 'standard',
    theme: 'outline',
    size: 'large',
    shape: 'pill',
    text: 'signin_with',
    width: 260,
    locale,
  });
  // The promise executor runs synchronously, so `done` is already the real resolver by the time
  // `close` can be called.
  let done: () => void = () => {};
  const closed = new Promise<void>((resolve) => {
    done = resolve;
  });
  // May run twice: removing a detached element and resolving a settled promise both do nothing.
  const close = () => {
    backdrop.remove();
    done();
  };
  cancel.addEventListener('click', close);
  backdrop.addEventListener('click', (event) => {
    // Clicks in the white panel bubble up to here too; only one on the dark area itself closes the
    // dialog.
    if (event.target === backdrop) close();
  });
  return { closed, close };
}

export function createWebGoogleSignIn(clientId: string): GoogleSignInFacility {
  if (clientId === '') return unconfiguredGoogleSignIn;
  let loading: Promise<GoogleIdentity> | null = null;
  const identity = () => {
    // Simultaneous calls wait for the same load. A failure clears `loading` before it is rethrown,
    // so the waiting callers still fail but the next sign-in tries again.
    loading ??= loadScript().catch((error) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  return {
    configured: true,
    // Resolves with the account, or with null when the user backs out; rejects only when the
    // script cannot be had.
    async signIn() {
      let google: GoogleIdentity;
      try {
        google = await identity();
      } catch {
        throw googleSignInError('unavailable');
      }
      return new Promise<GoogleAccount | null>((resolve) => {
        let dialog: { close: () => void } | null = null;
        // The credential callback, the prompt listener and the button dialog can all end one
        // sign-in; the first to do so wins.
        let settled = false;
        const finish = (account: GoogleAccount | null) => {
          if (settled) return;
          settled = true;
          // Closing the dialog also resolves its `closed` promise, which calls `finish(null)`
          // later; `settled` is set by then, so the account is kept.
          dialog?.close();
          resolve(account);
        };
        // Runs for each sign-in, because the callback has to reach the `finish` of this attempt's
        // promise.
        google.initialize({
          client_id: clientId,
          // Serves both the prompt and the button in the dialog, so the dialog itself never hands
          // over an account.
          callback: (response) => finish({ idToken: response.credential ?? '', email: null }),
          auto_select: false,
          cancel_on_tap_outside: true,
          context: 'signin',
          use_fedcm_for_prompt: true,
        });
        google.prompt((moment) => {
          if (settled) return;
          if (moment.isNotDisplayed?.() || moment.isSkippedMoment?.()) {
            // The listener may report more than one moment; a second dialog must not be stacked on
            // the first.
            if (dialog) return;
            // `lang` is an empty string when the page sets none, hence `||` and not `??`.
            const shown = showButtonDialog(google, document.documentElement.lang || navigator.language);
            dialog = shown;
            void shown.closed.then(() => finish(null));
          } else if (
            moment.isDismissedMoment?.() &&
            moment.getDismissedReason?.() !== 'credential_returned'
          ) {
            // A prompt dismissed because it returned a credential is left to the callback;
            // answering null here could get in before the account.
            finish(null);
          }
        });
      });
    },
    async signOut() {
      // Never loads the script just to sign out. A load still under way is awaited, and a failed
      // one gives null, so nothing is called.
      if (loading) (await loading.catch(() => null))?.disableAutoSelect();
    },
  };
}
