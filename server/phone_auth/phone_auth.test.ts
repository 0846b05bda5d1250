// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../app.ts';
import { appClient, engineClient, type Answer, type AppClient, type EngineClient } from '../testing/clients.ts';
import { isPhoneVerified } from '../app_server/routes.ts';

/**
 * One listener, its database and one engine client serve all the tests here, so whatever a test
 * steers or stores lasts until the next beforeEach puts it back.
 */
let s: StandIn;
let dev: EngineClient;
let app: AppClient;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which the helpers read back through s.url. Without
  // control the phone-auth plugin returns before it adds its control routes.
  s = await startStandIn({ control: true, port: 0 });
  dev = await engineClient(s, 'dev-phone-auth-1');
});
afterAll(() => s.close());
// The phone-auth reset also clears the sent codes, which the send limit counts. The tests below
// send six codes to PHONE, and with none forgotten the sixth within the hour would get
// too-many-requests instead of its answer.
beforeEach(async () => {
  await control('reset', {});
  await control('phone-auth', { reset: true });
  await control('engine/reset', {});
  await control('engine/account', { uid: dev.uid, credits: 100, callerId: '' });
  // The reset forgot the tokens too.
  app = await appClient(s, dev.uid);
});

/**
 * Sends a GET without a body and a JSON POST with one. A refusal comes back as a status and is not
 * thrown, so tests can check for 400.
 */
