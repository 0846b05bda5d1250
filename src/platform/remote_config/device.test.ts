// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { createDeviceRemoteConfig } from './device';
import { SimulatedRemoteConfig } from './simulated/simulated_remote_config';
import { unreachableRemoteProject } from './simulated/no_project';
import type { ConfigUpdate } from './types';

type UpdateCallback = (event: { updatedKeys: string[] } | null, error: unknown) => void;

/** The plugin as the SDK behaves: fetched values count once activated; no defaults of its own. */
function fakePlugin() {
  // Tests steer the fake through this state. Setting `fetched` alone changes nothing that
  // `getString` answers; its contents have to be copied into `active` first, by either activation
  // call.
  const s = {
    fetched: {} as Record<string, string>,
    active: {} as Record<string, string>,
    failFetch: null as string | null,
    unreadable: new Set<string>(),
    callbacks: new Map<string, UpdateCallback>(),
    removed: [] as string[],
    settings: [] as unknown[],
    nextId: 1,
  };
  const plugin = {
    setSettings: vi.fn(async (o: unknown) => void s.settings.push(o)),
    fetchAndActivate: vi.fn(async () => {
      // Rejects with a plain object, not an `Error`, so the device layer has to build an `Error`
      // from its `message`. It throws before the copy below, which leaves `active` as it was.
      if (s.failFetch) throw { message: s.failFetch, code: 'UNAVAILABLE' };
      // Replaces the whole set, so a key missing from `fetched` also disappears from `active`.
      s.active = { ...s.fetched };
    }),
    activate: vi.fn(async () => {
      s.active = { ...s.fetched };
    }),
    getString: vi.fn(async ({ key }: { key: string }) => {
      if (s.unreadable.has(key)) throw new Error('bridge closed');
      // Source 2 is the number device.ts accepts as remote. With any other source it drops the
      // text, so the empty value here never hides a default.
      return Object.hasOwn(s.active, key) ? { value: s.active[key], source: 2 } : { value: '', source: 0 };
    }),
    addConfigUpdateListener: vi.fn(async (cb: UpdateCallback) => {
      // Ids are text and count up from '1' in order of registration; the cancelling test relies on
      // that order.
      const id = String(s.nextId++);
      s.callbacks.set(id, cb);
      return id;
    }),
    removeConfigUpdateListener: vi.fn(async ({ id }: { id: string }) => {
      s.removed.push(id);
      s.callbacks.delete(id);
    }),
  };
  const emit = (event: { updatedKeys: string[] } | null, error: unknown = null) => {
    // Goes through a copy, so a callback that adds or removes listeners does not disturb this
    // round.
    for (const cb of [...s.callbacks.values()]) cb(event, error);
  };
  return { s, plugin, emit };
}

