// Google sign-in on Android: the system's account picker (Credential Manager) through the
// Capacitor plugin. The configured client id is the web client id of the deployment's Google
// project; the identity token is issued for it, and it is what the backend accepts as audience.
import { ErrorCode, GoogleSignIn } from '@capawesome/capacitor-google-sign-in';
import { googleSignInError, unconfiguredGoogleSignIn } from '../googleSignInCommon';
import type { GoogleSignInFacility } from '../Platform';

function codeOf(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null ? (error as { code?: string }).code : undefined;
}

export function createNativeGoogleSignIn(clientId: string): GoogleSignInFacility {
  if (clientId === '') return unconfiguredGoogleSignIn;
  let initialized: Promise<void> | null = null;
  const initialize = () => {
    initialized ??= GoogleSignIn.initialize({ clientId }).catch((error) => {
      initialized = null;
      throw error;
    });
    return initialized;
  };
  return {
    configured: true,
    async signIn() {
      try {
        await initialize();
        const result = await GoogleSignIn.signIn();
        return { idToken: result.idToken ?? '', email: result.email };
      } catch (error) {
        switch (codeOf(error)) {
          case ErrorCode.SignInCanceled:
            return null;
          case ErrorCode.NoCredentialAvailable:
            throw googleSignInError('noAccount');
          case ErrorCode.ProviderConfigurationError:
            throw googleSignInError('unavailable');
          default:
            throw googleSignInError('failed');
        }
      }
    },
    async signOut() {
      if (initialized) await GoogleSignIn.signOut().catch(() => undefined);
    },
  };
}
