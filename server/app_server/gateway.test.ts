// @vitest-environment node
import crypto from 'node:crypto';
import forge from 'node-forge';
import { SignatureV4 } from '@smithy/signature-v4';
import { AwsV4Signer } from 'aws4fetch';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../app.ts';
import { settings } from '../settings.ts';
import { controlState } from '../control/faults.ts';
import { ensureAccount } from './ledger.ts';

/**
 * The signer below uses the same key settings as the gateway, so a refusal comes from what a test
 * changed and not from differing credentials.
 */
const http = settings.app.http as { apiKey: string; testApiKey: string; sigv4AccessKeyId: string; sigv4SecretAccessKey: string };
let s: StandIn;
beforeAll(async () => {
  s = await startStandIn({ port: 0, control: true });
});
afterAll(async () => {
  await s.close();
});

/**
 * The settings hold the public key as bare base64, so the PEM lines are added before forge can
 * parse it. PKCS#1 v1.5 padding is random, so the same uid gives a different secret on each call.
 */
function secretFor(publicKey: string, uid: string): string {
  const key = forge.pki.publicKeyFromPem(`-----BEGIN PUBLIC KEY-----\n${publicKey}\n-----END PUBLIC KEY-----`) as forge.pki.rsa.PublicKey;
  return forge.util.encode64(key.encrypt(uid, 'RSAES-PKCS1-V1_5'));
}

/**
 * Signs a POST that by default passes the key and signature checks but carries an empty token. It
 * only returns the URL and headers; the caller must send exactly the `body` given here, because
 * the signature covers its bytes.
 */
async function signed(path: string, body: string, opts: { secret?: string; datetime?: string; token?: string; apiKey?: string; base?: string } = {}) {
  const headers: Record<string, string> = { 'x-api-key': opts.apiKey ?? http.apiKey, 'q-authorization': opts.token ?? '', 'content-type': 'application/json' };
  // Region and service must equal the ones `installGateway` passes to `verifySigV4`, or every
  // signature would fail. The path is signed with the stage of `base` in it, since the gateway
  // verifies the full path.
  const signer = new AwsV4Signer({
    url: `${opts.base ?? s.url}${path}`,
    method: 'POST',
    headers,
    body,
    accessKeyId: http.sigv4AccessKeyId,
    secretAccessKey: opts.secret ?? http.sigv4SecretAccessKey,
    service: 'execute-api',
    region: 'us-west-2',
    datetime: opts.datetime,
  });
  const req = await signer.sign();
  return { url: req.url.toString(), headers: req.headers };
}

/**
 * Runs a whole sign-in over HTTP. `base` selects the main or the fallback address.
 */
async function login(publicKey: string, uid: string, base = s.url, { known = true } = {}) {
  // The server refuses a uid without an account, so one is made first unless the test is about
  // that refusal.
  if (known) ensureAccount(s.db, uid);
  const body = JSON.stringify({ loginType: 'uid', loginSecret: secretFor(publicKey, uid), device: { deviceId: 'dev' } });
  const r = await signed('/v3/login', body, { base });
  const res = await fetch(r.url, { method: 'POST', headers: r.headers, body });
  return { status: res.status, body: await res.json() };
}

