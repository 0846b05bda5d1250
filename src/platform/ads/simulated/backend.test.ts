// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpAdBackend, rewardedViewReport } from './backend';

/** A network server that takes every request and never answers it. */
let stalled: http.Server;
let origin = '';

beforeAll(async () => {
  stalled = http.createServer(() => {});
  // Port 0 lets the system pick a free port, so the real one can be read only after listening has
  // begun.
  await new Promise<void>((r) => stalled.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(stalled.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The requests are still open because nobody answered them, and close() waits for open
  // connections to end, so these are cut first.
  stalled.closeAllConnections();
  await new Promise((r) => stalled.close(r));
});

describe('the rewarded view report to a stalled network server', () => {
  it('gives up after its time-out: the reward is paid and the ad closes, as when the server cannot be reached', async () => {
    // Each report gets 100 ms and the two run one after the other, so the close comes after about
    // 200 ms, well inside the 3000 ms limit.
    const view = rewardedViewReport(new HttpAdBackend(origin, 100), 'admob', 'unit-rewarded', 'user-1');
    const seen: string[] = [];
    view.shown();
    view.completed(() => seen.push('paid'));
    const closed = new Promise<void>((r) => view.closed(() => (seen.push('closed'), r())));
    await closed;
    expect(seen).toEqual(['paid', 'closed']);
  }, 3000);
});
