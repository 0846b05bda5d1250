// Where each tap's time goes, from a browser trace taken while a page is tapped: from the
// pointer down's dispatch to the end of the first frame committed after it, the main
// thread's time by event (its own time: a child's goes to the child), averaged per tap.
// The pointer down's handler is also given whole, children included.
import { mainThreadSpans, ownTimes, traceRecorder } from './main_thread.ts';

export function tapTrace() {
  const trace = traceRecorder(['devtools.timeline', 'v8.execute', 'disabled-by-default-devtools.timeline']);
  return {
    start: trace.start,
    stop: trace.stop,
    /** ms per tap by event name, largest first, and the number of taps found. */
    perTap(): { taps: number; handler: number; window: number; parts: [string, number][] } {
      const { spans } = mainThreadSpans(trace.events);
      const downs = spans.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown');
      const own = new Map<string, number>();
      let handler = 0;
      let window = 0;
      let taps = 0;
      for (const down of downs) {
        const commit = spans.find((e) => e.name === 'Commit' && e.ts >= down.ts + down.dur!);
        if (!commit) continue;
        taps++;
        handler += down.dur!;
        const from = down.ts;
        const to = commit.ts + commit.dur!;
        window += to - from;
        ownTimes(
          spans.filter((e) => e.ts >= from && e.ts < to),
          (e, us) => own.set(e.name, (own.get(e.name) ?? 0) + us),
        );
      }
      const ms = (us: number) => us / 1000 / Math.max(taps, 1);
      const parts = [...own].map(([n, us]): [string, number] => [n, ms(us)]).filter(([, t]) => t >= 0.05).sort((a, b) => b[1] - a[1]);
      return { taps, handler: ms(handler), window: ms(window), parts };
    },
  };
}