describe('gateway checks', () => {
  const body = JSON.stringify({ product: 'luckyBox' });

  // Each `make` spoils one thing in an otherwise valid request. The date case turns an ISO time
  // such as 2024-01-02T03:04:05.678Z into the signature form 20240102T030405Z by removing dashes,
  // colons and milliseconds.
  it.each([
    { name: 'no API key', make: async () => ({ ...(await signed('/v3/credit/check', body)), drop: 'x-api-key' }), message: 'Forbidden' },
    { name: 'a wrong API key', make: () => signed('/v3/credit/check', body, { apiKey: 'k'.repeat(40) }), message: 'Forbidden' },
    { name: 'a wrong signing secret', make: () => signed('/v3/credit/check', body, { secret: 's'.repeat(40) }), message: /signature/ },
    { name: 'a date 20 minutes old', make: () => signed('/v3/credit/check', body, { datetime: new Date(Date.now() - 20 * 60_000).toISOString().replace(/[:-]|\.\d{3}/g, '') }), message: 'Signature expired' },
  ])('refuses $name with 403', async ({ make, message }) => {
    const r = (await make()) as { url: string; headers: Headers; drop?: string };
    // The header is removed after signing. The gateway looks at the API key in `onRequest`, before
    // the signature in `preHandler`, so the answer is 'Forbidden' and not a signature message.
    if (r.drop) r.headers.delete(r.drop);
    const res = await fetch(r.url, { method: 'POST', headers: r.headers, body });
    expect(res.status).toBe(403);
    // `toMatch` takes a string as a substring and a regular expression as a pattern, so the table
    // can hold both.
    expect((await res.json()).message).toMatch(message);
  });

  it('refuses a body changed after signing', async () => {
    const r = await signed('/v3/credit/check', body);
    // The key and headers are untouched; only the body differs from the signed one, so its hash no
    // longer fits the signature.
    const res = await fetch(r.url, { method: 'POST', headers: r.headers, body: JSON.stringify({ product: 'wheel' }) });
    expect(res.status).toBe(403);
  });

  it('asks for a new sign-in (403, 1004) with a missing or unknown token', async () => {
    // Both requests are correctly signed and get as far as the token lookup. That refusal carries
    // a `result` in its body, unlike the signature refusals, which send only a message.
    for (const token of ['', 'made-up']) {
      const r = await signed('/v3/credit/check', body, { token });
      const res = await fetch(r.url, { method: 'POST', headers: r.headers, body });
      expect(res.status).toBe(403);
      expect((await res.json()).result).toBe(1004);
    }
  });

  it('accepts a request signed by another implementation of the same scheme', async () => {
    // The history route needs a signed-in user, so a real token is fetched first.
    const { body: ok } = await login(settings.app.editions.quilvar.publicKey, 'uid-smithy');
    // The `%20` tests query encoding: `searchParams` decodes it to a space, the signer encodes it
    // again, and the server must reach the same canonical text from the raw URL.
    const url = new URL(`${s.url}/v3/history/getPaymentHistory?page=0&pageSize=30&appName=a%20b`);
    // Adapter for the hash class the signer expects: an HMAC when constructed with a secret, a
    // plain SHA-256 otherwise. An instance serves one digest, because a Node hash cannot be used
    // after `digest`.
    class Sha256 {
      private h: crypto.Hash | crypto.Hmac;
      constructor(secret?: crypto.BinaryLike) {
        this.h = secret ? crypto.createHmac('sha256', secret as crypto.BinaryLike) : crypto.createHash('sha256');
      }
      update(d: string | Uint8Array) {
        this.h.update(d);
      }
      async digest() {
        return new Uint8Array(this.h.digest());
      }
    }
    const signer = new SignatureV4({
      credentials: { accessKeyId: http.sigv4AccessKeyId, secretAccessKey: http.sigv4SecretAccessKey },
      region: 'us-west-2',
      service: 'execute-api',
      sha256: Sha256 as never,
      applyChecksum: false,
    });
    // The signed host includes the port, as in the Host header that fetch sends. The body is
    // signed as empty and none is sent, which fits the gateway's fallback of '' when no raw body
    // was kept.
    const req = await signer.sign({
      method: 'POST',
      protocol: 'http:',
      hostname: url.hostname,
      port: Number(url.port),
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: { host: url.host, 'x-api-key': http.apiKey, 'q-authorization': ok.data.token },
      body: '',
    } as never);
    const res = await fetch(url, { method: 'POST', headers: (req as unknown as { headers: Record<string, string> }).headers });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ result: 1, data: [] });
  });
});

