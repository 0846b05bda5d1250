// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../app.ts';
import { APP_ROUTE_GROUPS } from './routes.ts';
import { RESULT } from './result_codes.ts';
import { setBalance } from './ledger.ts';
import { appClient, type Answer, type AppClient } from '../testing/clients.ts';

/** Bad input from an outside client, through the real listener: the protocol's code for bad requests, never a server error. */
let s: StandIn;
/**
 * One signed-in client serves both suites, so its account's state carries over from case to case.
 */
let app: AppClient;
const UID = 'uid-edge';

beforeAll(async () => {
  s = await startStandIn({ control: true });
  app = await appClient(s, UID);
  // The 1000 credits give a wrongly accepted request something to spend. A charge then shows up as
  // a changed balance in the comparison each refusal case makes.
  setBalance(s.db, UID, 1000, 'test');
});
afterAll(() => s.close());

/** The reply's "result", from the JSON body or from the one line of a refused chat stream. */
function resultOf(a: Answer): unknown {
  // `a.body` is tested for truth first because `typeof null` is also 'object'.
  if (a.body && typeof a.body === 'object') return a.body.result;
  // A refused chat answers as an event stream, so the code is read from the first `data:` line
  // instead of a JSON body.
  const line = a.text.split('\n').find((l) => l.startsWith('data:'));
  // `slice(5)` cuts off the five characters of `data:`, and JSON.parse ignores a space after them.
  // With no such line the result is undefined, which matches no code, so the calling test fails
  // instead of passing by accident.
  return line ? JSON.parse(line.slice(5)).result : undefined;
}

/**
 * One plain ASCII letter repeated, so a length in characters is the same length in bytes.
 */
const long = (n: number) => 'x'.repeat(n);
/**
 * `messages` is typed unknown so that the cases can pass a list that is too long or no list at
 * all.
 */
const chat = (messages: unknown) => ({ modelId: 'gpt35_us_2c', messages });