/**
 * A zero timer fires only after the promise callbacks already queued have run, which lets the
 * fake's immediate replies reach the device layer.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('remote configuration on a device', () => {
  it('passes the settings in seconds, keeps the defaults itself and answers each value with its source', async () => {
    const { s, plugin } = fakePlugin();
    s.active = { configVersion: '2' }; // activated in an earlier run
    const rc = createDeviceRemoteConfig(plugin);
    await rc.setConfigSettings({ fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 3_600_000 });
    // Waiting here matters: `setDefaults` also reads the active values of its keys, so the '2' is
    // already held when `getValue` is called without waiting.
    await rc.setDefaults({ configVersion: 1, logAppsFlyer: false });
    expect(s.settings).toEqual([{ fetchTimeoutInSeconds: 60, minimumFetchIntervalInSeconds: 3600 }]);
    expect([rc.getValue('configVersion').asString(), rc.getValue('configVersion').getSource()]).toEqual(['2', 'remote']);
    expect([rc.getValue('logAppsFlyer').asString(), rc.getValue('logAppsFlyer').getSource()]).toEqual(['false', 'default']);
    expect([rc.getValue('nothing').asString(), rc.getValue('nothing').getSource()]).toEqual(['', 'static']);
    // Asking for 'nothing' made it a known key, but it has neither a default nor a remote value,
    // so `getAll` leaves it out.
    expect(Object.keys(rc.getAll()).sort()).toEqual(['configVersion', 'logAppsFlyer']);
  });

  it('activates fetched values and says whether anything changed', async () => {
    const { s, plugin } = fakePlugin();
    const rc = createDeviceRemoteConfig(plugin);
    await rc.setDefaults({ mustCallerId: 'false' });
    s.fetched = { mustCallerId: 'true' };
    expect(await rc.fetchAndActivate()).toBe(true);
    expect(rc.getValue('mustCallerId').asString()).toBe('true');
    // The second run reads 'true' again and finds it equal to the value held, so it reports no
    // change.
    expect(await rc.fetchAndActivate()).toBe(false);
    // A remote value removed again falls back to the default.
    s.fetched = {};
    // The key now answers with source 0, so its held remote value is deleted, and a deletion
    // counts as a change.
    expect(await rc.activate()).toBe(true);
    expect(rc.getValue('mustCallerId').getSource()).toBe('default');
  });

  it('a key read for the first time answers its default now and its remote value once read', async () => {
    const { s, plugin } = fakePlugin();
    s.active = { lateKey: 'on' };
    const rc = createDeviceRemoteConfig(plugin);
    // This call does more than answer: it makes the key known and starts a background read, whose
    // result the flush below waits for.
    expect(rc.getValue('lateKey').getSource()).toBe('static');
    await flush();
    expect(rc.getValue('lateKey').asString()).toBe('on');
  });

  it('a failed fetch rejects with the plugin’s message and keeps the active values; an unreadable key keeps its last value', async () => {
    const { s, plugin } = fakePlugin();
    s.active = { a: '1', b: '1' };
    const rc = createDeviceRemoteConfig(plugin);
    await rc.setDefaults({ a: '0', b: '0' });
    s.failFetch = 'The fetch timed out';
    await expect(rc.fetchAndActivate()).rejects.toThrow('The fetch timed out');
    // The '1' was read during `setDefaults`; the failed fetch threw before any new reading, so it
    // still stands.
    expect(rc.getValue('a').asString()).toBe('1');
    s.failFetch = null;
    s.fetched = { a: '2', b: '2' };
    s.unreadable.add('b');
    // One changed key is enough for true: `a` goes from '1' to '2', while the failed read of `b`
    // is skipped and leaves its '1'.
    expect(await rc.fetchAndActivate()).toBe(true);
    expect([rc.getValue('a').asString(), rc.getValue('b').asString()]).toEqual(['2', '1']);
  });
});

describe('the real-time update stream on a device', () => {
  // Each row gives the test name, the event and error emitted, then the updates and the error
  // messages the listener should receive.
  it.each<[string, { updatedKeys: string[] } | null, unknown, ConfigUpdate[], string[]]>([
    ['an update names its keys', { updatedKeys: ['mustCallerId', 'fetchTimeout'] }, null, [{ updatedKeys: new Set(['mustCallerId', 'fetchTimeout']) }], []],
    ['an update without keys is not passed on', { updatedKeys: [] }, null, [], []],
    ['a stream error', null, { message: 'The server is unavailable' }, [], ['The server is unavailable']],
  ])('%s', async (_name, event, error, updates, errors) => {
    const { plugin, emit } = fakePlugin();
    const rc = createDeviceRemoteConfig(plugin);
    const heard: ConfigUpdate[] = [];
    const failures: string[] = [];
    rc.onConfigUpdated((u) => heard.push(u), (e) => failures.push(e.message));
    await flush();
    emit(event, error);
    expect(heard).toEqual(updates);
    expect(failures).toEqual(errors);
  });

  it('a key named in an update is read after the next activation', async () => {
    const { s, plugin, emit } = fakePlugin();
    const rc = createDeviceRemoteConfig(plugin);
    // The keys of an update become known before the listener is called, so an activation started
    // inside it already reads them.
    rc.onConfigUpdated(() => void rc.activate());
    await flush();
    s.fetched = { newKey: 'x' };
    emit({ updatedKeys: ['newKey'] });
    // The listener does not wait for its activation, so the value is polled until the reading has
    // finished.
    await vi.waitFor(() => expect(rc.getValue('newKey').asString()).toBe('x'));
  });

  it('cancelling removes the plugin listener, also when it comes before the listener id; a throwing listener keeps the stream', async () => {
    const { s, plugin, emit } = fakePlugin();
    const rc = createDeviceRemoteConfig(plugin);
    const early = rc.onConfigUpdated(() => undefined);
    // The id arrives through a promise, so none is held yet at this point. The cancellation is
    // only remembered, and the plugin listener is removed once id '1' comes in.
    early.cancel();
    let heard = 0;
    const late = rc.onConfigUpdated(() => {
      heard++;
      throw new Error('listener fault');
    });
    await flush();
    expect(s.removed).toEqual(['1']);
    emit({ updatedKeys: ['a'] });
    emit({ updatedKeys: ['a'] });
    // Two calls show that the exception was caught inside the device layer: had it escaped, the
    // first `emit` would have thrown and ended the test.
    expect(heard).toBe(2);
    late.cancel();
    await flush();
    expect(s.removed).toEqual(['1', '2']);
  });

  it('a listener the plugin cannot add reports the error', async () => {
    const { plugin } = fakePlugin();
    // Only the next call is rejected. That rejection has to reach `onError`, since
    // `onConfigUpdated` returns its subscription at once and cannot throw it.
    plugin.addConfigUpdateListener.mockRejectedValueOnce(new Error('not implemented'));
    const errors: string[] = [];
    createDeviceRemoteConfig(plugin).onConfigUpdated(() => undefined, (e) => errors.push(e.message));
    await flush();
    expect(errors).toEqual(['not implemented']);
  });
});

it('without the plugin, fetches fail and the defaults answer', async () => {
  const rc = new SimulatedRemoteConfig(unreachableRemoteProject);
  await rc.setDefaults({ configVersion: 1 });
  await expect(rc.fetchAndActivate()).rejects.toThrow(/no Remote Config plugin/);
  expect(rc.getValue('configVersion').getSource()).toBe('default');
  // Subscribing starts a wait that settles only on abort; cancelling the last listener aborts it
  // and ends the loop.
  rc.onConfigUpdated(() => undefined).cancel();
});
