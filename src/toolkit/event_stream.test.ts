// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { setUncaughtErrorHandler } from './errors';
import { EventStream, type StreamSubscription } from './event_stream';

// The error handler is module state shared by the cases here, so one that collects into a case's
// own array is taken out again before the next case runs.
afterEach(() => setUncaughtErrorHandler(null));

/**
 * A timeout is a later task than the microtask in which an asynchronous stream empties its queue,
 * so when this resolves the queued events, nested ones included, have gone out.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Each case subscribes listeners `a`, `b`, `c` (in that order), then emits 1 and, once
 * 1 went out, 2.
 * `during1` runs inside the named listener while it hears event 1.
 */
interface Case {
  name: string;
  during1?: { in: 'a' | 'b' | 'c'; act: (t: { subs: Record<string, StreamSubscription>; join: (name: string) => void }) => void };
  heard: string[];
}

/**
 * In the third case `b` is already among the recipients picked for event 1 when `a` cancels it; it
 * is skipped because membership is checked again before each call, which leaves out `b1` as well
 * as `b2`.
 */
const cases: Case[] = [
  { name: 'listeners hear each event in the order they subscribed', heard: ['a1', 'b1', 'c1', 'a2', 'b2', 'c2'] },
  {
    name: 'a listener added during a send hears only the later events',
    during1: { in: 'a', act: ({ join }) => join('d') },
    heard: ['a1', 'b1', 'c1', 'a2', 'b2', 'c2', 'd2'],
  },
  {
    name: 'a listener cancelled by an earlier one during a send hears nothing more, not even that event',
    during1: { in: 'a', act: ({ subs }) => subs.b.cancel() },
    heard: ['a1', 'c1', 'a2', 'c2'],
  },
  {
    name: 'a listener that cancels itself hears the event it is on and nothing after',
    during1: { in: 'b', act: ({ subs }) => subs.b.cancel() },
    heard: ['a1', 'b1', 'c1', 'a2', 'c2'],
  },
];

describe.each([
  { mode: 'synchronous', async: false },
  { mode: 'asynchronous', async: true },
])('event stream, $mode delivery', ({ async }) => {
  it.each(cases)('$name', async ({ during1, heard: expected }) => {
    const stream = new EventStream<number>({ async });
    const heard: string[] = [];
    const subs: Record<string, StreamSubscription> = {};
    const join = (name: string) => {
      subs[name] = stream.listen((n) => {
        heard.push(`${name}${n}`);
        if (n === 1 && during1?.in === name) during1.act({ subs, join });
      });
    };
    for (const name of ['a', 'b', 'c']) join(name);
    for (const n of [1, 2]) {
      stream.emit(n);
      if (async) {
        // Nothing of this event may be heard before `emit` has returned; the filter by number
        // leaves aside what event 1 already put in the list.
        expect(heard.filter((h) => h.endsWith(String(n)))).toEqual([]);
        // Recipients are fixed at the emit, so without this wait event 2 would be addressed before
        // `d` joined, and `d2` would be missing.
        await settle();
      }
    }
    expect(heard).toEqual(expected);
  });
});

