// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { chooseDeviceLayer, chooseDeviceLayers, type DeviceChoice, type DeviceChoiceEnv, type DeviceLayer } from './device_choice';

/**
 * The phone and the layer entry of one case. An absent `load` behaves as "ok"; an absent
 * `ownCheck` differs from false, as the entry then has no presence check of its own.
 */
interface Fixture {
  native: boolean;
  plugins: string[];
  /** What loading the adapter does: put it in place, or throw like a chunk that cannot be fetched. */
  load?: 'ok' | 'throws';
  withMissing?: boolean;
  /** A Cordova plugin's own test for presence. */
  ownCheck?: boolean;
}

/**
 * Builds an entry and an environment that write into `log` and `installed`, so a test sees which
 * side was put in place and what was reported.
 */
function run(f: Fixture) {
  const log: string[] = [];
  const installed: string[] = [];
  const env: DeviceChoiceEnv = {
    isNativePlatform: () => f.native,
    isPluginAvailable: (name) => f.plugins.includes(name),
    log: (m) => log.push(m),
  };
  // Optional members are spread in only when the case asks for them: the choice looks at whether
  // `isAvailable` exists, and one that did would keep Capacitor's answer from being asked.
  const entry: DeviceLayer = {
    layer: 'share',
    plugin: 'Share',
    ...(f.ownCheck === undefined ? {} : { isAvailable: () => f.ownCheck! }),
    useDevice: async () => {
      // Fails before the push, so a failed load leaves no "device" in `installed`.
      if (f.load === 'throws') throw new Error('Failed to fetch dynamically imported module');
      installed.push('device');
    },
    ...(f.withMissing ? { useMissing: () => void installed.push('missing') } : {}),
  };
  return { env, entry, log, installed };
}

describe('device choice', () => {
  // In the two rows with an own check, the plugin list says the opposite, so the result shows
  // which of them was believed.
  const cases: { name: string; f: Fixture; choice: DeviceChoice; installed: string[]; logs: boolean }[] = [
    { name: 'web: simulated, adapter never loaded', f: { native: false, plugins: ['Share'] }, choice: 'simulated', installed: [], logs: false },
    { name: 'native with the plugin: device adapter', f: { native: true, plugins: ['Share'] }, choice: 'device', installed: ['device'], logs: false },
    { name: 'native without the plugin: logged, simulated stays', f: { native: true, plugins: [] }, choice: 'missing', installed: [], logs: true },
    {
      name: 'native without the plugin: the layer’s missing-service answers',
      f: { native: true, plugins: [], withMissing: true },
      choice: 'missing',
      installed: ['missing'],
      logs: true,
    },
    {
      name: 'adapter fails to load: logged, falls back',
      f: { native: true, plugins: ['Share'], load: 'throws', withMissing: true },
      choice: 'failed',
      installed: ['missing'],
      logs: true,
    },
    { name: 'own presence check wins over Capacitor’s', f: { native: true, plugins: [], ownCheck: true }, choice: 'device', installed: ['device'], logs: false },
    { name: 'own presence check says absent', f: { native: true, plugins: ['Share'], ownCheck: false }, choice: 'missing', installed: [], logs: true },
  ];

  it.each(cases)('$name', async ({ f, choice, installed, logs }) => {
    const r = run(f);
    await expect(chooseDeviceLayer(r.entry, r.env)).resolves.toBe(choice);
    expect(r.installed).toEqual(installed);
    expect(r.log.length > 0).toBe(logs);
    // The first line must open with the layer's name and mention the plugin, both for a missing
    // plugin and for a failed load.
    if (logs) expect(r.log[0]).toMatch(/^share: .*Share/);
  });

  it('never throws, even when the missing-service stand-in fails as well', async () => {
    const r = run({ native: true, plugins: ['Share'], load: 'throws' });
    const entry: DeviceLayer = {
      ...r.entry,
      // Runs after `useDevice` has already failed, so two lines are logged: one for the adapter,
      // one for this. The choice stays "failed".
      useMissing: () => {
        throw new Error('boom');
      },
    };
    await expect(chooseDeviceLayer(entry, r.env)).resolves.toBe('failed');
    expect(r.log).toHaveLength(2);
  });

  it('one layer failing leaves the others their device adapters', async () => {
    const a = run({ native: true, plugins: ['Share', 'Haptics'] });
    // Keeps the entry's name and plugin but rejects. It has no `useMissing`, so nothing is
    // installed for it.
    const broken: DeviceLayer = { ...a.entry, useDevice: () => Promise.reject(new Error('no chunk')) };
    const haptics: DeviceLayer = { layer: 'haptics', plugin: 'Haptics', useDevice: async () => void a.installed.push('haptics') };
    const choices = await chooseDeviceLayers([broken, haptics], a.env);
    // The map follows the order of the entries, not the order in which they finish, so the pairs
    // can be compared as a list.
    expect([...choices]).toEqual([
      ['share', 'failed'],
      ['haptics', 'device'],
    ]);
    expect(a.installed).toEqual(['haptics']);
  });
});
