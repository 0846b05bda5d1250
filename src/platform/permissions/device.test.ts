// @vitest-environment node
import type { PermissionState } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { createDevicePermissions, type PermissionSource } from './device';
import type { PermissionStatus } from './types';

/**
 * Runs the device permissions layer against fake plugin sources and checks how plugin states turn
 * into the layer's statuses. A fake source moves from one state to another when it is requested
 * and logs that request, so a test can tell an answer read by a check from one that needed the
 * dialog. The table walks each starting state through status, rationale and request in that order,
 * and further tests cover a permission that has no source and the settings page.
 */
type State = PermissionState | 'limited';

/** A plugin whose state is `before` until asked, then `after`; `fails` makes every call reject. */
function source(before: State, after: State = before, fails = false) {
  const asked: string[] = [];
  let state = before;
  const s: PermissionSource = {
    // A check leaves no trace in the log, because the layer checks before each request and only a
    // request stands for a shown dialog.
    check: async () => {
      if (fails) throw new Error('plugin error');
      return state;
    },
    request: async () => {
      // Logged before the possible failure, so a request that rejects still counts as asked.
      asked.push('request');
      if (fails) throw new Error('plugin error');
      state = after;
      return state;
    },
  };
  return { s, asked };
}

describe('device permissions', () => {
  // The columns status and rationale hold the answers before the request, requested the one after
  // it. In the failing row the state 'granted' never gets through: the rejected check is read as
  // 'prompt', which gives 'denied', and since 'prompt' may be asked, the request is tried and
  // fails the same way.
  const cases: { name: string; before: State; after?: State; fails?: boolean; status: PermissionStatus; rationale: boolean; requested: PermissionStatus; dialog: boolean }[] = [
    { name: 'never asked, then allowed', before: 'prompt', after: 'granted', status: 'denied', rationale: false, requested: 'granted', dialog: true },
    { name: 'refused once: askable with an explanation', before: 'prompt', after: 'prompt-with-rationale', status: 'denied', rationale: false, requested: 'denied', dialog: true },
    { name: 'refused a second time: for good', before: 'prompt-with-rationale', after: 'denied', status: 'denied', rationale: true, requested: 'permanentlyDenied', dialog: true },
    { name: 'refused for good: answered without a dialog', before: 'denied', status: 'permanentlyDenied', rationale: false, requested: 'permanentlyDenied', dialog: false },
    { name: 'granted: answered without a dialog', before: 'granted', status: 'granted', rationale: false, requested: 'granted', dialog: false },
    { name: 'limited access', before: 'limited', after: 'limited', status: 'limited', rationale: false, requested: 'limited', dialog: true },
    { name: 'the plugin fails: not granted, askable', before: 'granted', fails: true, status: 'denied', rationale: false, requested: 'denied', dialog: true },
  ];

  it.each(cases)('$name', async ({ before, after, fails, status, rationale, requested, dialog }) => {
    const { s, asked } = source(before, after, fails);
    const layer = createDevicePermissions({ sources: { contacts: s }, openAppSettings: async () => true });
    // Status and rationale must be read before the request, which moves the source to its later
    // state. In the second row they see 'prompt' and give 'denied' and false; afterwards the
    // rationale would be true.
    await expect(layer.status('contacts')).resolves.toBe(status);
    await expect(layer.shouldShowRequestRationale('contacts')).resolves.toBe(rationale);
    await expect(layer.request(['contacts'])).resolves.toEqual({ contacts: requested });
    expect(asked.length > 0).toBe(dialog);
  });

  it('a permission without its plugin in the build is restricted and never asked', async () => {
    const mic = source('prompt', 'granted');
    const layer = createDevicePermissions({ sources: { microphone: mic.s }, openAppSettings: async () => true });
    await expect(layer.status('contacts')).resolves.toBe('restricted');
    // One call mixes a permission that has a source with one that has none: the missing one gets
    // its own answer and does not stop the other from being asked.
    await expect(layer.request(['microphone', 'contacts'])).resolves.toEqual({ microphone: 'granted', contacts: 'restricted' });
    expect(mic.asked).toEqual(['request']);
  });

  // The third row rejects, yet the layer must resolve to false, so a caller needs no catch. The
  // rejected promise is made inside the function, so it exists only once the layer calls it.
  it.each([
    { name: 'opened', open: async () => true, expected: true },
    { name: 'no settings page', open: async () => false, expected: false },
    { name: 'plugin fails', open: () => Promise.reject(new Error('no activity')), expected: false },
  ])('app settings page: $name', async ({ open, expected }) => {
    const layer = createDevicePermissions({ sources: {}, openAppSettings: open });
    await expect(layer.openAppSettings()).resolves.toBe(expected);
  });
});
