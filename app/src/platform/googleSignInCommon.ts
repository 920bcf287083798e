// What the Google sign-in of every platform shares: the user-facing reasons it can fail with.
import { type GoogleAccount, GoogleSignInError } from './Platform';

/** The failures of Google sign-in, as translation keys. */
export const GoogleSignInNotices = {
  notConfigured: 'Google sign-in is not set up in this version of the app',
  noAccount: 'No Google account is on this device',
  unavailable: 'Google sign-in is not available here',
  failed: 'Google sign-in failed',
} as const;

export function googleSignInError(reason: GoogleSignInError['reason']): GoogleSignInError {
  return new GoogleSignInError(reason, GoogleSignInNotices[reason]);
}

/** A facility for a build without a sign-in client id: it says so instead of opening anything. */
export const unconfiguredGoogleSignIn = {
  configured: false,
  async signIn(): Promise<GoogleAccount | null> {
    throw googleSignInError('notConfigured');
  },
  async signOut(): Promise<void> {},
};
