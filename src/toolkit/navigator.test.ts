// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, QVRoute, withName, type NavigatorObserver } from './navigator';

const page = () => null;

function names(nav: NavigatorState): Array<string | undefined> {
  return nav.routes.map((r) => r.name);
}

/**
 * Turns observer calls into readable lines, so one array comparison checks which callbacks ran, in
 * what order and with which neighbour. A dash stands for a null previous route.
 */
function recorder(): { log: string[]; observer: NavigatorObserver } {
  const log: string[] = [];
  return {
    log,
    observer: {
      didPush: (r, p) => log.push(`push ${r.name} over ${p?.name ?? '-'}`),
      didPop: (r, p) => log.push(`pop ${r.name} to ${p?.name ?? '-'}`),
      didReplace: (n, o) => log.push(`replace ${o.name} by ${n.name}`),
      didRemove: (r, p) => log.push(`remove ${r.name} above ${p?.name ?? '-'}`),
    },
  };
}

let nav: NavigatorState;
// Home is pushed before a test adds an observer, so its own push does not appear in the recorded
// logs.
beforeEach(() => {
  nav = new NavigatorState();
  nav.registerRoutes({ A: page, B: page, C: page, D: page, Home: page });
  void nav.pushNamed('Home');
});

describe('results', () => {
  it('push resolves with the value the route is popped with', async () => {
    const result = nav.pushNamed<boolean>('A');
    nav.pop(true);
    await expect(result).resolves.toBe(true);
  });

  it('a page route with a name and arguments keeps them in its settings', async () => {
    const done = nav.push(page, { name: 'CallEndPage', arguments: { x: 1 } });
    expect(nav.currentRoute?.settings).toEqual({ name: 'CallEndPage', arguments: { x: 1 } });
    nav.pop('ok');
    await expect(done).resolves.toBe('ok');
  });

  it('pushReplacement completes the old route with the given result', async () => {
    const a = nav.pushNamed('A');
    // The second argument belongs to the new route, the third is the result handed to the old one.
    // Here A resolves with 'replaced' while B stays pending until its own pop.
    const b = nav.pushReplacementNamed('B', undefined, 'replaced');
    await expect(a).resolves.toBe('replaced');
    expect(names(nav)).toEqual(['Home', 'B']);
    nav.pop(7);
    await expect(b).resolves.toBe(7);
  });

  it('removed routes complete without a value', async () => {
    const a = nav.pushNamed('A');
    const b = nav.pushNamed('B');
    // Home matches and stays; A and B are completed with undefined, so callers awaiting them are
    // not left hanging.
    nav.pushNamedAndRemoveUntil('C', withName('Home'));
    await expect(a).resolves.toBeUndefined();
    await expect(b).resolves.toBeUndefined();
  });

  it('an unknown route name throws instead of pushing', () => {
    // With no `onUnknownRoute` handler the lookup throws synchronously, before anything touches
    // the stack, so this is a plain throw and not a rejected promise.
    expect(() => nav.pushNamed('Nope')).toThrow(/Nope/);
    expect(names(nav)).toEqual(['Home']);
  });

  it('a route object can be pushed only once', () => {
    const r = new QVRoute(page, { name: 'A' });
    void nav.push(r);
    // Refused because the route still belongs to a navigator. After the pop that link is null
    // again, and the second refusal comes from the route being complete: its promise has settled
    // and could not carry another result.
    expect(() => nav.push(r)).toThrow();
    nav.pop();
    expect(() => nav.push(r)).toThrow();
  });
});