describe('event stream', () => {
  it('asynchronous delivery goes to the listeners of the moment of the emit, after the sender moved on', async () => {
    const stream = new EventStream<string>({ async: true });
    const heard: string[] = [];
    let sender = 'before';
    const early = stream.listen((e) => heard.push(`early ${e} ${sender}`));
    stream.emit('x');
    stream.listen((e) => heard.push(`late ${e}`));
    stream.emit('y');
    early.cancel();
    stream.emit('z');
    sender = 'after';
    await settle();
    // `x` was addressed to `early` alone, which was cancelled before the queue ran, so nobody
    // hears it; `y` and `z` were emitted after the second listener came and reach it.
    expect(heard).toEqual(['late y', 'late z']);
    stream.listen((e) => {
      heard.push(`nested ${e}`);
      // The queue still holds `q` at this point, so `r` goes behind it and is delivered in the
      // same run.
      if (e === 'p') stream.emit('r');
    });
    stream.emit('p');
    stream.emit('q');
    await settle();
    expect(heard.slice(2)).toEqual(['late p', 'nested p', 'late q', 'nested q', 'late r', 'nested r']);
    expect(sender).toBe('after');
  });

  it('replays the last event to a new listener when asked, and only then', () => {
    const sticky = new EventStream<string>({ replayLast: true });
    const plain = new EventStream<string>();
    const heard: string[] = [];
    for (const [name, s] of [['sticky', sticky], ['plain', plain]] as const) {
      s.listen((e) => heard.push(`${name} first ${e}`));
      s.emit('a');
      s.emit('b');
      // Only the latest event is kept, so the sticky stream replays `b` and not `a`, inside
      // `listen` itself and therefore ahead of `c`.
      s.listen((e) => heard.push(`${name} late ${e}`));
      s.emit('c');
    }
    expect(heard).toEqual([
      'sticky first a', 'sticky first b', 'sticky late b', 'sticky first c', 'sticky late c',
      'plain first a', 'plain first b', 'plain first c', 'plain late c',
    ]);
  });

  // `after` is what the second listener hears: under 'rethrow' the error leaves the delivery loop,
  // so the event never gets to it.
  it.each([
    { policy: 'the default', make: () => new EventStream<number>(), sender: 'gets nothing', reported: true, after: ['b1'] },
    { policy: 'a handler', make: (h: (e: unknown) => void) => new EventStream<number>({ listenerError: h }), sender: 'gets nothing', reported: true, after: ['b1'] },
    { policy: "'rethrow'", make: () => new EventStream<number>({ listenerError: 'rethrow' }), sender: 'gets the error', reported: false, after: [] },
  ])('a throwing listener under $policy: the sender $sender', ({ make, reported, after }) => {
    const errors: unknown[] = [];
    const handled: unknown[] = [];
    setUncaughtErrorHandler((e) => errors.push(e));
    const stream = make((e) => handled.push(e));
    const heard: string[] = [];
    const failure = new Error('listener failed');
    stream.listen(() => {
      throw failure;
    });
    stream.listen((n) => heard.push(`b${n}`));
    const send = () => stream.emit(1);
    if (reported) expect(send).not.toThrow();
    else expect(send).toThrow(failure);
    expect(heard).toEqual(after);
    expect([...errors, ...handled]).toEqual(reported ? [failure] : []);
  });

  it('errors go to the listeners that take them; one that takes none has it reported', () => {
    const reported: unknown[] = [];
    setUncaughtErrorHandler((e) => reported.push(e));
    const stream = new EventStream<number>();
    const taken: unknown[] = [];
    stream.listen(() => undefined, (e) => taken.push(e));
    stream.listen(() => undefined);
    stream.emitError('broken');
    expect(taken).toEqual(['broken']);
    expect(reported).toEqual(['broken']);
  });

  it('removeListener cancels the earliest subscription of that function only', () => {
    const stream = new EventStream<number>();
    const heard: number[] = [];
    const f = (n: number) => heard.push(n);
    stream.listen(f);
    stream.listen(f);
    // Two entries share `f`: this call leaves one, which hears 1 once; the next removes it, and
    // the third finds none and does nothing.
    stream.removeListener(f);
    stream.emit(1);
    stream.removeListener(f);
    stream.removeListener(f);
    stream.emit(2);
    expect(heard).toEqual([1]);
    expect(stream.hasListeners).toBe(false);
  });

  it('tells its source of each listener with its stamp, of each cancel once, and when the last one went', () => {
    const log: string[] = [];
    let n = 0;
    const stream: EventStream<string, number> = new EventStream<string, number>({
      stamp: () => ++n,
      onListen: (l) => log.push(`listen ${l.stamp}`),
      onCancel: (l) => log.push(`cancel ${l.stamp}`),
      onLastCancel: () => log.push('last'),
    });
    const one = stream.listen(() => undefined);
    const two = stream.listen(() => undefined);
    one.cancel();
    // The entry has already left the set, so this second cancel returns early and logs nothing.
    one.cancel();
    two.cancel();
    stream.listen((e) => log.push(`heard ${e}`));
    stream.listen((e) => log.push(`heard ${e}`));
    // Stamps run on through cancels, so the two new listeners hold 3 and 4 and this filter picks
    // the later one.
    stream.emit('only the second', (l) => l.stamp === 4);
    // Closing empties the set first, then reports each listener and, once, the last; the emit
    // after it finds nobody.
    stream.close();
    stream.emit('after close');
    expect(log).toEqual(['listen 1', 'listen 2', 'cancel 1', 'cancel 2', 'last', 'listen 3', 'listen 4', 'heard only the second', 'cancel 3', 'cancel 4', 'last']);
    expect(stream.hasListeners).toBe(false);
  });
});
