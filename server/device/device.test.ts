// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../app.ts';
import { SimulatedDevice } from '../../src/platform/simulated_device/device.ts';
import { SimulatedPermissions } from '../../src/platform/permissions/simulated/simulated_permissions.ts';
import { SimulatedHostChannel } from '../../src/platform/host/simulated/simulated_host.ts';

let s: StandIn;
beforeAll(async () => {
  s = await startStandIn({ control: true });
});
afterAll(() => s.close());
// Reset empties device_record and device_events, among other tables, so no test inherits what an
// earlier one steered or reported. It is awaited so that the deletion is finished before the test
// body starts.
beforeEach(async () => {
  await post('/__control/reset', {});
});

/**
 * The JSON content type is required: the control guard answers a POST without it with 415. A
 * refused request does not throw here, so a test that cares has to look at the returned status.
 */
async function post(path: string, body: unknown) {
  const res = await fetch(`${s.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return { status: res.status, body: await res.json() };
}
const state = async () => (await fetch(`${s.url}/__control/device`)).json();

describe('the phone kept by the stand-in', () => {
  it('a test steers it, the phone answers from it, and what the phone did is read back; reset forgets both', async () => {
    // Starts with a rationale and a steered "deny". The prompt below uses both up: the status
    // becomes permanentlyDenied, rationale goes from true to false and nextAnswer returns to null.
    await post('/__control/device/permission', { permission: 'microphone', rationale: true, nextAnswer: 'deny' });
    await post('/__control/device/host', { failing: ['isGMSAvailable'] });
    const phone = new SimulatedDevice({ serverUrl: s.url });
    const perms = new SimulatedPermissions(phone);
    expect(await perms.request(['microphone'])).toEqual({ microphone: 'permanentlyDenied' });
    await expect(new SimulatedHostChannel(phone).invokeMethod('isGMSAvailable')).rejects.toThrow();
    // Awaited before reading back, so that the events the phone reported are on the server when
    // state() asks for them.
    await phone.flush();
    const seen = await state();
    expect(seen.record.permissions.microphone).toEqual({ status: 'permanentlyDenied', rationale: false, nextAnswer: null });
    expect(seen.prompts).toEqual([{ kind: 'prompt', permission: 'microphone', answer: 'deny', status: 'permanentlyDenied' }]);
    expect(seen.host).toEqual([{ kind: 'host', method: 'isGMSAvailable', args: null, outcome: 'failed' }]);
    // beforeEach has already reset once, but this call is the one under test: it must clear both
    // the steered record and the events just seen.
    await post('/__control/reset', {});
    const fresh = await state();
    expect(fresh.record.permissions.microphone.status).toBe('denied');
    expect(fresh.events).toEqual([]);
  });

  it("the phone's answer to one prompt keeps what a test steered meanwhile on another permission", async () => {
    await post('/__control/device/permission', { permission: 'notification', nextAnswer: 'allow' });
    const phone = new SimulatedDevice({ serverUrl: s.url });
    // The phone now holds a record in which the microphone has no steered answer. The next post
    // changes only the server's side, which leaves the phone's copy out of date.
    await phone.sync();
    // The test steers the microphone after the phone read its record and before it answered.
    await post('/__control/device/permission', { permission: 'microphone', nextAnswer: 'allow' });
    const perms = new SimulatedPermissions(phone);
    // Changes notification alone. If the update wrote the phone's whole stale record back, the
    // microphone's "allow" would be lost and the next expectation would fail. The void makes the
    // callback return nothing, because the assignment would otherwise yield the new object.
    await phone.update((r) => void (r.permissions.notification = { status: 'granted', rationale: false, nextAnswer: null }));
    expect((await state()).record.permissions.microphone.nextAnswer).toBe('allow');
    expect(await perms.request(['microphone'])).toEqual({ microphone: 'granted' });
    expect((await state()).record.permissions.notification.status).toBe('granted');
  });

  it('the launching notification is taken by the first launch query only', async () => {
    await post('/__control/device/launch', { payload: 'dailyGetFree' });
    const { SimulatedNotifications } = await import('../../src/platform/notifications/simulated/simulated_notifications.ts');
    const n = new SimulatedNotifications(new SimulatedDevice({ serverUrl: s.url }));
    // The first query takes the payload, so the same call on the next line gets null.
    expect(await n.launchPayload()).toBe('dailyGetFree');
    expect(await n.launchPayload()).toBeNull();
  });

  it('the next share sheet is answered as steered, once, and the shared text is read back', async () => {
    const { SimulatedShare } = await import('../../src/platform/share/simulated/simulated_share.ts');
    expect((await post('/__control/device', { share: 'messages' })).body.record.shareAnswer).toBe('messages');
    const phone = new SimulatedDevice({ serverUrl: s.url });
    expect(await new SimulatedShare(phone, 1).share('Use my invitation Code A1')).toEqual({ status: 'shared', target: 'messages' });
    await phone.flush();
    const seen = await state();
    // The steered answer is spent by one share, so the record goes from "messages" back to null.
    expect(seen.record.shareAnswer).toBeNull();
    expect(seen.shared).toEqual([{ kind: 'share', text: 'Use my invitation Code A1', target: 'messages' }]);
    // One share leaves three events, in this order: the share itself, then the app going to the
    // background and coming back. The shared list above holds only the first kind.
    expect(seen.events.map((e: { kind: string }) => e.kind)).toEqual(['share', 'background', 'foregrounded']);
  });

  // Each row is a body its route must refuse, such as an unknown share target, a permission the
  // phone does not have, a value of the wrong type or an empty object. The rows cover the steering
  // routes and the phone's own routes alike.
  it.each([
    ['/__control/device', { share: 'fax' }],
    ['/__control/device/permission', { permission: 'camera' }],
    ['/__control/device/permission', { permission: 'contacts', status: 'maybe' }],
    ['/__control/device/packages', { installed: 'one' }],
    ['/__control/device/host', { gms: 'yes' }],
    ['/__control/device/alarms', {}],
    ['/__control/device/launch', { payload: 3 }],
    ['/__device/record', { permissions: {} }],
    ['/__device/record', { permissions: { camera: { status: 'granted', rationale: false, nextAnswer: null } } }],
    ['/__device/record', { gms: 'yes' }],
    ['/__device/events', { nokind: true }],
  ])('%s refuses %j and keeps the record', async (path, body) => {
    // Read before the post, so that the comparison at the end shows a refused body was not partly
    // applied.
    const before = (await state()).record;
    const r = await post(path, body);
    expect(r.status).toBe(400);
    expect(r.body.error).toBeTruthy();
    expect((await state()).record).toEqual(before);
  });

  // These paths lie outside CONTROL_PREFIX, so the hook of installControlGuard passes them by and
  // the same refusals have to come from elsewhere.
  it('the phone\'s own routes take only JSON from this machine\'s own page', async () => {
    // The text is valid JSON, so the content type alone accounts for the 415.
    const form = await fetch(`${s.url}/__device/events`, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: '{"kind":"x"}' });
    expect(form.status).toBe(415);
    // A GET with no body: even reading the record is refused when the browser reports another
    // site.
    const cross = await fetch(`${s.url}/__device/record`, { headers: { 'sec-fetch-site': 'cross-site' } });
    expect(cross.status).toBe(403);
  });
});