describe('stack operations', () => {
  // Each case starts from a stack holding just Home, with the observer already attached. `stack`
  // lists the names from bottom to top, `log` the notifications in the order they were sent.
  const cases: Array<{ what: string; run: (n: NavigatorState) => void; stack: string[]; log: string[] }> = [
    {
      what: 'push',
      run: (n) => void n.pushNamed('A'),
      stack: ['Home', 'A'],
      log: ['push A over Home'],
    },
    {
      what: 'pop',
      run: (n) => { void n.pushNamed('A'); n.pop(); },
      stack: ['Home'],
      log: ['push A over Home', 'pop A to Home'],
    },
    {
      what: 'pop of the bottom route does nothing',
      run: (n) => void n.pop(),
      stack: ['Home'],
      log: [],
    },
    {
      what: 'pushReplacement',
      // A replacement is reported as a single event, not as a pop followed by a push.
      run: (n) => { void n.pushNamed('A'); void n.pushReplacementNamed('B'); },
      stack: ['Home', 'B'],
      log: ['push A over Home', 'replace A by B'],
    },
    {
      what: 'pushNamedAndRemoveUntil stops at the first matching route',
      // The push is reported first, with C as the previous route because C was on top when the
      // call began. The removals follow from the top down. Both name A as the route below, since
      // the stack is already Home, A, D when observers are told.
      run: (n) => { void n.pushNamed('A'); void n.pushNamed('B'); void n.pushNamed('C'); void n.pushNamedAndRemoveUntil('D', withName('A')); },
      stack: ['Home', 'A', 'D'],
      log: ['push A over Home', 'push B over A', 'push C over B', 'push D over C', 'remove C above A', 'remove B above A'],
    },
    {
      what: 'pushNamedAndRemoveUntil with a predicate that never matches replaces the whole stack',
      // Once B is alone there is no route beneath it, so both removals report null, shown as a
      // dash.
      run: (n) => { void n.pushNamed('A'); void n.pushNamedAndRemoveUntil('B', () => false); },
      stack: ['B'],
      log: ['push A over Home', 'push B over A', 'remove A above -', 'remove Home above -'],
    },
    {
      what: 'removing pages of given names from the top, stopping at the first other name',
      run: (n) => {
        void n.pushNamed('A');
        void n.push(page, { name: 'CallEndPage' });
        void n.push(page, { name: 'CallOutInfoPage' });
        // The predicate says where to stop, not what to remove: it is true for any route other
        // than the two call pages. Removal therefore ends at A, and a call page lying below A
        // would stay.
        void n.pushNamedAndRemoveUntil('C', (r) => r.name !== 'CallOutInfoPage' && r.name !== 'CallEndPage');
      },
      stack: ['Home', 'A', 'C'],
      log: ['push A over Home', 'push CallEndPage over A', 'push CallOutInfoPage over CallEndPage', 'push C over CallOutInfoPage', 'remove CallOutInfoPage above A', 'remove CallEndPage above A'],
    },
    {
      what: 'popUntil',
      // Each step is an ordinary pop, so each log line names the route directly beneath at that
      // moment: C to B, then B to A. Compare the removals above, which all name the route that
      // finally remains.
      run: (n) => { void n.pushNamed('A'); void n.pushNamed('B'); void n.pushNamed('C'); n.popUntil(withName('A')); },
      stack: ['Home', 'A'],
      log: ['push A over Home', 'push B over A', 'push C over B', 'pop C to B', 'pop B to A'],
    },
    {
      what: 'popUntil keeps the bottom route when nothing matches',
      // `canPop` ends the loop at one route, before the predicate is tried on Home.
      run: (n) => { void n.pushNamed('A'); n.popUntil(withName('Nope')); },
      stack: ['Home'],
      log: ['push A over Home', 'pop A to Home'],
    },
    {
      what: 'removeRoute in the middle',
      // Index 1 of Home, A, B is A. B stays current, and the route reported below is the one at
      // index 0 after the splice.
      run: (n) => { void n.pushNamed('A'); void n.pushNamed('B'); n.removeRoute(n.routes[1]); },
      stack: ['Home', 'B'],
      log: ['push A over Home', 'push B over A', 'remove A above Home'],
    },
    {
      what: 'removeRoute of the top',
      // Even on the top route this is reported as a removal, so observers can tell it from a pop.
      run: (n) => { void n.pushNamed('A'); n.removeRoute(n.currentRoute!); },
      stack: ['Home'],
      log: ['push A over Home', 'remove A above Home'],
    },
  ];

  it.each(cases)('$what', ({ run, stack, log }) => {
    const r = recorder();
    nav.addObserver(r.observer);
    run(nav);
    expect(names(nav)).toEqual(stack);
    expect(r.log).toEqual(log);
  });

  it('route inspection follows the stack', () => {
    const home = nav.currentRoute!;
    void nav.pushNamed('A');
    const a = nav.currentRoute!;
    // Home is now first but no longer current, while A is both current and active.
    expect([home.isFirst, home.isCurrent, a.isCurrent, a.isActive, nav.canPop()]).toEqual([true, false, true, true, true]);
    nav.pop();
    // Popping clears the route's navigator and marks it complete, which is why A turns inactive
    // without being told separately.
    expect([a.isActive, a.isComplete, home.isCurrent, nav.canPop()]).toEqual([false, true, true, false]);
  });

  it('an observer that throws does not stop the operation or the other observers', () => {
    const errors: unknown[] = [];
    const spy = vi.spyOn(console, 'error').mockImplementation((e) => errors.push(e));
    const g = globalThis as { reportError?: unknown };
    const saved = g.reportError;
    // With the global `reportError` gone, the caught error ends up in `console.error`, where the
    // spy collects it. Both are put back at the end so that later tests see the usual globals.
    delete g.reportError;
    const r = recorder();
    // Added before the recorder, so the recorder hears of the push only if the loop goes on after
    // the throw.
    nav.addObserver({ didPush: () => { throw new Error('observer'); } });
    nav.addObserver(r.observer);
    void nav.pushNamed('A');
    expect(names(nav)).toEqual(['Home', 'A']);
    expect(r.log).toEqual(['push A over Home']);
    expect(errors).toHaveLength(1);
    g.reportError = saved;
    spy.mockRestore();
  });
});

