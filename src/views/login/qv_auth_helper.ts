import { phoneAuth, type PhoneAuthCredential, type PhoneAuthLayer } from '../../platform/phone_auth';
import { sendCode, verifyCode, type ServerReply } from '../../service/service_method';
import { LogUtils } from '../../utils/log_utils';

const TAG = 'QVAuthHelper';
const FIREBASE = 'firebase';

/** What the helper hands its caller's callback. */
export const AUTH_CODE = {
  /** The code was sent, or the code is right. */
  ok: 1,
  /** The send or the check failed, or the code is wrong. */
  failed: 3,
  /** The platform verified the number by itself: no code entry needed. */
  verifiedByPlatform: 5,
} as const;
export type AuthCode = (typeof AUTH_CODE)[keyof typeof AUTH_CODE];

/** What the helper takes from the rest of the app; tests put fakes in its place. */
export const authHelperEnv = {
  phoneAuth: (): PhoneAuthLayer => phoneAuth,
  sendCode: (phone: string, provider: string): Promise<ServerReply> => sendCode(phone, provider),
  verifyCode: (phone: string, code: string, provider: string): Promise<ServerReply> => verifyCode(phone, code, provider),
};

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Sends and checks verification codes: through the platform's phone-number
 * authentication for the provider "firebase", through the server's text-message
 * requests for every other provider. The provider of the latest request decides how
 * the next check goes.
 */
export class QVAuthHelper {
  private constructor() {}

  static currentProvider = 'twilio';
  /** The id the platform gave with the last sent code. */
  static verificationId: string | null = null;

  static _logInfo(message: string): void {
    LogUtils.logInfo(TAG, message);
  }

  static async requestAuthCode(phone: string, provider: string, callback: (code: AuthCode) => void): Promise<void> {
    QVAuthHelper.currentProvider = provider;
    if (provider !== FIREBASE) {
      const reply = await authHelperEnv.sendCode(phone, provider);
      callback(reply.result === 1 ? AUTH_CODE.ok : AUTH_CODE.failed);
      return;
    }
    QVAuthHelper.verificationId = null;
    // Whether this request's code went out: an automatic check that fails before it
    // would otherwise leave the caller waiting for an answer that never comes.
    let codeSent = false;
    await authHelperEnv.phoneAuth().verifyPhoneNumber(phone, {
      verificationCompleted: (credential) => {
        QVAuthHelper._logInfo('verificationCompleted');
        void QVAuthHelper.verifyAuthCode(
          phone,
          (code) => {
            if (code === AUTH_CODE.ok) callback(AUTH_CODE.verifiedByPlatform);
            else if (!codeSent) callback(AUTH_CODE.failed);
          },
          { credential },
        );
      },
      verificationFailed: (error) => {
        QVAuthHelper._logInfo('verificationFailed error:' + errorText(error));
        callback(AUTH_CODE.failed);
      },
      codeSent: (verificationId) => {
        QVAuthHelper._logInfo('codeSent verificationId:' + verificationId);
        codeSent = true;
        QVAuthHelper.verificationId = verificationId;
        callback(AUTH_CODE.ok);
      },
      codeAutoRetrievalTimeout: () => {
        QVAuthHelper._logInfo('codeAutoRetrievalTimeout');
      },
    });
  }

  static async verifyAuthCode(
    phone: string,
    callback: (code: AuthCode) => void,
    { credential, smsCode }: { credential?: PhoneAuthCredential; smsCode?: string } = {},
  ): Promise<void> {
    if (QVAuthHelper.currentProvider !== FIREBASE) {
      const reply = await authHelperEnv.verifyCode(phone, smsCode ?? '', QVAuthHelper.currentProvider);
      callback(reply.result === 1 ? AUTH_CODE.ok : AUTH_CODE.failed);
      return;
    }
    const layer = authHelperEnv.phoneAuth();
    const id = QVAuthHelper.verificationId;
    const proof = credential ?? (id ? layer.credential(id, smsCode ?? '') : null);
    if (!proof) {
      QVAuthHelper._logInfo('verify Failed authCredential is null');
      callback(AUTH_CODE.failed);
      return;
    }
    try {
      await layer.signInWithCredential(proof);
    } catch (e) {
      QVAuthHelper._logInfo('verify Failed e:' + errorText(e));
      callback(AUTH_CODE.failed);
      return;
    }
    QVAuthHelper._logInfo('verify Success');
    callback(AUTH_CODE.ok);
  }
}
