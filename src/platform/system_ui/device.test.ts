// @vitest-environment node
import { Style } from '@capacitor/status-bar';
import { describe, expect, it } from 'vitest';
import { createDeviceSystemUi, type SystemUiPlugins } from './device';

/**
 * Builds three fake plugins that share one call log, so a test sees the order of calls across
 * plugins as well as their arguments. With `fails` set, a call is still logged before it rejects.
 */
function plugins(fails: boolean) {
  const calls: unknown[] = [];
  const answer = async (call: unknown) => {
    calls.push(call);
    // Thrown inside an async function, this reaches the layer as a rejected promise, which is what
    // its chained `.catch` can absorb.
    if (fails) throw new Error('plugin error');
  };
  const p: SystemUiPlugins = {
    orientation: { lock: (o) => answer(['lock', o]) },
    statusBar: { setOverlaysWebView: (o) => answer(['overlay', o]), setStyle: (o) => answer(['style', o]) },
    splash: { hide: () => answer(['hide']) },
  };
  return { p, calls };
}

describe('device system surfaces', () => {
  it('passes each request to its plugin', async () => {
    const { p, calls } = plugins(false);
    const ui = createDeviceSystemUi(p);
    await ui.lockPortrait();
    await ui.drawBehindStatusBar();
    await ui.setStatusBarIconsDark(true);
    await ui.setStatusBarIconsDark(false);
    await ui.hideLaunchScreen();
    expect(calls).toEqual([
      ['lock', { orientation: 'portrait' }],
      ['overlay', { overlay: true }],
      // A light bar style is the one with dark icons.
      ['style', { style: Style.Light }],
      ['style', { style: Style.Dark }],
      ['hide'],
    ]);
  });

  // The first two methods await the plugin with no catch, so its rejection passes to the caller.
  // The other two end the plugin call in a catch that turns it into undefined.
  it('start-up hears a failed lock or edge-to-edge switch; icons and launch screen never fail', async () => {
    const ui = createDeviceSystemUi(plugins(true).p);
    await expect(ui.lockPortrait()).rejects.toThrow('plugin error');
    await expect(ui.drawBehindStatusBar()).rejects.toThrow('plugin error');
    await expect(ui.setStatusBarIconsDark(true)).resolves.toBeUndefined();
    await expect(ui.hideLaunchScreen()).resolves.toBeUndefined();
  });

  it('plugins missing from the build leave their surfaces alone', async () => {
    const ui = createDeviceSystemUi({ orientation: null, statusBar: null, splash: null });
    // With a null plugin, optional chaining skips the rest of the chain, including the `.catch`,
    // so each method just awaits undefined.
    for (const call of [ui.lockPortrait(), ui.drawBehindStatusBar(), ui.setStatusBarIconsDark(true), ui.hideLaunchScreen()]) {
      await expect(call).resolves.toBeUndefined();
    }
  });
});
