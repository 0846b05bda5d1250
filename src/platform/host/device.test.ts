// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MissingPluginException, PlatformException } from '../engine/channel';
import { createDeviceHostChannel } from './device';

describe('device host channel', () => {
  it('passes the method and its arguments, and answers with the wrapped value', async () => {
    const calls: unknown[] = [];
    const channel = createDeviceHostChannel({ invoke: async (o) => (calls.push(o), { value: { zone: 'Asia/Shanghai' } }) });
    await expect(channel.invokeMethod('getTimeZone')).resolves.toEqual({ zone: 'Asia/Shanghai' });
    expect(calls).toEqual([{ method: 'getTimeZone', args: null }]);
  });

  it.each([
    { name: 'a method the host lacks', error: { code: 'UNIMPLEMENTED', message: 'not implemented' }, type: MissingPluginException, code: undefined },
    { name: 'the host’s own failure', error: { code: 'E_BUSY', message: 'busy' }, type: PlatformException, code: 'E_BUSY' },
    { name: 'a failure without a code', error: new Error('bridge down'), type: PlatformException, code: 'HOST_ERROR' },
  ])('$name', async ({ error, type, code }) => {
    const channel = createDeviceHostChannel({ invoke: () => Promise.reject(error) });
    const failure = await channel.invokeMethod('openDialer', { number: '1' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(type);
    if (code) expect((failure as PlatformException).code).toBe(code);
  });
});
