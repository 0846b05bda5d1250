// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AUTO_RETRIEVAL_SECONDS, createDevicePhoneAuth, unavailablePhoneAuth, type PhoneAuthCalls } from './device';
import { PhoneAuthError, type PhoneVerificationHandlers } from './types';

/**
 * Drives the device phone authentication with a fake plugin whose events the tests emit by hand,
 * and compares the handler calls, written down as strings, with the expected ones. A test first
 * awaits verifyPhoneNumber, which registers the listeners and sends the request, and then emits
 * events, since an event emitted earlier would reach nobody. Sign-in is tested through the calls
 * that reach the plugin, including the case where none may. The last test covers the layer used
 * when the plugin is absent.
 */
type Listener = (e: unknown) => void;

function fakeAuth() {
  const listeners = new Map<string, Set<Listener>>();
  const calls: [string, unknown][] = [];
  const plugin = {
    addListener: vi.fn(async (event: string, fn: Listener) => {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(fn);
      // Removal takes effect only when the returned handle is used, and the layer reaches that
      // handle through a promise. A listener thus stays registered for a moment after its
      // verification has ended.
      return { remove: async () => void listeners.get(event)!.delete(fn) };
    }),
    signInWithPhoneNumber: vi.fn(async (o: unknown) => void calls.push(['signInWithPhoneNumber', o])),
    confirmVerificationCode: vi.fn(async (o: { verificationCode: string }) => {
      calls.push(['confirmVerificationCode', o]);
      // Throws a plain object with a prefixed code, not an Error, so the layer has to read the
      // fields itself and strip "auth/" from the code.
      if (o.verificationCode !== '123456') throw { message: 'The verification code is invalid.', code: 'auth/invalid-verification-code' };
      return { user: { phoneNumber: '+4930901820' }, credential: null, additionalUserInfo: null };
    }),
  };
  const emit = (event: string, payload: unknown) => {
    // Goes over a copy, so listeners added or removed by a handler do not change who hears the
    // current event.
    for (const fn of [...(listeners.get(event) ?? [])]) fn(payload);
  };
  // Sums the listeners over all event names; one running verification holds three, one for each
  // event.
  const count = () => [...listeners.values()].reduce((n, s) => n + s.size, 0);
  // The joined type lets the fake pass as the plugin while its mock functions keep methods such as
  // mockRejectedValueOnce.
  return { plugin: plugin as unknown as PhoneAuthCalls & typeof plugin, emit, calls, count };
}

function recorder() {
  const heard: string[] = [];
  const handlers: PhoneVerificationHandlers = {
    codeSent: (id, token) => heard.push(`codeSent ${id} ${token}`),
    // Both parts may be empty: a phone that verifies before a code is sent has neither an id nor a
    // code, which is written as "completed /".
    verificationCompleted: (c) => heard.push(`completed ${c.verificationId}/${c.smsCode}`),
    verificationFailed: (e) => heard.push(`failed ${e.code}: ${e.message}`),
    codeAutoRetrievalTimeout: (id) => heard.push(`timeout ${id}`),
  };
  return { heard, handlers };
}

// Restores real timers even when the test that faked them fails, so later tests can wait on the
// clock.
afterEach(() => vi.useRealTimers());

