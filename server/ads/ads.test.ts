// @vitest-environment node
import { afterEach, describe, expect, test } from 'vitest';
import { startStandIn, type StandIn } from '../app.ts';
import { HttpAdBackend } from '../../src/platform/ads/simulated/backend.ts';
import { SIM_RECORD_LIMIT } from '../../src/platform/ads/simulated/ad_settings.ts';

/**
 * Each test assigns its own instance here, so settings and records never carry over from one test
 * to the next. The hook below closes it.
 */
let s: StandIn | undefined;
afterEach(async () => {
  // The optional call covers a test whose start failed before `s` was assigned. Clearing `s`
  // afterwards keeps a later failed start from closing the same instance twice.
  await s?.close();
  s = undefined;
});

const put = (path: string, body: unknown) =>
  fetch(`${s!.url}${path}`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

describe('simulated ad networks on the stand-in', () => {
  test('the app side sees what the control routes chose, and every ad request is recorded', async () => {
    s = await startStandIn({ port: 0, control: true });
    const backend = new HttpAdBackend(s.url);
    const before = await backend.adRequest('admob', 'rewarded', 'ca-app-pub-1/1');
    expect(before.fill).toBe(true);

    // One change touches four parts of the settings at once. The fill and error message are set
    // for a single unit, the watch time for the whole kind, and the request below must come back
    // with both combined.
    expect((await put('/__control/ads', { units: { 'ca-app-pub-1/1': { fill: false, errorMessage: 'No fill.' } }, kinds: { rewarded: { watchSeconds: 2 } }, sdks: { tradplus: { area: null } }, consent: { region: 'eea' } })).status).toBe(200);
    const after = await backend.adRequest('admob', 'rewarded', 'ca-app-pub-1/1');
    expect(after).toMatchObject({ fill: false, errorMessage: 'No fill.', watchSeconds: 2 });
    // Another unit of the same kind still fills, which shows that the unit entry did not spill
    // over to its kind.
    expect((await backend.adRequest('max', 'rewarded', 'abcdefabcdefabcd')).fill).toBe(true);
    expect((await backend.sdkStart('tradplus')).area).toBeNull();
    expect((await backend.consent()).region).toBe('eea');

    const state = await (await fetch(`${s.url}/__control/ads`)).json();
    // The request answered with no fill is listed too, because the route records a request before
    // it resolves the answer. SDK starts and consent checks add nothing to this list.
    expect(state.requests.map((r: { adUnitId: string }) => r.adUnitId)).toEqual(['ca-app-pub-1/1', 'ca-app-pub-1/1', 'abcdefabcdefabcd']);

    backend.adEvent({ network: 'admob', kind: 'native', adUnitId: 'ca-app-pub-1/2', event: 'impression', uuid: 'u-1' });
    backend.adEvent({ network: 'max', kind: 'banner', adUnitId: 'abcdefabcdefabcd', event: 'click' });
    // `adEvent` is not awaited above, so the events may reach the server after this line starts.
    // Polling repeats the read until both are there; the first event keeps its uuid and the second
    // has no such key.
    await expect
      .poll(async () => (await (await fetch(`${s!.url}/__control/ads`)).json()).events)
      .toEqual([
        { network: 'admob', kind: 'native', adUnitId: 'ca-app-pub-1/2', event: 'impression', uuid: 'u-1' },
        { network: 'max', kind: 'banner', adUnitId: 'abcdefabcdefabcd', event: 'click' },
      ]);

    await fetch(`${s.url}/__control/ads/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect((await (await fetch(`${s.url}/__control/ads`)).json()).events).toEqual([]);
    // The reset restores the settings as well as emptying the lists: the unit set to no fill now
    // fills again and the region is back to its starting value.
    expect((await backend.adRequest('admob', 'rewarded', 'ca-app-pub-1/1')).fill).toBe(true);
    expect((await backend.consent()).region).toBe('other');
  });

  test('bad requests are refused; unknown names in a change are ignored', async () => {
    s = await startStandIn({ port: 0, control: true });
    const bad = await fetch(`${s.url}/ads-network/ad-request`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ network: 'other', kind: 'rewarded', adUnitId: 'x' }) });
    expect(bad.status).toBe(400);
    // An array also has `typeof` "object", so the route needs its own array check to refuse this
    // body.
    expect((await put('/__control/ads', [1, 2])).status).toBe(400);
    // Unlike a bad ad request, unknown names inside a well-formed change do not fail it. The merge
    // drops them, so the kinds listed below stay the known five.
    const res = await put('/__control/ads', { kinds: { video: { fill: false } }, sdks: { other: {} } });
    const body = await res.json();
    expect(Object.keys(body.settings.kinds)).toEqual(['rewarded', 'interstitial', 'appOpen', 'native', 'banner']);
    const badEvent = await fetch(`${s.url}/ads-network/event`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ network: 'admob', kind: 'native', adUnitId: 'x', event: 'view' }) });
    expect(badEvent.status).toBe(400);
  });

  test('the records keep only the latest entries', async () => {
    s = await startStandIn({ port: 0, control: true });
    const backend = new HttpAdBackend(s.url);
    // Awaiting each request fixes the order of arrival. Three more than the limit push out u0, u1
    // and u2, which leaves u3 as the oldest entry.
    for (let i = 0; i < SIM_RECORD_LIMIT + 3; i++) await backend.adRequest('admob', 'banner', `u${i}`);
    const { requests } = await (await fetch(`${s.url}/__control/ads`)).json();
    expect(requests).toHaveLength(SIM_RECORD_LIMIT);
    expect(requests[0].adUnitId).toBe('u3');
  });

  test('rewarded views the SDKs report are kept per user, the latest 200, and cleared by a reset', async () => {
    s = await startStandIn({ port: 0, control: true });
    const backend = new HttpAdBackend(s.url);
    // The 203 views of uid-1 exceed the per-user limit of 200, so the oldest are deleted as new
    // ones arrive. The limit counts each user apart, so the view of uid-2 below takes no place
    // from uid-1.
    for (let i = 0; i < 203; i++) await backend.rewardedView({ network: 'max', adUnitId: 'm1', userId: 'uid-1', viewId: `v${i}`, stage: 'shown' });
    await backend.rewardedView({ network: 'max', adUnitId: 'm1', userId: 'uid-2', viewId: 'w0', stage: 'shown' });
    // With a 10 s ad and 1 s of slack, the view completes only from 9,000 ms after it was shown.
    // This early report updates no row, yet the route still answers ok.
    await backend.rewardedView({ network: 'max', adUnitId: 'm1', userId: 'uid-2', viewId: 'w0', stage: 'completed' });
    const views = (await (await fetch(`${s.url}/__control/ads`)).json()).rewardedViews as { viewId: string; userId: string; completedAt: number | null }[];
    expect(views.filter((v) => v.userId === 'uid-1')).toHaveLength(200);
    expect(views.some((v) => v.viewId === 'v0')).toBe(false);
    // The default rewarded ad runs 10 s: an end reported at once is not taken.
    expect(views.find((v) => v.viewId === 'w0')!.completedAt).toBeNull();
    await fetch(`${s.url}/__control/ads/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect((await (await fetch(`${s.url}/__control/ads`)).json()).rewardedViews).toEqual([]);
  });

  // 3,500,000 characters stay under the server's body limit of 4 * 1024 * 1024 = 4,194,304 bytes,
  // so the body is parsed and the 256-character id check gives the 400. A longer id would be
  // stopped by the body limit and never reach that check.
  test.each([
    { path: '/ads-network/ad-request', body: { network: 'admob', kind: 'banner', adUnitId: 'u'.repeat(3_500_000) } },
    { path: '/ads-network/event', body: { network: 'admob', kind: 'native', adUnitId: 'u'.repeat(3_500_000), event: 'click' } },
    { path: '/ads-network/event', body: { network: 'admob', kind: 'native', adUnitId: 'u1', event: 'click', uuid: 'v'.repeat(3_500_000) } },
  ])('an id of megabytes to $path is refused and not kept', async ({ path, body }) => {
    s = await startStandIn({ port: 0, control: true });
    const res = await fetch(`${s.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    expect(res.status).toBe(400);
    const { requests, events } = await (await fetch(`${s.url}/__control/ads`)).json();
    expect([...requests, ...events]).toEqual([]);
  });

  test('without control on, the control routes do not exist', async () => {
    // Leaving out `control` makes the plugin return before it adds its control routes, hence the
    // 404. The routes the SDKs use are added earlier, so the SDK start below still answers.
    s = await startStandIn({ port: 0 });
    expect((await fetch(`${s.url}/__control/ads`)).status).toBe(404);
    const backend = new HttpAdBackend(s.url);
    expect((await backend.sdkStart('admob')).fail).toBe(false);
  });
});
