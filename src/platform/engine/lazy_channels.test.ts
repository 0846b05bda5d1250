/*
 * Checks that channels standing in for a late engine lose nothing and reorder nothing. Each test
 * builds a lazy pair over a recording engine and decides itself when the load resolves or rejects,
 * so methods and listeners can be placed before, during or after the arrival. What the engine
 * received is read from its recorded calls, and what the app heard from an array filled by a
 * stream listener.
 */
import { describe, expect, it } from 'vitest';
import { lazyEngineChannels, type EngineChannels } from './lazy_channels';
import { RecordingEngineChannels } from './recording_channel';

/** An engine whose code arrives when the test says so. */
function slowEngine() {
  const engine = new RecordingEngineChannels();
  let arrive!: () => void;
  let fail!: (e: Error) => void;
  let loads = 0;
  // The resolve and reject handles exist only once a load has begun, so a test must send a method
  // or ask for the stream before it calls arrive or fail. A second load replaces both handles,
  // which then act on the newer promise.
  const load = () => {
    loads += 1;
    return new Promise<EngineChannels>((resolve, reject) => {
      arrive = () => resolve(engine);
      fail = reject;
    });
  };
  // The wrappers look up arrive and fail when called; handing out the variables themselves would
  // copy them while still unassigned.
  return { engine, channels: lazyEngineChannels(load), arrive: () => arrive(), fail: (e: Error) => fail(e), loads: () => loads };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('engine channels that load the engine on first use', () => {
  it('methods sent before the engine is there reach it in the order sent, each with its own reply', async () => {
    const { engine, channels, arrive } = slowEngine();
    engine.reply('initialize', true).reply('setServerUrl', false).reply('getUid', (args: unknown) => `uid for ${JSON.stringify(args)}`);
    const replies = [
      channels.method.invokeMethod('initialize', { appKey: 'k', productName: 'p' }),
      channels.method.invokeMethod('setServerUrl', { serverUrl: 'udp:1' }),
      channels.method.invokeMethod('getUid'),
    ];
    // A timer turn lets all queued promise callbacks run first, so the empty call list shows that
    // the methods really wait for the load and not merely for a microtask.
    await settle();
    expect(engine.calls).toEqual([]);
    arrive();
    // The third method was sent without arguments, which the recorder turns into null before its
    // reply function sees them, hence "uid for null".
    expect(await Promise.all(replies)).toEqual([true, false, 'uid for null']);
    expect(engine.calls.map((c) => c.method)).toEqual(['initialize', 'setServerUrl', 'getUid']);
    // Once there, later methods go straight on, after the waiting ones.
    expect(await channels.method.invokeMethod('initialize', { appKey: 'k2', productName: 'p' })).toBe(true);
    expect(engine.calls.map((c) => c.method)).toEqual(['initialize', 'setServerUrl', 'getUid', 'initialize']);
  });

  it('a listener that came before the engine hears every event it sends, in order, even while answering the first methods', async () => {
    const { engine, channels, arrive } = slowEngine();
    // The engine tells of the sign-in as soon as it is asked, before its reply.
    engine.reply('guestLogin', () => {
      engine.emit({ mEventType: 1, step: 'started' });
      engine.emit({ mEventType: 1, step: 'done' });
      return { result: true };
    });
    const heard: unknown[] = [];
    channels.event.receiveBroadcastStream().listen((e) => heard.push(e));
    const login = channels.method.invokeMethod('guestLogin', { userId: 'd', password: 'd' });
    // The engine's stream is joined in the load's own continuation, ahead of the waiting method's,
    // so the events emitted inside the guestLogin reply already have a listener.
    arrive();
    await login;
    engine.emit({ mEventType: 2 });
    expect(heard).toEqual([{ mEventType: 1, step: 'started' }, { mEventType: 1, step: 'done' }, { mEventType: 2 }]);
    // One shared stream: a second listener hears only what comes after it.
    const later: unknown[] = [];
    channels.event.receiveBroadcastStream().listen((e) => later.push(e));
    engine.emit({ mEventType: 3 });
    expect(later).toEqual([{ mEventType: 3 }]);
    // Four events for the early listener: started, done, 2 and 3.
    expect(heard).toHaveLength(4);
  });

  it('a listener makes the engine load, so its events come without a method sent first', async () => {
    const { engine, channels, arrive, loads } = slowEngine();
    const heard: unknown[] = [];
    channels.event.receiveBroadcastStream().listen((e) => heard.push(e));
    expect(loads()).toBe(1);
    arrive();
    await settle();
    engine.emit({ mEventType: 9 });
    expect(heard).toEqual([{ mEventType: 9 }]);
  });

  it("a load that fails fails the methods waiting for it; the next method loads again and the early listener hears the engine's events", async () => {
    const { engine, channels, arrive, fail, loads } = slowEngine();
    engine.reply('initialize', true);
    const heard: unknown[] = [];
    channels.event.receiveBroadcastStream().listen((e) => heard.push(e));
    const first = channels.method.invokeMethod('initialize', {});
    fail(new Error('chunk not fetched'));
    await expect(first).rejects.toThrow('chunk not fetched');
    const second = channels.method.invokeMethod('initialize', {});
    // The first method shared the load begun by the listener, so the count was 1 until now. The
    // failure cleared the remembered promise, and the second method called load again
    // synchronously, which is why arrive below settles the new load.
    expect(loads()).toBe(2);
    arrive();
    expect(await second).toBe(true);
    engine.emit({ mEventType: 4 });
    expect(heard).toEqual([{ mEventType: 4 }]);
  });
});