async function control(path: string, body?: unknown): Promise<Pick<Answer, 'status' | 'body'>> {
  const res = await fetch(`${s.url}/__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

async function phone(path: string, body: unknown): Promise<Pick<Answer, 'status' | 'body'>> {
  const res = await fetch(`${s.url}/phone-auth/v1/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return { status: res.status, body: await res.json() };
}

const PHONE = '+447700900123';
/**
 * The engine's data can arrive as JSON text or as an object already parsed, so both are brought to
 * the same inner payment answer.
 */
const pay = async (action: string, fields: Record<string, unknown>) => {
  const data = (await dev.payment(action, { userId: dev.uid, ...fields })).body.data;
  return (typeof data === "string" ? JSON.parse(data) : data).TlxPaymentInformationKey;
};
const lookUp = async (phoneNo: string, resendCount = 0) =>
  (await app.post('/v3/getPhoneVerifyProvider', { phone: phoneNo, usage: 'callerId', resendCount, availableProviders: 'twilio,yunpian' })).body;

describe('the provider the number lookup names', () => {
  // The first three rows leave the choice to the number and the resend count; the last two name a
  // provider. The first and fourth rows use the same number and differ in steering alone, so
  // firebase there shows that steering wins.
  it.each([
    ['automatic, a North American number', {}, '+12025550123', 0, 'twilio'],
    ['automatic, elsewhere', {}, PHONE, 0, 'yunpian'],
    ['automatic, elsewhere, a resend', {}, PHONE, 1, 'twilio'],
    ['steered to the platform', { provider: 'firebase' }, '+12025550123', 0, 'firebase'],
    ['steered to the incoming call', { provider: 'twilio' }, PHONE, 3, 'twilio'],
  ])('%s', async (_l, steer, phoneNo, resends, provider) => {
    expect((await control('phone-verify', steer)).status).toBe(200);
    expect(await lookUp(phoneNo, resends)).toEqual({ result: 1, data: { provider, creditLowerLimit: 20 } });
  });

  // Amounts in credits are answered divided by 10000: the account starts with 100, pays the
  // steered 35, and the 65 left read as 0.0065.
  it('a steered verification cost is what the lookup names and what the engine charges', async () => {
    await control('phone-verify', { provider: 'twilio', creditLowerLimit: 35 });
    expect((await lookUp(PHONE)).data.creditLowerLimit).toBe(35);
    const reply = await pay('addTwilioCallerId', { callerId: PHONE, verify: '0' });
    expect(reply.reason).toBe('1');
    expect(reply.credit).toBe('0.0065');
  });

  it.each([
    [{ provider: 'carrier-pigeon' }],
    [{ creditLowerLimit: -1 }],
    [{ creditLowerLimit: 2.5 }],
  ])('refuses %j', async (body) => {
    expect((await control('phone-verify', body)).status).toBe(400);
  });
});

describe('phone-number authentication', () => {
  it('a sent code shows as the last code; the right one records the number for the account named', async () => {
    const sent = await phone('verify', { phone: PHONE });
    expect(sent.body).toMatchObject({ outcome: 'codeSent', autoRetrievalTimeoutMs: 30_000 });
    const last = (await control('last-code')).body;
    expect(last).toMatchObject({ phone: PHONE, provider: 'firebase' });
    // Sending a code proves nothing yet: until the sign-in succeeds the binding is refused with
    // 4003, and the refusal costs nothing.
    expect(await pay('addTwilioCallerId', { callerId: PHONE, verify: '1' })).toMatchObject({ reason: '4003' });

    // Adding one modulo a million gives a code that surely differs yet keeps six digits: 000041
    // becomes 000042, and 999999 wraps to 000000.
    const wrong = String((Number(last.code) + 1) % 1_000_000).padStart(6, '0');
    // A wrong code counts as one attempt but does not spend the session, which is why the right
    // code still works on the next line.
    expect(await phone('signin', { verificationId: sent.body.verificationId, smsCode: wrong, account: dev.uid })).toEqual({ status: 400, body: { code: 'invalid-verification-code' } });
    expect(await phone('signin', { verificationId: sent.body.verificationId, smsCode: last.code, account: dev.uid })).toEqual({ status: 200, body: { ok: true, phoneNumber: PHONE } });
    expect(isPhoneVerified(s.db, dev.uid, PHONE)).toBe(true);
    // 100 credits less the default verification price of 20 leave 80, written 0.0080.
    expect(await pay('addTwilioCallerId', { callerId: PHONE, verify: '1' })).toMatchObject({ reason: '1', credit: '0.0080' });
    // A code signs in once.
    expect((await phone('signin', { verificationId: sent.body.verificationId, smsCode: last.code, account: dev.uid })).body.code).toBe('session-expired');
  });

  it('an expired code is refused', async () => {
    // This must come before the send, because a session keeps the lifetime that was steered when
    // its code went out. The sign-in refuses only an age greater than the lifetime, so with 0 a
    // sign-in in the same millisecond would still pass; the short wait below rules that out.
    await control('phone-auth', { codeLifetimeMs: 0 });
    const sent = await phone('verify', { phone: PHONE });
    await new Promise((r) => setTimeout(r, 5));
    const { code } = (await control('last-code')).body;
    expect((await phone('signin', { verificationId: sent.body.verificationId, smsCode: code, account: dev.uid })).body.code).toBe('session-expired');
    expect(isPhoneVerified(s.db, dev.uid, PHONE)).toBe(false);
  });

  it('a sign-in for an account the server does not know is refused', async () => {
    // A real session is needed to reach the account check, since an unknown verification id is
    // answered first, also with status 400.
    const sent = await phone('verify', { phone: PHONE });
    const { code } = (await control('last-code')).body;
    expect((await phone('signin', { verificationId: sent.body.verificationId, smsCode: code, account: 'nobody' })).status).toBe(400);
  });

  // Each answer is matched in part, because a sent code also carries a random verification id and
  // resend token.
  it.each([
    ['automatic verification', { auto: true }, { outcome: 'completed' }],
    ['a failing send', { sendError: 'quota-exceeded' }, { outcome: 'failed', code: 'quota-exceeded' }],
    ['the retrieval time-out', { autoRetrievalTimeoutMs: 1500 }, { outcome: 'codeSent', autoRetrievalTimeoutMs: 1500 }],
  ])('steered: %s', async (_l, steer, answer) => {
    expect((await control('phone-auth', steer)).status).toBe(200);
    expect((await phone('verify', { phone: PHONE })).body).toMatchObject(answer);
  });

  it('an automatic verification carries a credential that signs in', async () => {
    await control('phone-auth', { auto: true });
    // The credential has the verificationId and smsCode fields the sign-in reads, so it can be
    // spread into the request with just the account added.
    const { credential } = (await phone('verify', { phone: PHONE })).body;
    expect((await phone('signin', { ...credential, account: dev.uid })).body.ok).toBe(true);
  });

  // The three bodies fail on type, on the space in the error code and on the range. The new
  // steering is stored after all checks, so a refused body changes nothing.
  it.each([[{ auto: 'yes' }], [{ sendError: 'a b' }], [{ codeLifetimeMs: -5 }]])('refuses the steering %j', async (body) => {
    expect((await control('phone-auth', body)).status).toBe(400);
  });
});

describe('the incoming-call registration without a code', () => {
  it('is charged and answers without a validation code while steered so; reset puts it back', async () => {
    // A number of its own: a request for the number the test before asked to be called
    // moments ago would be the same verification.
    const number = '+447700900124';
    expect((await control('engine/callerId', { omitCode: true })).body.omitCode).toBe(true);
    const reply = await pay('addTwilioCallerId', { callerId: number, verify: '0' });
    // The whole answer is compared, so a validation code slipping in would fail the test.
    expect(reply).toEqual({ reason: '1', credit: '0.0080' });
    await control('engine/reset', {});
    expect((await pay('addTwilioCallerId', { callerId: number, verify: '0' })).validationCode).toMatch(/^\d{6}$/);
  });
});
