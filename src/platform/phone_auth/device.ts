import type { PluginListenerHandle } from '@capacitor/core';
import type {
  FirebaseAuthenticationPlugin,
  PhoneCodeSentEvent,
  PhoneVerificationCompletedEvent,
  PhoneVerificationFailedEvent,
} from '@capacitor-firebase/authentication';
import { PhoneAuthError, type PhoneAuthCredential, type PhoneAuthLayer, type PhoneVerificationHandlers } from './types';

export type PhoneAuthCalls = Pick<FirebaseAuthenticationPlugin, 'signInWithPhoneNumber' | 'confirmVerificationCode'> & {
  addListener(eventName: 'phoneCodeSent', fn: (e: PhoneCodeSentEvent) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'phoneVerificationCompleted', fn: (e: PhoneVerificationCompletedEvent) => void): Promise<PluginListenerHandle>;
  addListener(eventName: 'phoneVerificationFailed', fn: (e: PhoneVerificationFailedEvent) => void): Promise<PluginListenerHandle>;
};

/** How long the phone waits to read the code itself, as the simulated service waits. */
export const AUTO_RETRIEVAL_SECONDS = 30;

/** The plugin names its failures "auth/invalid-verification-code"; the layer names them without the prefix. */
function authError(e: unknown, fallback: string): PhoneAuthError {
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
  const name = typeof code === 'string' && code !== '' ? code.replace(/^auth\//, '') : fallback;
  return new PhoneAuthError(name, typeof message === 'string' && message !== '' ? message : undefined);
}

/**
 * Phone-number authentication of a device build over the Firebase plugin. The plugin
 * reports a verification through events shared by every request, so one verification
 * runs at a time: a new one ends the listeners of the one before. The plugin tells no
 * end of the automatic reading; the layer reports it when the time it passed runs out.
 * A number the phone verified by itself is signed in by the plugin already, so that
 * credential's sign-in answers without a second request.
 */
class DevicePhoneAuth implements PhoneAuthLayer {
  private ended: (() => void) | null = null;
  private readonly signedIn = new WeakMap<PhoneAuthCredential, string>();

  constructor(private readonly plugin: PhoneAuthCalls) {}

  async verifyPhoneNumber(phoneNumber: string, handlers: PhoneVerificationHandlers): Promise<void> {
    this.ended?.();
    const handles: Promise<PluginListenerHandle>[] = [];
    let timer: ReturnType<typeof setTimeout> | null = null;
    let verificationId = '';
    let over = false;
    const end = () => {
      if (over) return;
      over = true;
      if (timer) clearTimeout(timer);
      if (this.ended === end) this.ended = null;
      for (const h of handles) void h.then((x) => x.remove()).catch(() => undefined);
    };
    this.ended = end;

    handles.push(
      this.plugin.addListener('phoneCodeSent', (e) => {
        if (over || verificationId !== '') return;
        verificationId = e.verificationId;
        handlers.codeSent(verificationId, null);
        timer = setTimeout(() => {
          timer = null;
          if (!over) handlers.codeAutoRetrievalTimeout(verificationId);
        }, AUTO_RETRIEVAL_SECONDS * 1000);
      }),
      this.plugin.addListener('phoneVerificationCompleted', (e) => {
        if (over) return;
        const credential: PhoneAuthCredential = { verificationId, smsCode: e.verificationCode ?? '' };
        this.signedIn.set(credential, e.user?.phoneNumber ?? phoneNumber);
        end();
        handlers.verificationCompleted(credential);
      }),
      this.plugin.addListener('phoneVerificationFailed', (e) => {
        if (over) return;
        end();
        handlers.verificationFailed(new PhoneAuthError('verification-failed', e.message || undefined));
      }),
    );
    try {
      await Promise.all(handles);
      await this.plugin.signInWithPhoneNumber({ phoneNumber, timeout: AUTO_RETRIEVAL_SECONDS });
    } catch (e) {
      if (over) return;
      end();
      handlers.verificationFailed(authError(e, 'internal-error'));
    }
  }

  credential(verificationId: string, smsCode: string): PhoneAuthCredential {
    return { verificationId, smsCode };
  }

  async signInWithCredential(credential: PhoneAuthCredential): Promise<{ phoneNumber: string }> {
    const known = this.signedIn.get(credential);
    if (known !== undefined) return { phoneNumber: known };
    let result;
    try {
      result = await this.plugin.confirmVerificationCode({ verificationId: credential.verificationId, verificationCode: credential.smsCode });
    } catch (e) {
      throw authError(e, 'invalid-verification-code');
    }
    return { phoneNumber: result.user?.phoneNumber ?? '' };
  }
}

export function createDevicePhoneAuth(plugin: PhoneAuthCalls): PhoneAuthLayer {
  return new DevicePhoneAuth(plugin);
}

/** A phone without the authentication plugin: no code can be sent, no sign-in succeeds. */
export const unavailablePhoneAuth: PhoneAuthLayer = {
  verifyPhoneNumber: async (_phone, handlers) => handlers.verificationFailed(new PhoneAuthError('unavailable', 'Phone authentication is not in this build')),
  credential: (verificationId, smsCode) => ({ verificationId, smsCode }),
  signInWithCredential: async () => {
    throw new PhoneAuthError('unavailable', 'Phone authentication is not in this build');
  },
};
