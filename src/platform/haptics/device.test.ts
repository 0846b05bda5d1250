// @vitest-environment node
import { ImpactStyle } from '@capacitor/haptics';
import { describe, expect, it } from 'vitest';
import { createDeviceHaptics } from './device';

describe('device haptics', () => {
  it.each([
    { name: 'vibrates with a medium impact', fails: false },
    { name: 'a phone without a vibrator goes on', fails: true },
  ])('$name', async ({ fails }) => {
    const impacts: unknown[] = [];
    const h = createDeviceHaptics({
      impact: async (o) => {
        // Recorded before the throw, so the failing case also proves that the impact was asked
        // for.
        impacts.push(o);
        if (fails) throw new Error('no vibrator');
      },
    });
    // The plugin's error must not reach the caller: both cases resolve alike.
    await expect(h.mediumImpact()).resolves.toBeUndefined();
    expect(impacts).toEqual([{ style: ImpactStyle.Medium }]);
  });
});
