// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MissingPluginException, PlatformException } from '../engine/channel';
import { createDeviceHostChannel } from './device';
import { HOST_METHOD } from './types';

describe('device host channel', () => {
  it('passes the method and its arguments, and answers with the wrapped value', async () => {
    const calls: unknown[] = [];
    // The comma expression stores the options first and then yields the reply, so one fake serves
    // as both recorder and host.
    const channel = createDeviceHostChannel({ invoke: async (o) => (calls.push(o), { value: { zone: 'Asia/Shanghai' } }) });
    await expect(channel.invokeMethod('getTimeZone')).resolves.toEqual({ zone: 'Asia/Shanghai' });
    // invokeMethod was called without arguments, and the channel turns that into an explicit null
    // before it reaches the plugin.
    expect(calls).toEqual([{ method: 'getTimeZone', args: null }]);
  });

  it.each([
    { name: 'a method the host lacks', error: { code: 'UNIMPLEMENTED', message: 'not implemented' }, type: MissingPluginException, code: undefined },
    { name: 'the host’s own failure', error: { code: 'E_BUSY', message: 'busy' }, type: PlatformException, code: 'E_BUSY' },
    { name: 'a failure without a code', error: new Error('bridge down'), type: PlatformException, code: 'HOST_ERROR' },
  ])('$name', async ({ error, type, code }) => {
    const channel = createDeviceHostChannel({ invoke: () => Promise.reject(error) });
    // The catch turns the rejection into a plain value, so class and code can both be checked. A
    // call that wrongly succeeded would fail the instance check.
    const failure = await channel.invokeMethod('openDialer', { number: '1' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(type);
    // The missing-method row carries no code, so only its class is checked; "bridge down" has none
    // of its own and gets HOST_ERROR.
    if (code) expect((failure as PlatformException).code).toBe(code);
  });

  it.each([
    ['installed', async () => ({ value: true }), true],
    ['not installed', async () => ({ value: false }), false],
  ])('asks the app launcher whether a package is %s, by its name', async (_, canOpenUrl, installed) => {
    const asked: unknown[] = [];
    // The host half rejects everything here, so an answer can only have come from the launcher.
    const channel = createDeviceHostChannel(
      { invoke: () => Promise.reject({ code: 'UNIMPLEMENTED' }) },
      { canOpenUrl: async (o) => (asked.push(o), canOpenUrl()) },
    );
    await expect(channel.invokeMethod(HOST_METHOD.isAppInstalled, { packageName: 'com.nobrisa.kiwotel' })).resolves.toBe(installed);
    expect(asked).toEqual([{ url: 'com.nobrisa.kiwotel' }]);
  });
});