describe('bad numbers, lengths and types get 1002', () => {
  // A case fills `body`, `query` or both, since a field can arrive either way. Several values sit
  // just past a limit: the history routes take page sizes 1 to 100, so the cases send 0 and 101.
  // Others are far out, such as 1e19, which is beyond the largest safe integer of about 9.007e15.
  const CASES: { name: string; path: string; body?: Record<string, unknown>; query?: Record<string, string> }[] = [
    { name: 'a history page past a safe number, in the query', path: '/v3/history/getPaymentHistory', query: { page: '1e19', pageSize: '30' } },
    { name: 'a history page past a safe number, in the body', path: '/v3/history/getConsumeHistory', body: { page: 1e19 } },
    { name: 'a history page with twenty digits', path: '/v3/history/getConsumeHistory', query: { page: '10000000000000000000' } },
    { name: 'a negative history page', path: '/v3/history/getPaymentHistory', body: { page: -1 } },
    { name: 'a fractional history page', path: '/v3/history/getPaymentHistory', body: { page: 1.5 } },
    { name: 'a history page size of 0', path: '/v3/history/getPaymentHistory', body: { page: 0, pageSize: 0 } },
    { name: 'a history page size of 101', path: '/v3/history/getPaymentHistory', body: { page: 0, pageSize: 101 } },
    { name: 'a history page given twice', path: '/v3/history/getPaymentHistory', body: { page: [1, 2] } },
    { name: 'a resend count of -1', path: '/v3/getPhoneVerifyProvider', body: { phone: '+12025550123', resendCount: -1, availableProviders: 'twilio,yunpian' } },
    { name: 'a resend count in exponent form', path: '/v3/getPhoneVerifyProvider', query: { phone: '+12025550123', resendCount: '1e3' } },
    { name: 'a phone number of 100 characters', path: '/v3/phoneValidator/sendCode', body: { phone: long(100), provider: 'twilio' } },
    { name: 'a code of 1000 characters', path: '/v3/phoneValidator/verifyCode', body: { phone: '+12025550123', code: long(1000) } },
    { name: 'a product name of 10 000 characters', path: '/v3/credit/check', body: { product: long(10_000) } },
    { name: 'a product that is an object', path: '/v3/credit/add', body: { product: { name: 'aotu' } } },
    { name: 'a batch of 1000 products', path: '/v3/credit/check/batch', body: { productList: Array(1000).fill('wheel') } },
    { name: 'a batch that is not a list', path: '/v3/credit/check/batch', body: { productList: 'wheel' } },
    { name: 'a rating of 6', path: '/v3/call/qualityRate', body: { serverCallId: 'sc1', callQualityRate: 6 } },
    { name: 'a rating of 4.5', path: '/v3/call/qualityRate', body: { serverCallId: 'sc1', callQualityRate: 4.5 } },
    { name: 'an audio quality of "Infinity"', path: '/v3/call/qualityRate', body: { serverCallId: 'sc1', callQualityRate: 3, audioAverageTmos: 'Infinity' } },
    { name: '1000 call issues', path: '/v3/call/qualityRate', body: { serverCallId: 'sc1', callQualityRate: 3, callIssueList: Array(1000).fill({ issueDetail: 'echo' }) } },
    { name: 'a call issue of 10 000 characters', path: '/v3/call/qualityRate', body: { serverCallId: 'sc1', callQualityRate: 3, callIssueList: [{ issueDetail: long(10_000) }] } },
    { name: 'a device id of 1000 characters', path: '/v3/newUserAward/getBonus', body: { deviceId: long(1000) } },
    { name: 'an invitation code of 1000 characters', path: '/v3/redeemCode', body: { promoCode: long(1000) } },
    { name: 'a purchase token of 10 000 characters', path: '/v3/purchase', body: { platform: 'googleplay', productId: 'p', orderId: 'o', token: long(10_000) } },
    { name: 'an order id that is a list', path: '/v3/purchase', body: { platform: 'googleplay', productId: 'p', orderId: ['o'], token: 't' } },
    { name: 'seven chat messages', path: '/v3/vexora/chat', body: chat(Array(7).fill({ role: 'user', content: 'hi' })) },
    { name: 'a chat question of 9000 characters', path: '/v3/vexora/chat', body: chat([{ role: 'user', content: long(9000) }]) },
    { name: 'chat messages that are not a list', path: '/v3/vexora/chat', body: chat('hi') },
  ];

  // Each case must be refused by its own bad field, so the other fields it sends are kept
  // plausible. A case with only a query still posts an empty object as its body.
  it.each(CASES)('$name', async ({ path, body, query }) => {
    // Read anew for each case, so the comparison does not depend on what earlier cases left in the
    // account.
    const before = (s.db.prepare('SELECT credits FROM app_accounts WHERE uid = ?').get(UID) as { credits: number }).credits;
    const a = await app.post(path, body ?? {}, { query });
    // A bad request is still HTTP 200; the refusal is in the body's `result`. Comparing both in
    // one object makes a failure print the status and the code together.
    expect({ status: a.status, result: resultOf(a) }).toEqual({ status: 200, result: RESULT.badRequest });
    // A refusal must come before any change of the balance: the credits after the request equal
    // those before it.
    expect((s.db.prepare('SELECT credits FROM app_accounts WHERE uid = ?').get(UID) as { credits: number }).credits).toBe(before);
  });

  // The counterpart of the refusals: checks that turned everything away would pass the cases above
  // but fail here. Digits sent as query text, such as '0' and '30', must still count as whole
  // numbers.
  it.each([
    { name: 'a history page as digits in the query', path: '/v3/history/getPaymentHistory', query: { page: '0', pageSize: '30' }, check: (a: Answer) => Array.isArray(a.body.data) },
    { name: 'a resend count of 1 (the other provider)', path: '/v3/getPhoneVerifyProvider', body: { phone: '+12025550123', resendCount: 1, availableProviders: 'twilio,yunpian' }, check: (a: Answer) => a.body.data.provider === 'yunpian' },
  ])('still answers $name', async ({ path, body, query, check }) => {
    const a = await app.post(path, body ?? {}, { query });
    expect(a.body.result).toBe(RESULT.ok);
    // `check` looks at the data itself, because an ok code alone would not show that the field's
    // value was used.
    expect(check(a)).toBe(true);
  });
});

describe('hostile values in every field of every route', () => {
  // Wrong sizes, signs, types and shapes. NaN goes as text because JSON has no such number.
  const HOSTILE: unknown[] = [1e19, -1, 1.5, '999999999999.9999', '1e19', 'NaN', long(100_000), [1, 2], { a: 1 }, true];
  // Any code of the protocol passes, the ok code included. Only an unknown code, a missing one or
  // a status other than 200 fails.
  const known = new Set<unknown>(Object.values(RESULT));
  // The cases come from the route tables themselves, so a new route or field is tested without
  // touching this file. The two history routes with `page` and `pageSize`, for example, give four
  // cases. A route without fields gives none.
  const cases = APP_ROUTE_GROUPS.flatMap((group) =>
    Object.entries(group)
      .filter(([path]) => path !== '/v3/login')
      .flatMap(([path, route]) => Object.keys(route.fields).map((field) => ({ path, field }))),
  );

  it.each(cases)('$path $field: answered with a code of the protocol, never a server error', async ({ path, field }) => {
    // The values go one after another, each in a request that holds only this one field. The
    // handler therefore also meets its other fields missing.
    for (const value of HOSTILE) {
      const a = await app.post(path, { [field]: value });
      // `value` stands on both sides only so that a failure names the input that caused it.
      expect({ value, status: a.status }).toEqual({ value, status: 200 });
      expect(known.has(resultOf(a))).toBe(true);
    }
  });
});
