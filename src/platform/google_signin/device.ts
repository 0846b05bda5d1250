import type { FirebaseAuthenticationPlugin, SignInResult } from '@capacitor-firebase/authentication';
import { GoogleSignInError, type GoogleSignInAccount, type GoogleSignInLayer } from './types';

type GoogleCalls = Pick<FirebaseAuthenticationPlugin, 'signInWithGoogle' | 'signOut'>;

const GOOGLE_PROVIDER = 'google.com';

/** The plugin's failure for a chooser the user closed (Credential Manager's, or status 12501 of the older flow). */
function isCancel(message: string): boolean {
  return /^12501\b/.test(message) || /cancel/i.test(message);
}

/** The layer's code for a failure: the plugin's own, a Google status by number, else its message. */
function failureCode(e: unknown): string {
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && code !== '') return code.replace(/^auth\//, '');
  const text = typeof message === 'string' ? message : String(e);
  const status = /^(\d+):/.exec(text);
  if (status) return status[1] === '7' ? 'network_error' : `status_${status[1]}`;
  return text || 'sign_in_failed';
}

/** The chosen Google account: its entry among the user's providers, else the profile Google sent. */
function accountOf(result: SignInResult): GoogleSignInAccount | null {
  const entry = result.user?.providerData.find((p) => p.providerId === GOOGLE_PROVIDER);
  if (entry?.uid) return { id: entry.uid, displayName: entry.displayName || null, email: entry.email ?? result.user?.email ?? '' };
  const profile = result.additionalUserInfo?.profile ?? {};
  const id = typeof profile['sub'] === 'string' ? profile['sub'] : typeof profile['id'] === 'string' ? profile['id'] : '';
  if (!id) return null;
  const name = typeof profile['name'] === 'string' && profile['name'] !== '' ? profile['name'] : null;
  return { id, displayName: name, email: typeof profile['email'] === 'string' ? profile['email'] : '' };
}

/**
 * Google sign-in of a device build over the Firebase authentication plugin: the system's
 * account chooser, null when the user closed it, a `GoogleSignInError` when it failed.
 * Signing out also clears the chosen account, so the next sign-in asks again.
 */
export function createDeviceGoogleSignIn(plugin: GoogleCalls): GoogleSignInLayer {
  return {
    async signIn() {
      let result: SignInResult;
      try {
        result = await plugin.signInWithGoogle();
      } catch (e) {
        const message = (e as { message?: unknown } | null)?.message;
        if (typeof message === 'string' && isCancel(message)) return null;
        throw new GoogleSignInError(failureCode(e));
      }
      const account = accountOf(result);
      if (!account) throw new GoogleSignInError('no_account');
      return account;
    },
    async disconnect() {
      await plugin.signOut();
    },
    async signOut() {
      await plugin.signOut();
    },
  };
}

/** A phone without the plugin: every sign-in fails as the service would. */
export const unavailableGoogleSignIn: GoogleSignInLayer = {
  signIn: async () => {
    throw new GoogleSignInError('unavailable');
  },
  disconnect: async () => undefined,
  signOut: async () => undefined,
};
