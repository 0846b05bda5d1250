/*
 * Runs each device layer through the choice made for a phone that has none of the plugins, then
 * checks how the layer behaves afterwards. Each table row pairs a layer name with a title and a
 * check. The shared test body makes the choice first, expects "missing", and only then runs the
 * check, which reads the layer through its module. The choices alter state held by those modules,
 * so the starting layers are noted at load and put back at the end.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { chooseDeviceLayer, type DeviceChoiceEnv } from './device_choice';
import { DEVICE_LAYERS } from './device_layers';
import { analyticsNetworks, setAnalyticsNetworks, simulatedAnalytics } from './analytics';
import { remoteConfig, setRemoteConfigService } from './remote_config';
import * as phoneAuthLayer from './phone_auth';
import * as googleLayer from './google_signin';
import * as contactsLayer from './contacts';
import type { PhoneAuthError } from './phone_auth';
import * as engineLayer from './engine';
import * as advertisingIdLayer from './advertising_id';

/** A phone whose build has none of the plugins. */
const bareBuild: DeviceChoiceEnv = { isNativePlatform: () => true, isPluginAvailable: () => false, log: () => undefined };

/**
 * Read while the module loads, before a test can swap a layer, because these three have no reset
 * call here and must be handed back their earlier object.
 */
const before = {
  phoneAuth: phoneAuthLayer.phoneAuth,
  google: googleLayer.googleSignIn,
  contacts: contactsLayer.contacts,
};

afterAll(() => {
  setAnalyticsNetworks(simulatedAnalytics);
  setRemoteConfigService(null);
  phoneAuthLayer.setPhoneAuthLayer(before.phoneAuth);
  googleLayer.setGoogleSignInLayer(before.google);
  contactsLayer.setContactsService(before.contacts);
  engineLayer.resetEngineChannels();
  advertisingIdLayer.setAdvertisingIdLayer(null);
});

// Each layer, on a phone without its plugin, answers as without the service: no simulated
// stand-in server, no sample address book.
describe('a phone build without the plugins', () => {
  it.each<[string, string, () => Promise<void>]>([
    [
      'analytics',
      'analytics send nothing and attribution does not start',
      async () => {
        await analyticsNetworks().firebase().logEvent('x');
        expect(simulatedAnalytics.records).toEqual([]);
        await expect(analyticsNetworks().createAppsFlyer({} as never).initSdk()).rejects.toThrow();
      },
    ],
    [
      'remote_config',
      'remote configuration fails its fetches and answers the defaults',
      async () => {
        await remoteConfig().setDefaults({ configVersion: 1 });
        await expect(remoteConfig().fetchAndActivate()).rejects.toThrow();
        // The source, not just the value, is checked: after the failed fetch, configVersion is
        // still answered from the defaults set above.
        expect(remoteConfig().getValue('configVersion').getSource()).toBe('default');
      },
    ],
    [
      'phone_auth',
      'phone verification fails',
      async () => {
        // The outcome arrives through a callback, so verificationFailed resolves the promise. If
        // it were never called, the await would hang until the test times out.
        const failed = await new Promise<PhoneAuthError>((resolve) =>
          void phoneAuthLayer.phoneAuth.verifyPhoneNumber('+1', { verificationFailed: resolve, verificationCompleted: vi.fn(), codeSent: vi.fn(), codeAutoRetrievalTimeout: vi.fn() }),
        );
        expect(failed.code).toBe('unavailable');
      },
    ],
    ['google_signin', 'Google sign-in fails', async () => expect(googleLayer.googleSignIn.signIn()).rejects.toMatchObject({ code: 'unavailable' })],
    [
      'contacts',
      'the address book is closed and has no editor',
      async () => {
        expect(await contactsLayer.contacts.requestPermission()).toBe('permanentlyDenied');
        await expect(contactsLayer.contacts.getContacts()).rejects.toBeInstanceOf(contactsLayer.ContactsPermissionError);
        await expect(contactsLayer.contacts.openExternalInsert()).rejects.toBeInstanceOf(contactsLayer.ContactsEditorUnavailableError);
      },
    ],
    [
      'engine',
      'the engine fails as missing, without a request to any server',
      async () => {
        // The spy still calls the real fetch and only counts requests, so it must be in place
        // before the engine is used.
        const fetched = vi.spyOn(globalThis, 'fetch');
        await expect(engineLayer.engineMethodChannel().invokeMethod('login', { uid: 'u' })).rejects.toBeInstanceOf(engineLayer.MissingPluginException);
        const heard = vi.fn();
        engineLayer.engineEventChannel().receiveBroadcastStream().listen(heard);
        // Silence can only be judged after a wait: 20 ms gives a wrongly attached engine time to
        // send an event or make a request.
        await new Promise((r) => setTimeout(r, 20));
        expect(heard).not.toHaveBeenCalled();
        expect(fetched).not.toHaveBeenCalled();
        fetched.mockRestore();
      },
    ],
    ['advertising_id', 'no advertising identifier, never the simulated phone\'s', async () => expect(advertisingIdLayer.advertisingIdLayer().read()).rejects.toThrow()],
  ])('%s: %s', async (layer, _name, check) => {
    simulatedAnalytics.reset();
    const entry = DEVICE_LAYERS.find((e) => e.layer === layer)!;
    // Must finish before the check, which would otherwise meet the layer that was there before the
    // choice.
    await expect(chooseDeviceLayer(entry, bareBuild)).resolves.toBe('missing');
    await check();
  });
});