describe('sign-in', () => {
  // Each edition has its own key pair, so one sign-in per edition shows that the server can
  // decrypt with every one of them.
  it.each(Object.keys(settings.app.editions))('decrypts the login secret of edition %s', async (edition) => {
    const r = await login(settings.app.editions[edition].publicKey, `uid-${edition}`);
    expect(r.body.result).toBe(1);
    expect(r.body.data.token).toMatch(/^[\w-]{20,}$/);
  });

  it('refuses a secret made with a key of no edition', async () => {
    const { publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 1024 });
    // Exported as bare base64 DER, the same form as the keys in the settings, so `secretFor` can
    // wrap it alike.
    const der = publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
    // `login` still creates the account for this uid, so the refusal is due to the key and not to
    // an unknown user.
    const r = await login(der, 'uid-x');
    expect(r.body.result).not.toBe(1);
    expect(r.body.data).toBeUndefined();
  });

  it('refuses a uid that no sign-up made', async () => {
    const r = await login(settings.app.editions.quilvar.publicKey, 'uid-nobody', s.url, { known: false });
    expect(r.body.result).toBe(1003);
    // A refused sign-in must not create the account as a side effect.
    expect(s.db.prepare('SELECT 1 FROM app_accounts WHERE uid = ?').get('uid-nobody')).toBeUndefined();
  });

  it('signs in on the fallback address too, on the same records', async () => {
    // The fallback address ends in /prod. The signature covers that prefix, while the gateway
    // strips it before matching paths.
    const r = await login(settings.app.editions.halvost.publicKey, 'uid-both', s.fallbackUrl);
    expect(r.body.result).toBe(1);
    expect(s.fallbackUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/prod$/);
    const again = await login(settings.app.editions.halvost.publicKey, 'uid-both');
    expect(again.body.result).toBe(1);
  });
});

describe('control interface', () => {
  const post = (path: string, body: unknown) =>
    fetch(`${s.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

  it('fails exactly the next N requests to a path, then answers again', async () => {
    await post('/__control/fault', { path: '/common/getTimestamp', count: 2, status: 502 });
    const statuses = [];
    // The requests run one after another because each uses up one count: with a count of 2 the
    // first two get 502 and the third is answered. This path needs the API key but no signature.
    for (let i = 0; i < 3; i++) statuses.push((await fetch(`${s.url}/common/getTimestamp`, { headers: { 'x-api-key': http.apiKey } })).status);
    expect(statuses).toEqual([502, 502, 200]);
  });

  it('reset forgets faults, the clock shift and the records', async () => {
    // Five faults are set and none is used up, so the list is empty later only if the reset
    // cleared it.
    await post('/__control/fault', { path: '/common/getTimestamp', count: 5, mode: 'drop' });
    await post('/__control/clock', { skewMs: 60_000 });
    await login(settings.app.editions.quilvar.publicKey, 'uid-reset');
    await post('/__control/reset', {});
    expect(controlState(s.db).faults).toEqual([]);
    const res = await fetch(`${s.url}/common/getTimestamp`, { headers: { 'x-api-key': http.apiKey } });
    // A shift left in place would show as about 60,000 ms, well over the 5,000 ms allowed for the
    // request itself.
    expect(Math.abs((await res.json()).data.serverTime - Date.now())).toBeLessThan(5_000);
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM app_tokens').get()).toEqual({ n: 0 });
    // Tokens go but accounts stay: after a reset a client must sign in again, not sign up again.
    expect(s.db.prepare('SELECT 1 FROM app_accounts WHERE uid = ?').get('uid-reset')).toBeTruthy();
  });

  it('rejects a malformed fault', async () => {
    expect((await post('/__control/fault', { path: 'no-slash', mode: 'explode' })).status).toBe(400);
  });

  it('is absent unless the stand-in was started with it', async () => {
    const plain = await startStandIn({ port: 0 });
    // This second server is closed in `finally`, so a failed expectation does not leave it
    // listening.
    try {
      expect((await fetch(`${plain.url}/__control/reset`, { method: 'POST' })).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
