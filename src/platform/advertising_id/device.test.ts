// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createDeviceAdvertisingId } from './device';

describe('the advertising identifier on a device', () => {
  // The status alone decides the result: the third row answers with a non-empty id but "Denied",
  // and still expects an empty id with the limit set.
  it.each([
    ['tracking allowed', { id: '6f1c1b1e-3c1d-4c1e-9a2b-1f2e3d4c5b6a', status: 'Authorized' as const }, { id: '6f1c1b1e-3c1d-4c1e-9a2b-1f2e3d4c5b6a', isLimitAdTrackingEnabled: false }],
    ['tracking limited by the user', { id: '', status: 'Denied' as const }, { id: '', isLimitAdTrackingEnabled: true }],
    ['an id given despite a limit', { id: '00000000-0000-0000-0000-000000000000', status: 'Denied' as const }, { id: '', isLimitAdTrackingEnabled: true }],
  ])('%s', async (_, answer, info) => {
    const asked: string[] = [];
    // The comma expression notes the call and then yields the row's answer. Comparing the list
    // with exactly one 'id' afterwards shows that a single read asks the plugin once, with no
    // retry or second look.
    const layer = createDeviceAdvertisingId({ getAdvertisingId: async () => (asked.push('id'), answer) });
    await expect(layer.read()).resolves.toEqual(info);
    expect(asked).toEqual(['id']);
  });

  it('a platform without the service rejects, as the page expects', async () => {
    const layer = createDeviceAdvertisingId({ getAdvertisingId: () => Promise.reject(new Error('Google Play services missing')) });
    await expect(layer.read()).rejects.toThrow('Google Play services missing');
  });
});