describe('phone verification on a device', () => {
  // Each row holds a name, the events to emit in order, and the complete list of handler calls
  // they should cause.
  it.each<[string, [string, unknown][], string[]]>([
    ['a code sent', [['phoneCodeSent', { verificationId: 'v1' }]], ['codeSent v1 null']],
    [
      'the phone read the code itself after sending it',
      [['phoneCodeSent', { verificationId: 'v1' }], ['phoneVerificationCompleted', { user: { phoneNumber: '+1' }, verificationCode: '654321' }]],
      ['codeSent v1 null', 'completed v1/654321'],
    ],
    ['verified at once, with no code', [['phoneVerificationCompleted', { user: { phoneNumber: '+1' } }]], ['completed /']],
    ['the send failed', [['phoneVerificationFailed', { message: 'The format of the phone number provided is incorrect.' }]], ['failed verification-failed: The format of the phone number provided is incorrect.']],
    [
      'nothing after the verification ended',
      [['phoneVerificationFailed', { message: 'quota' }], ['phoneCodeSent', { verificationId: 'late' }], ['phoneVerificationFailed', { message: 'again' }]],
      ['failed verification-failed: quota'],
    ],
    ['a second code-sent event is no second send', [['phoneCodeSent', { verificationId: 'v1' }], ['phoneCodeSent', { verificationId: 'v2' }]], ['codeSent v1 null']],
  ])('%s', async (_name, events, expected) => {
    const f = fakeAuth();
    const { heard, handlers } = recorder();
    const auth = createDevicePhoneAuth(f.plugin);
    await auth.verifyPhoneNumber('+4930901820', handlers);
    expect(f.calls).toEqual([['signInWithPhoneNumber', { phoneNumber: '+4930901820', timeout: AUTO_RETRIEVAL_SECONDS }]]);
    // The events go out without an await between them, so listeners of an ended verification are
    // still registered. In the row with the quota failure, the layer's own end flag is what
    // silences the two later events.
    for (const [event, payload] of events) f.emit(event, payload);
    expect(heard).toEqual(expected);
  });

  it('reports the end of the automatic reading when the time it passed runs out, unless the phone verified first', async () => {
    // Must come before the code-sent event, whose listener starts the timer; a timer started on
    // the real clock would not follow the advance below.
    vi.useFakeTimers();
    for (const completeFirst of [false, true]) {
      const f = fakeAuth();
      const { heard, handlers } = recorder();
      await createDevicePhoneAuth(f.plugin).verifyPhoneNumber('+1', handlers);
      f.emit('phoneCodeSent', { verificationId: 'v1' });
      if (completeFirst) f.emit('phoneVerificationCompleted', { user: null, verificationCode: '1' });
      // Advances by exactly the waiting time, 30 * 1000 = 30000 ms, so the timer fires if it is
      // still set. When the phone completed first, the timer was cleared and the completion stays
      // the last entry.
      vi.advanceTimersByTime(AUTO_RETRIEVAL_SECONDS * 1000);
      expect(heard.at(-1)).toBe(completeFirst ? 'completed v1/1' : 'timeout v1');
    }
  });

  it('a request the plugin refuses fails the verification with its code', async () => {
    const f = fakeAuth();
    f.plugin.signInWithPhoneNumber.mockRejectedValueOnce({ message: 'We have blocked all requests from this device.', code: 'auth/too-many-requests' });
    const { heard, handlers } = recorder();
    // The call resolves although the plugin rejects: the failure reaches the caller through the
    // handler alone.
    await createDevicePhoneAuth(f.plugin).verifyPhoneNumber('+1', handlers);
    expect(heard).toEqual(['failed too-many-requests: We have blocked all requests from this device.']);
    // Listeners are removed in promise callbacks after the failure is reported, so the count has
    // to be waited for.
    await vi.waitFor(() => expect(f.count()).toBe(0));
  });

  it('a new verification ends the listeners of the one before', async () => {
    const f = fakeAuth();
    const first = recorder();
    const second = recorder();
    const auth = createDevicePhoneAuth(f.plugin);
    await auth.verifyPhoneNumber('+1', first.handlers);
    await auth.verifyPhoneNumber('+2', second.handlers);
    // Two verifications register six listeners in all; three remain once those of the first are
    // gone.
    await vi.waitFor(() => expect(f.count()).toBe(3));
    f.emit('phoneCodeSent', { verificationId: 'v2' });
    expect([first.heard, second.heard]).toEqual([[], ['codeSent v2 null']]);
  });
});

describe('signing in with the credential on a device', () => {
  // The last column is either the expected result or, as a string, the code of the expected error.
  it.each<[string, string, { phoneNumber: string } | string]>([
    ['the right code', '123456', { phoneNumber: '+4930901820' }],
    ['a wrong code', '000000', 'invalid-verification-code'],
  ])('%s', async (_name, code, expected) => {
    const f = fakeAuth();
    const auth = createDevicePhoneAuth(f.plugin);
    // This credential is built by hand, so the layer does not know it as already signed in and
    // must ask the plugin. The fake logs the call before it rejects, so the same check on the
    // calls holds for both rows.
    const signIn = auth.signInWithCredential(auth.credential('v1', code));
    if (typeof expected === 'string') await expect(signIn).rejects.toMatchObject({ code: expected });
    else await expect(signIn).resolves.toEqual(expected);
    expect(f.calls).toEqual([['confirmVerificationCode', { verificationId: 'v1', verificationCode: code }]]);
  });

  it('the credential of a number the phone verified itself is signed in already', async () => {
    const f = fakeAuth();
    // The cast gives the variable its full type before the handler has assigned it.
    let credential = null as unknown as Parameters<PhoneVerificationHandlers['verificationCompleted']>[0];
    const auth = createDevicePhoneAuth(f.plugin);
    // The very object handed to the handler has to be kept: the layer finds finished sign-ins by
    // object identity, and a copy with equal fields would be sent to the plugin.
    await auth.verifyPhoneNumber('+4930901820', { ...recorder().handlers, verificationCompleted: (c) => (credential = c) });
    f.emit('phoneVerificationCompleted', { user: { phoneNumber: '+4930901820' } });
    await expect(auth.signInWithCredential(credential)).resolves.toEqual({ phoneNumber: '+4930901820' });
    expect(f.plugin.confirmVerificationCode).not.toHaveBeenCalled();
  });
});

// The missing plugin shows in two ways: verification resolves and reports through the handler,
// while sign-in rejects, here even with a filled-in credential.
it('without the plugin no code is sent and no sign-in succeeds', async () => {
  const { heard, handlers } = recorder();
  await unavailablePhoneAuth.verifyPhoneNumber('+1', handlers);
  expect(heard).toEqual(['failed unavailable: Phone authentication is not in this build']);
  await expect(unavailablePhoneAuth.signInWithCredential({ verificationId: 'v', smsCode: '1' })).rejects.toBeInstanceOf(PhoneAuthError);
});
