import forge from 'node-forge';
import { AwsV4Signer } from 'aws4fetch';
import type { StandIn } from '../app.ts';
import { settings } from '../settings.ts';
import { ensureAccount } from '../app_server/ledger.ts';
import { editionOfPackage } from '../../src/product/product_edition.ts';

/**
 * Outside clients of the stand-in for server tests: raw HTTP through the real listener,
 * signing and signing in as the app does, with nothing of the app's own code.
 */
/**
 * A decoded JSON reply of a server under test. Its shape is what each test asserts field by
 * field, so it stays open rather than restating every route's reply here.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the reply's shape is the thing under test
export type Reply = any;

export interface Answer {
  status: number;
  body: Reply;
  /** The raw reply text (a chat stream's lines). */
  text: string;
}

async function answer(res: Response): Promise<Answer> {
  const text = await res.text();
  let body: unknown = null;
  try {
    body = JSON.parse(text);
  } catch {
    // A stream or an empty reply.
  }
  return { status: res.status, body, text };
}

const http = settings.app.http as { apiKey: string; sigv4AccessKeyId: string; sigv4SecretAccessKey: string };

/** The uid under the public key of the edition the app is (Quilvar unless a package names another), as the app sends it. */
export function loginSecret(uid: string, edition: string = 'quilvar'): string {
  const pem = settings.app.editions[edition].publicKey as string;
  const key = forge.pki.publicKeyFromPem(`-----BEGIN PUBLIC KEY-----\n${pem}\n-----END PUBLIC KEY-----`) as forge.pki.rsa.PublicKey;
  return forge.util.encode64(key.encrypt(uid, 'RSAES-PKCS1-V1_5'));
}

export interface AppClient {
  token: string;
  /** A signed POST of the application server; `query` goes into the address instead of the body. */
  post(path: string, body?: unknown, opts?: { query?: Record<string, string>; signal?: AbortSignal }): Promise<Answer>;
}

/**
 * Signs in to the application server as `uid` (made an account first, as the engine's
 * sign-in would), from the app of `packageName` when one is given.
 */
export async function appClient(s: StandIn, uid: string, { packageName = '', edition }: { packageName?: string; edition?: string } = {}): Promise<AppClient> {
  ensureAccount(s.db, uid);
  const client = signingClient(s, { packageName });
  // The secret is made with the key of the package's edition unless `edition` names another.
  const secretEdition = edition ?? (packageName ? editionOfPackage(packageName) : 'quilvar');
  const login = await client.post('/v3/login', { loginType: 'uid', loginSecret: loginSecret(uid, secretEdition) });
  if (login.body?.result !== 1) throw new Error(`sign-in of ${uid} failed: ${login.text}`);
  client.token = login.body.data.token;
  return client;
}

/** A client that signs its requests as the app does but has not signed in (its token is empty until set). */
export function signingClient(s: StandIn, { packageName = '' }: { packageName?: string } = {}): AppClient {
  const client: AppClient = {
    token: '',
    async post(path, body = {}, opts = {}) {
      const url = new URL(`${s.url}${path}`);
      for (const [k, v] of Object.entries(opts.query ?? {})) url.searchParams.set(k, v);
      const text = JSON.stringify(body);
      const signer = new AwsV4Signer({
        url: url.toString(),
        method: 'POST',
        headers: {
          'x-api-key': http.apiKey,
          'q-authorization': client.token,
          'content-type': 'application/json',
          ...(packageName ? { 'q-package-name': packageName } : {}),
        },
        body: text,
        accessKeyId: http.sigv4AccessKeyId,
        secretAccessKey: http.sigv4SecretAccessKey,
        service: 'execute-api',
        region: 'us-west-2',
      });
      const req = await signer.sign();
      return answer(await fetch(req.url, { method: 'POST', headers: req.headers, body: text, signal: opts.signal }));
    },
  };
  return client;
}

export interface EngineClient {
  uid: string;
  post(path: string, body?: unknown): Promise<Answer>;
  /** A payment action with its fields, as the engine sends them. */
  payment(action: string, fields: Record<string, unknown>): Promise<Answer>;
}

/** A device signed in to the engine maker's server as a guest. */
export async function engineClient(s: StandIn, deviceId: string): Promise<EngineClient> {
  const key = settings.app.editions.quilvar.qvAppKey as string;
  let session = '';
  const post = async (path: string, body: unknown = {}) =>
    answer(
      await fetch(`${s.url}/tlx/v1/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-tlx-app-key': key, 'x-tlx-session': session },
        body: JSON.stringify(body),
      }),
    );
  const login = await post('guestLogin', { userId: deviceId, password: `pw-${deviceId}`, deviceId });
  if (login.body?.reason !== 0) throw new Error(`guest sign-in failed: ${login.text}`);
  session = login.body.token;
  return {
    uid: login.body.uid,
    post,
    payment: (action, fields) => post('payment', { action, info: JSON.stringify(fields) }),
  };
}
