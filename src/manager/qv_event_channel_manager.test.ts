/*
 * Checks how one engine event is handed to the registered callbacks: their order, the separate
 * copies, removal, and what happens when a callback is slow or fails. Events are emitted on a
 * recording channel put in place of the engine's, and pass through the manager's single
 * subscription. `emit` delivers synchronously, so most results can be read on the next line.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetEngineChannels, setEngineChannels } from '../platform/engine';
import { ENGINE_EVENT } from '../platform/engine/engine_contract';
import { RecordingEngineChannels } from '../platform/engine/recording_channel';
import { setUncaughtErrorHandler } from '../toolkit/errors';
import { QVEventChannelManager } from './qv_event_channel_manager';

let ch: RecordingEngineChannels;
// The manager subscribes when its instance is first used, to the channel set at that moment. The
// fresh channel must therefore be in place and the old instance gone before a test adds its first
// listener.
beforeEach(() => {
  ch = new RecordingEngineChannels();
  setEngineChannels(ch.method, ch.event);
  QVEventChannelManager.resetForTest();
});
afterEach(() => {
  setUncaughtErrorHandler(null);
  QVEventChannelManager.resetForTest();
  resetEngineChannels();
});

describe('QVEventChannelManager', () => {
  it('replacing a name keeps its place in the order', () => {
    const seen: string[] = [];
    QVEventChannelManager.addListener('app', () => seen.push('app1'));
    QVEventChannelManager.addListener('QVCallManager', () => seen.push('cm'));
    QVEventChannelManager.addListener('app', () => seen.push('app2'));
    ch.emit({ mEventType: ENGINE_EVENT.logout });
    expect(seen).toEqual(['app2', 'cm']);
  });

  it('each listener gets its own copy', () => {
    const got: Record<string, unknown>[] = [];
    QVEventChannelManager.addListener('QVCallManager', (e) => {
      e.mEventType = 'changed';
      e.extra = 1;
      got.push(e);
    });
    QVEventChannelManager.addListener('app', (e) => got.push(e));
    const event = { mEventType: ENGINE_EVENT.audioTypeChange, speakerOn: true };
    ch.emit(event);
    // The first listener has already changed its map by now; the second still gets the original
    // values, and the emitted object is untouched as well.
    expect(got[1]).toEqual({ mEventType: ENGINE_EVENT.audioTypeChange, speakerOn: true });
    expect(got[1]).not.toBe(event);
    expect(event).toEqual({ mEventType: ENGINE_EVENT.audioTypeChange, speakerOn: true });
  });

  it('drops events once every name was removed, and ignores unknown names', () => {
    const seen: unknown[] = [];
    QVEventChannelManager.addListener('app', (e) => seen.push(e));
    QVEventChannelManager.addListener('QVCallManager', (e) => seen.push(e));
    // The unknown name goes first, while both listeners are registered, so removing it must not
    // throw.
    QVEventChannelManager.removeListener('nobody');
    QVEventChannelManager.removeListener('app');
    QVEventChannelManager.removeListener('QVCallManager');
    ch.emit({ mEventType: ENGINE_EVENT.logout });
    expect(seen).toEqual([]);
  });

  it('does not wait for an async callback before calling the next', async () => {
    const order: string[] = [];
    QVEventChannelManager.addListener('QVCallManager', async () => {
      order.push('cm start');
      await new Promise((r) => setTimeout(r, 5));
      order.push('cm end');
    });
    QVEventChannelManager.addListener('app', () => order.push('app'));
    ch.emit({ mEventType: 'X' });
    // An async callback runs synchronously up to its first await, so 'cm start' is in before
    // 'app', and 'cm end' comes with the timer.
    expect(order).toEqual(['cm start', 'app']);
    await new Promise((r) => setTimeout(r, 10));
    expect(order).toEqual(['cm start', 'app', 'cm end']);
  });

  it('reports a failing callback, sync or async, and still calls the ones after it', async () => {
    const reported: unknown[] = [];
    setUncaughtErrorHandler((e) => reported.push(e));
    const seen: string[] = [];
    QVEventChannelManager.addListener('sync', () => {
      throw new Error('sync failed');
    });
    QVEventChannelManager.addListener('async', async () => {
      throw new Error('async failed');
    });
    QVEventChannelManager.addListener('app', (e) => seen.push(e.mEventType));
    ch.emit({ mEventType: ENGINE_EVENT.logout });
    // The thrown error is reported during emit, the rejected promise's only in a later microtask.
    // This wait lets the second arrive and explains the order of the two reports.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([ENGINE_EVENT.logout]);
    expect(reported).toEqual([new Error('sync failed'), new Error('async failed')]);
  });
});
