// @vitest-environment node
import { afterAll, expect, test } from 'vitest';
import { startStandIn, type StandIn } from './app.ts';

let s: StandIn | undefined;
afterAll(async () => { await s?.close(); });

test('the stand-in listens on loopback only, on a free port', async () => {
  s = await startStandIn({ port: 0 });
  expect(s.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  const res = await fetch(`${s.url}/__health`);
  expect(await res.json()).toEqual({ ok: true });
});
