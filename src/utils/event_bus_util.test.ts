// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { setUncaughtErrorHandler } from '../toolkit/errors';
import { AppStartEvent, DateChangedEvent, EventBus, QVChatGPTErrorEvent, TabSelectEvent, eventBus } from './event_bus_util';

/**
 * Waits one timer turn. Promise callbacks queued before it have run by then, so the tests await
 * this between firing and checking what arrived.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// The handler is set on the errors module rather than on a bus, so one left behind would go on
// collecting errors from later tests.
afterEach(() => setUncaughtErrorHandler(null));

describe('event bus', () => {
  it('delivers after fire returns, in firing order, so later changes of the sender are seen', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    let senderState = 'before';
    bus.on().listen((e) => seen.push(`${e.constructor.name}:${senderState}`));
    bus.fire(new AppStartEvent());
    bus.fire(new DateChangedEvent());
    senderState = 'after';
    // Checked before the first await: a bus that called its listeners from inside fire would
    // already have two entries here, both ending in "before".
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual(['AppStartEvent:after', 'DateChangedEvent:after']);
  });

  it('replays nothing to later listeners and nothing reaches a cancelled one, even when already queued', async () => {
    const bus = new EventBus();
    const early: object[] = [];
    const late: object[] = [];
    const sub = bus.on().listen((e) => early.push(e));
    bus.fire(new TabSelectEvent(2));
    bus.on().listen((e) => late.push(e));
    // The cancel comes after fire but before any await, so the event is still queued for this
    // listener and must be dropped at delivery time.
    sub.cancel();
    await settle();
    expect(early).toEqual([]);
    expect(late).toEqual([]);
  });

  it('an event fired with nobody listening is dropped', async () => {
    const bus = new EventBus();
    bus.fire(new TabSelectEvent(4));
    const seen: object[] = [];
    bus.on().listen((e) => seen.push(e));
    await settle();
    expect(seen).toEqual([]);
  });

  it('a listener that throws does not reach the sender or the other listeners', async () => {
    const bus = new EventBus();
    const reported: unknown[] = [];
    setUncaughtErrorHandler((e) => reported.push(e));
    const seen: number[] = [];
    bus.on().listen(() => {
      throw new Error('listener failed');
    });
    bus.on(TabSelectEvent).listen((e) => seen.push(e.index));
    expect(() => bus.fire(new TabSelectEvent(3))).not.toThrow();
    await settle();
    expect(seen).toEqual([3]);
    // The error thrown by the first listener ends up in the uncaught-error handler, which is how a
    // failure stays visible although fire does not throw.
    expect(reported).toEqual([new Error('listener failed')]);
  });

  it('events fired while delivering go out after the ones already queued', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on().listen((e) => {
      seen.push(e.constructor.name);
      // Fired from inside the first delivery, when DateChangedEvent is already waiting. Delivering
      // it at once, or ahead of the queue, would put TabSelectEvent second in the list instead of
      // last.
      if (e instanceof AppStartEvent) bus.fire(new TabSelectEvent(1));
    });
    bus.fire(new AppStartEvent());
    bus.fire(new DateChangedEvent());
    await settle();
    expect(seen).toEqual(['AppStartEvent', 'DateChangedEvent', 'TabSelectEvent']);
  });

  it('a typed stream takes only its class; the chat error carries its three texts', async () => {
    const errors: QVChatGPTErrorEvent[] = [];
    // This test uses the app-wide bus, so the subscription has to be cancelled below or it would
    // outlive the test.
    const sub = eventBus.on(QVChatGPTErrorEvent).listen((e) => errors.push(e));
    eventBus.fire(new AppStartEvent());
    eventBus.fire(new QVChatGPTErrorEvent('conv-1', 'hello', '1027'));
    await settle();
    sub.cancel();
    expect(errors.map((e) => [e.uuid, e.content, e.result])).toEqual([['conv-1', 'hello', '1027']]);
  });
});
