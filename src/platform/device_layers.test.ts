/*
 * Runs the real list of device layers through the start-up choice, once as a phone with every
 * plugin and once as a phone with none. The real adapter modules are imported, so an entry that
 * throws on the way shows up as "failed". Both tests replace layers held in shared modules, which
 * is why they reset them.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { BrowserClipboard, clipboard, setClipboardLayer } from './clipboard';
import { chooseDeviceLayers, type DeviceChoiceEnv } from './device_choice';
import { DEVICE_LAYERS } from './device_layers';
import { hostChannel, setHostChannel } from './host';
import { SimulatedHostChannel } from './host/simulated/simulated_host';
import { setShareLayer, shareLayer } from './share';
import { SimulatedShare } from './share/simulated/simulated_share';
import { setLocalNotificationsLayer } from './notifications';
import { setPermissionsLayer } from './permissions';
import { setSystemUiLayer } from './system_ui';
import { resetEngineChannels } from './engine';
import { setScreenWakeLock } from './wake_lock';

/**
 * Only the choice itself asks this environment. The list's own checks for secondary plugins still
 * ask Capacitor.
 */
const phone = (available: (name: string) => boolean): DeviceChoiceEnv => ({ isNativePlatform: () => true, isPluginAvailable: available, log: () => undefined });

afterAll(() => {
  setClipboardLayer(new BrowserClipboard());
  setShareLayer(null);
  setHostChannel(null);
  setLocalNotificationsLayer(null);
  setPermissionsLayer(null);
  setSystemUiLayer(null);
  setScreenWakeLock(null);
  resetEngineChannels();
});

describe('the device layers of a phone build', () => {
  it('every adapter loads and goes in place when its plugin is there', async () => {
    // The ad network's Cordova plugin is there when its script object is.
    vi.stubGlobal('applovin', { initialize: () => undefined });
    const choices = await chooseDeviceLayers(DEVICE_LAYERS, phone(() => true));
    // Expected answers are built from the list, so a new entry is covered without a change here.
    expect(Object.fromEntries(choices)).toEqual(Object.fromEntries(DEVICE_LAYERS.map((l) => [l.layer, 'device'])));
    expect(clipboard).not.toBeInstanceOf(BrowserClipboard);
    expect(shareLayer()).not.toBeInstanceOf(SimulatedShare);
    expect(hostChannel()).not.toBeInstanceOf(SimulatedHostChannel);
    // AppLovin's presence check looks at this global and ignores the environment; left in place,
    // the next test would get "device" for it.
    vi.unstubAllGlobals();
  });

  it('a build without the plugins: no share sheet, and the host fails as missing rather than simulated', async () => {
    setShareLayer(null);
    setHostChannel(null);
    const choices = await chooseDeviceLayers(DEVICE_LAYERS, phone(() => false));
    expect(Object.fromEntries(choices)).toEqual(Object.fromEntries(DEVICE_LAYERS.map((l) => [l.layer, 'missing'])));
    await expect(shareLayer().share('x')).resolves.toEqual({ status: 'unavailable' });
    // The host entry uses the same function with or without its plugin, so a device channel goes
    // in even when the choice is "missing".
    expect(hostChannel()).not.toBeInstanceOf(SimulatedHostChannel);
  });
});
