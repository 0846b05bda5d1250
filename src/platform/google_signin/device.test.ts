// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { createDeviceGoogleSignIn, unavailableGoogleSignIn } from './device';
import { GoogleSignInError, type GoogleSignInAccount } from './types';

/**
 * The Firebase uid differs from the Google id "1077" in the cases below, so an account built from
 * the wrong one fails the test. The outer email is what a provider entry with a null email falls
 * back to.
 */
const user = (providerData: object[], email: string | null = 'anna@example.com') => ({ uid: 'firebase-uid', email, phoneNumber: null, displayName: null, providerData });

describe('Google sign-in on a device', () => {
  // The third column picks the check: a string is the code of the expected error, null a chooser
  // the user closed, an object the account itself. The failures are plain objects, since only
  // their code and message are read: "7: " turns into network_error by its number, and
  // "auth/user-disabled" loses its prefix.
  it.each<[string, () => Promise<unknown>, GoogleSignInAccount | null | string]>([
    [
      'the chosen account, from its Google entry',
      async () => ({ user: user([{ providerId: 'google.com', uid: '1077', displayName: 'Anna Becker', email: 'anna@example.com' }]), credential: null, additionalUserInfo: null }),
      { id: '1077', displayName: 'Anna Becker', email: 'anna@example.com' },
    ],
    [
      'an account without a display name',
      async () => ({ user: user([{ providerId: 'google.com', uid: '1077', displayName: '', email: null }]), credential: null, additionalUserInfo: null }),
      { id: '1077', displayName: null, email: 'anna@example.com' },
    ],
    [
      'signed in on this side only: the profile Google sent',
      async () => ({ user: null, credential: { providerId: 'google.com', idToken: 't' }, additionalUserInfo: { isNewUser: true, profile: { sub: '1077', name: 'Anna', email: 'anna@example.com' } } }),
      { id: '1077', displayName: 'Anna', email: 'anna@example.com' },
    ],
    ['a result naming no account', async () => ({ user: null, credential: null, additionalUserInfo: null }), 'no_account'],
    ['the chooser closed (Credential Manager)', async () => Promise.reject({ message: 'activity is cancelled by the user.' }), null],
    ['the chooser closed (status 12501)', async () => Promise.reject({ message: '12501: ' }), null],
    ['no network (status 7)', async () => Promise.reject({ message: '7: ' }), 'network_error'],
    ['a Firebase refusal', async () => Promise.reject({ message: 'The user account has been disabled.', code: 'auth/user-disabled' }), 'user-disabled'],
    ['no account on the phone', async () => Promise.reject({ message: 'No credentials available' }), 'No credentials available'],
  ])('%s', async (_name, answer, expected) => {
    // The table holds functions, not promises, so a rejection only comes into being once the
    // plugin is called and there is someone to handle it.
    const plugin = { signInWithGoogle: vi.fn(answer), signOut: vi.fn(async () => undefined) };
    const signIn = createDeviceGoogleSignIn(plugin as never).signIn();
    // The error's message contains its code, so two errors with different codes do not compare as
    // equal.
    if (typeof expected === 'string') await expect(signIn).rejects.toEqual(new GoogleSignInError(expected));
    else await expect(signIn).resolves.toEqual(expected);
  });

  it('forgetting the account signs out, which clears the choice', async () => {
    const plugin = { signInWithGoogle: vi.fn(), signOut: vi.fn(async () => undefined) };
    const layer = createDeviceGoogleSignIn(plugin as never);
    await layer.disconnect();
    await layer.signOut();
    // Both ways of forgetting the account end in the plugin's signOut, hence two calls.
    expect(plugin.signOut).toHaveBeenCalledTimes(2);
  });

  it('without the plugin every sign-in fails', async () => {
    await expect(unavailableGoogleSignIn.signIn()).rejects.toEqual(new GoogleSignInError('unavailable'));
    // Signing out still resolves: with no plugin there is no choice to clear, so callers need not
    // handle a failure here.
    await expect(unavailableGoogleSignIn.signOut()).resolves.toBeUndefined();
  });
});
