// @vitest-environment node
import os from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../app.ts';
import { controlState } from './faults.ts';
import { controlRoutes } from './guard.ts';
import { changeBalance, ensureAccount, getBalance } from '../app_server/ledger.ts';
import { remoteConfigTemplate } from '../remote_config/index.ts';

let s: StandIn;
const UID = 'uid-guard';

beforeAll(async () => {
  // Bound to every address, so a peer on another interface reaches the real listener.
  s = await startStandIn({ control: true, host: '0.0.0.0' });
  ensureAccount(s.db, UID);
  changeBalance(s.db, UID, 40, 'test');
  // A reset deletes every row of app_tokens, so this row gives it something to remove. Without it
  // the token count could be the same before and after a reset that went through.
  s.db.prepare('INSERT INTO app_tokens (token, uid, expires_at) VALUES (?, ?, ?)').run('tok-guard', UID, Date.now() + 60_000);
});
afterAll(() => s.close());

/** What a control action that went through would have changed. */
function snapshot() {
  // The state object is live, so only its numbers are copied out. Keeping c.faults itself would
  // compare the array with itself and hide an added fault.
  const c = controlState(s.db);
  return {
    balance: getBalance(s.db, UID),
    tokens: s.db.prepare('SELECT COUNT(*) AS n FROM app_tokens').get(),
    faults: c.faults.length,
    skew: c.clockSkewMs,
    remoteVersion: remoteConfigTemplate(s.db).version,
  };
}

const SPELLINGS: [string, (url: string) => string][] = [
  ['as routed', (u) => u],
  ['with %5F for the underscores', (u) => u.replace('/__control', '/%5F%5Fcontrol')],
  ['with lower-case escapes', (u) => u.replace('/__control', '/%5f%5fcontrol')],
  ['with one escaped letter', (u) => u.replace('/__control', '/__contr%6Fl')],
];

describe('control routes from another host', () => {
  // This also protects the loop in the next test: with an empty route list it would send nothing
  // and still pass.
  it('every part has its control routes behind the one guard', () => {
    const urls = new Set(controlRoutes(s.app).map((r) => r.url));
    for (const part of ['/__control/reset', '/__control/engine/state', '/__control/remote-config', '/__control/ads']) expect(urls).toContain(part);
  });

  it.each(SPELLINGS)('refuses every control route spelt %s', async (_name, spell) => {
    const before = snapshot();
    // The list is filled by the guard's onRoute hook, so a control route added later is covered
    // here without an edit.
    for (const { method, url } of controlRoutes(s.app)) {
      const path = spell(url.replace(':id', '1'));
      const r = await s.app.inject({
        method: method as 'GET',
        url: path,
        remoteAddress: '10.1.2.3',
        ...(method === 'GET' || method === 'HEAD' ? {} : { payload: { uid: UID, credits: 999, skewMs: 60_000, path: '/v3/login', values: { a: 'b' } } }),
      });
      expect({ method, path, status: r.statusCode }).toEqual({ method, path, status: 403 });
    }
    expect(snapshot()).toEqual(before);
  });

  // Evaluated while the tests are collected, because skipIf needs the answer then. It is undefined
  // on a machine with no IPv4 address besides loopback.
  const external = Object.values(os.networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;

  it.skipIf(!external)('refuses a peer on another interface of this machine, through the listener', async () => {
    const before = snapshot();
    for (const path of ['/__control/balance', '/%5F%5Fcontrol/balance']) {
      const res = await fetch(`http://${external}:${s.port}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ uid: UID, credits: 999 }),
      });
      expect(res.status).toBe(403);
    }
    expect(snapshot()).toEqual(before);
  });
});

describe('control routes from a web page of another site', () => {
  // A function, since s is not assigned until beforeAll has run.
  const own = () => new URL(s.url).origin;
  // The 403 cases send a JSON content type, so only the origin headers can cause the refusal. The
  // opaque "null" does not parse as a URL, which sameOrigin turns into false.
  const CASES: { name: string; headers: () => Record<string, string>; body?: string; status: number }[] = [
    { name: 'a foreign Origin', headers: () => ({ origin: 'http://evil.example', 'content-type': 'application/json' }), status: 403 },
    { name: 'an Origin on another port of this host', headers: () => ({ origin: 'http://127.0.0.1:1', 'content-type': 'application/json' }), status: 403 },
    { name: 'the opaque Origin "null"', headers: () => ({ origin: 'null', 'content-type': 'application/json' }), status: 403 },
    { name: 'Sec-Fetch-Site cross-site', headers: () => ({ 'sec-fetch-site': 'cross-site', 'content-type': 'application/json' }), status: 403 },
    { name: 'Sec-Fetch-Site same-site', headers: () => ({ 'sec-fetch-site': 'same-site', 'content-type': 'application/json' }), status: 403 },
    { name: 'a text/plain body', headers: () => ({ 'content-type': 'text/plain' }), status: 415 },
    { name: 'a form body', headers: () => ({ 'content-type': 'application/x-www-form-urlencoded' }), body: 'uid=x', status: 415 },
    { name: 'no content type', headers: () => ({}), status: 415 },
  ];

  it.each(CASES)('refuses $name ($status) and changes nothing', async ({ headers, body, status }) => {
    const before = snapshot();
    for (const path of ['/__control/reset', '/__control/balance', '/__control/engine/reset', '/__control/remote-config/reset', '/__control/ads/reset']) {
      // The guard runs in onRequest, before the body is parsed, so the body's shape does not
      // affect the status.
      const res = await fetch(`${s.url}${path}`, { method: 'POST', headers: headers(), body: body ?? JSON.stringify({ uid: UID, credits: 1 }) });
      expect({ path, status: res.status }).toEqual({ path, status });
    }
    expect(snapshot()).toEqual(before);
  });

  it('answers its own page, the address bar and tools that name no origin', async () => {
    const cases: Record<string, string>[] = [
      { origin: own(), 'sec-fetch-site': 'same-origin' },
      { 'sec-fetch-site': 'none' },
      {},
    ];
    for (const extra of cases) {
      const res = await fetch(`${s.url}/__control/balance`, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8', ...extra },
        body: JSON.stringify({ uid: UID, credits: 41 }),
      });
      expect(res.status).toBe(200);
    }
    // Balance sets the amount instead of adding to it, so three accepted requests leave 41.
    expect(getBalance(s.db, UID)).toBe(41);
    expect((await fetch(`${s.url}/__control/last-code`)).status).toBe(200);
  });
});
