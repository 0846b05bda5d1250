// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../app.ts';
import { getBalance, setBalance } from '../app_server/ledger.ts';
import { ENGINE_FIELDS, PAYMENT_FIELDS, PAY_REASON } from './index.ts';
import { engineClient, type EngineClient, type Reply } from '../testing/clients.ts';

/** Bad input to the engine maker's server from an outside device, through the real listener. */
let s: StandIn;
let dev: EngineClient;

beforeAll(async () => {
  s = await startStandIn({ control: true });
  dev = await engineClient(s, 'dev-edge');
  // The tests share this account and each expects exactly 500 credits afterwards, so a case that
  // moved credits would also fail the ones after it.
  setBalance(s.db, dev.uid, 500, 'test');
});
afterAll(() => s.close());

const long = (n: number) => 'x'.repeat(n);
/**
 * A reply of another shape gives undefined, which fails the comparison instead of throwing.
 */
const reasonOf = (body: Reply) => body?.data?.TlxPaymentInformationKey?.reason;

describe('payment amounts and fields', () => {
  // One credit is 0.0001, so 999999999999.9999 would be 9 999 999 999 999 999 credits, above the
  // largest integer a number holds exactly (9 007 199 254 740 991).
  it.each([
    { name: 'a deduction past a safe whole number', action: 'deductCredit', fields: { product: 'recording', cost: '999999999999.9999' } },
    { name: 'a deduction in exponent form', action: 'deductCredit', fields: { product: 'recording', cost: '1e3' } },
    { name: 'a negative deduction', action: 'deductCredit', fields: { product: 'recording', cost: '-0.0100' } },
    { name: 'a deduction as a number', action: 'deductCredit', fields: { product: 'recording', cost: 0.01 } },
    { name: 'a grant past a safe whole number', action: 'quilvarAddCredit', fields: { product: 'luckyBox', platform: 'award', cost: '999999999999.9999' } },
    { name: 'a caller ID of 1000 characters', action: 'addTwilioCallerId', fields: { callerId: long(1000) } },
    { name: 'a call id that is an object', action: 'quilvarCallResult', fields: { serverCallId: { id: 1 } } },
    { name: 'a product that is a list', action: 'quilvarWheel', fields: { product: ['wheel'], cost: '0.0010' } },
  ])('$name: reason 1002, balance unchanged', async ({ action, fields }) => {
    const a = await dev.payment(action, fields);
    // The refusal travels in the body of an ordinary 200 reply, so both are compared.
    expect({ status: a.status, reason: reasonOf(a.body) }).toEqual({ status: 200, reason: String(PAY_REASON.badRequest) });
    expect(getBalance(s.db, dev.uid)).toBe(500);
  });

  it.each([
    { name: 'information that is not JSON', body: { action: 'deductCredit', info: '{' } },
    { name: 'information of 10 000 characters', body: { action: 'deductCredit', info: JSON.stringify({ product: 'recording', pad: long(10_000) }) } },
    { name: 'an action that is a number', body: { action: 7, info: '{}' } },
  ])('$name: reason 1002', async ({ body }) => {
    // Posted as a raw body, since these cases break the `info` text or the action itself: `{`
    // fails to parse, and 10 000 characters exceed the 4096 the field takes.
    const a = await dev.post('payment', body);
    expect(reasonOf(a.body)).toBe(String(PAY_REASON.badRequest));
  });
});

describe('hostile values in every field of every engine route', () => {
  const HOSTILE: unknown[] = [1e19, -1, '999999999999.9999', long(100_000), [1, 2], { a: 1 }, true];
  // Built from the server's own field tables, so a field added there is tried here without a
  // change to this test. Payment fields are listed apart because they travel inside `info`.
  const cases = [
    ...Object.entries(ENGINE_FIELDS).flatMap(([path, spec]) => Object.keys(spec.rules).map((field) => ({ path, field, payment: false }))),
    ...Object.keys(PAYMENT_FIELDS).map((field) => ({ path: 'payment', field, payment: true })),
  ];

  it.each(cases)('$path $field: the route\'s own refusal or answer, never a server error', async ({ path, field, payment }) => {
    for (const value of HOSTILE) {
      // Every payment field is checked before the action is chosen; a value that passes, such as a
      // short text, then reaches four actions that read different fields.
      const a = payment
        ? await Promise.all(['deductCredit', 'quilvarAddCredit', 'addTwilioCallerId', 'quilvarCallResult'].map((action) => dev.payment(action, { [field]: value })))
        : [await dev.post(path.replace('/tlx/v1/', ''), { [field]: value })];
      // The value is put on both sides so that a failure shows which one caused it.
      for (const r of a) expect({ value, status: r.status }).toEqual({ value, status: 200 });
    }
    expect(getBalance(s.db, dev.uid)).toBe(500);
  });
});
