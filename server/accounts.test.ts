// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from './app.ts';
import { appClient } from './testing/clients.ts';

/** What the stand-in keeps of accounts, probed through the real listener as a hostile client would. */
let s: StandIn;

beforeAll(async () => {
  s = await startStandIn({ control: true });
});
afterAll(() => s.close());

const control = async (path: string, body: unknown) => {
  const res = await fetch(`${s.url}/__control/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return { status: res.status, body: await res.json().catch(() => null) };
};

describe('names that are also the properties of every object', () => {
  const NAMES = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'];

  it.each(NAMES)('a product named %s is an unknown product, in a check and in a batch', async (product) => {
    const app = await appClient(s, `uid-proto-${product}`);
    const one = await app.post('/v3/credit/check', { product });
    expect(one.status).toBe(200);
    expect(one.body.result).not.toBe(1);
    const batch = await app.post('/v3/credit/check/batch', { productList: [product, 'luckyAd'] });
    expect(batch.status).toBe(200);
    expect(batch.body.data[0]).toMatchObject({ product, productCredit: 0 });
    const add = await app.post('/v3/credit/add', { product });
    expect(add.status).toBe(200);
    expect(add.body.result).not.toBe(1);
  });

  it.each([{ next: null }, { next: [null] }, { next: 7 }, { currency: '__proto__' }, { currency: 'toString' }])(
    'the store control refuses %j with a 400 and a reason',
    async (body) => {
      const r = await control('store', body);
      expect(r.status).toBe(400);
      expect(typeof r.body.error).toBe('string');
    },
  );
});
