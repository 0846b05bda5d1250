// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPermissionsLayer } from '../platform/permissions';
import { SimulatedPermissions } from '../platform/permissions/simulated/simulated_permissions';
import { SimulatedDevice } from '../platform/simulated_device/device';
import { CallManagerHarness } from '../views/call/testing/call_manager_harness';
import { QVCallManager } from '../views/call/qv_call_manager';
import { CALL_STATE } from '../platform/engine/engine_contract';
import { appLifecycleEnv, loadCallManager } from './root_env';

let h: CallManagerHarness;
let device: SimulatedDevice;
beforeEach(async () => {
  h = new CallManagerHarness();
  await h.setUp();
  device = new SimulatedDevice();
  // Puts the simulated device behind permission questions, so a test can set the contacts status
  // directly.
  setPermissionsLayer(new SimulatedPermissions(device));
  // The root loads the call manager's code once its first screen has settled.
  await loadCallManager();
});
afterEach(() => {
  setPermissionsLayer(null);
  h.tearDown();
});

describe('the root lifecycle reaction asks', () => {
  it('the call manager whether a call is active, until its last leg is removed', async () => {
    // The environment looks up the loaded manager at each question, so this one object follows the
    // call from none to active and back. Without the load in `beforeEach` it would answer false
    // throughout.
    const env = appLifecycleEnv('QVMyApp');
    expect(env.isCalling()).toBe(false);
    const call = await h.start();
    expect(env.isCalling()).toBe(true);
    // Failure alone does not end the active state: the leg still counts until the manager removes
    // it, which has happened once 2000 ms of harness time have passed.
    h.item(call, CALL_STATE.failed);
    expect(env.isCalling()).toBe(true);
    await h.tick(2000);
    expect(QVCallManager.calls).toEqual([]);
    expect(env.isCalling()).toBe(false);
  });

  it.each([
    ['granted', true],
    ['denied', false],
    ['permanentlyDenied', false],
  ] as const)('the phone for the contacts permission: %s', async (status, granted) => {
    device.record.permissions.contacts.status = status;
    expect(await appLifecycleEnv('QVMyApp').contactsGranted()).toBe(granted);
    // The question must only read the status; an empty list shows that it left no event on the
    // device.
    expect(device.events).toEqual([]);
  });
});