describe('maybePop', () => {
  // `handled` is true even when a handler refuses: the request was dealt with, and the platform
  // must not act on it as well.
  it.each([
    { what: 'no handler pops', handlers: [] as boolean[], stack: ['Home'], handled: true },
    { what: 'a refusing handler keeps the route', handlers: [false], stack: ['Home', 'A'], handled: true },
    { what: 'all handlers must agree', handlers: [true, false], stack: ['Home', 'A'], handled: true },
  ])('$what', async ({ handlers, stack, handled }) => {
    void nav.pushNamed('A');
    // Handlers are asked in the order they were added, and the first false ends the questioning.
    for (const h of handlers) nav.currentRoute!.addWillPopHandler(async () => h);
    await expect(nav.maybePop()).resolves.toBe(handled);
    expect(names(nav)).toEqual(stack);
  });

  it('at the bottom route the request is not handled, so the platform takes it', async () => {
    await expect(nav.maybePop()).resolves.toBe(false);
    expect(names(nav)).toEqual(['Home']);
  });

  it('a handler that throws keeps the route', async () => {
    const g = globalThis as { reportError?: unknown };
    const saved = g.reportError;
    // Swallows the error that `willPop` reports, so the test run does not see it as uncaught.
    g.reportError = () => undefined;
    void nav.pushNamed('A');
    nav.currentRoute!.addWillPopHandler(() => { throw new Error('x'); });
    await nav.maybePop();
    expect(names(nav)).toEqual(['Home', 'A']);
    g.reportError = saved;
  });

  it('does not pop a route that arrived while the handler was thinking', async () => {
    void nav.pushNamed('A');
    // Assigned inside the handler. `maybePop` runs synchronously up to its first await, so the
    // handler has been called and `answer` is set before B is pushed.
    let answer!: (v: boolean) => void;
    nav.currentRoute!.addWillPopHandler(() => new Promise<boolean>((r) => { answer = r; }));
    const pending = nav.maybePop();
    void nav.pushNamed('B');
    // The permission was for A, but B is on top by now. `maybePop` compares the two and pops
    // neither.
    answer(true);
    await pending;
    expect(names(nav)).toEqual(['Home', 'A', 'B']);
  });

  it('a removed handler is no longer asked', async () => {
    void nav.pushNamed('A');
    const remove = nav.currentRoute!.addWillPopHandler(() => false);
    remove();
    await nav.maybePop();
    expect(names(nav)).toEqual(['Home']);
  });

  it('the barrier pops only dismissible routes on top, through their handlers', async () => {
    const sticky = new QVRoute(page, { kind: 'dialog', barrierDismissible: false });
    void nav.push(sticky);
    await nav.barrierTap(sticky);
    expect(nav.currentRoute).toBe(sticky);
    // A direct pop asks no handlers and ignores `barrierDismissible`; that flag governs barrier
    // taps only.
    nav.pop();
    const guarded = new QVRoute(page, { kind: 'dialog' });
    void nav.push(guarded);
    let allow = false;
    // Reads `allow` at each tap, so the same handler refuses the first time and agrees the second.
    guarded.addWillPopHandler(() => allow);
    await nav.barrierTap(guarded);
    expect(nav.currentRoute).toBe(guarded);
    allow = true;
    await nav.barrierTap(guarded);
    expect(names(nav)).toEqual(['Home']);
  });
});
