// Where a fling's time goes, from a browser trace taken while it runs: the main thread's
// own time by event over the whole fling, the longest frames one by one (a frame runs
// from one of the fling's animation-frame callbacks to the next) with the events that
// took their time, and the renderer's other threads (compositor, raster workers) beside.
import { mainThreadSpans, ownTimes, traceRecorder, type TraceEvent } from './main_thread.ts';

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'v8.execute'];

type Data = { functionName?: string; url?: string; lineNumber?: number; type?: string };

/** A script call is named by its function and where it lives; any other event by its name. */
function nameOf(e: TraceEvent): string {
  const d = e.args?.data as Data | undefined;
  if (e.name === 'FunctionCall' && d) return `FunctionCall ${d.functionName || '(anonymous)'} ${(d.url ?? '').split('/').pop()}:${d.lineNumber ?? ''}`;
  if (e.name === 'EventDispatch' && d?.type) return `EventDispatch ${d.type}`;
  return e.name;
}

const ms = (us: number) => (us / 1000).toFixed(1);

function top(own: Map<string, number>, n: number): string {
  return [...own]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, us]) => `${k} ${ms(us)}`)
    .join('; ');
}

export function flingTrace() {
  const trace = traceRecorder(CATEGORIES);
  return {
    start: trace.start,
    stop: trace.stop,
    /** Lines telling where the traced fling's time went; `frames` longest frames are told one by one. */
    report(frames = 5): string[] {
      const { spans, main } = mainThreadSpans(trace.events);
      const ticks = spans.filter((e) => e.name === 'FireAnimationFrame');
      if (ticks.length < 2) return ['no frames traced'];
      const from = ticks[0].ts;
      const to = ticks.at(-1)!.ts;
      const inside = spans.filter((e) => e.ts >= from && e.ts < to);
      const whole = new Map<string, number>();
      ownTimes(inside, (e, us) => whole.set(nameOf(e), (whole.get(nameOf(e)) ?? 0) + us));
      const threadName = new Map(trace.events.filter((e) => e.name === 'thread_name').map((e) => [`${e.pid}:${e.tid}`, e.args?.name ?? '?']));
      const mainPids = new Set([...main].map((k) => k.split(':')[0]));
      const others = trace.events.filter((e) => e.ph === 'X' && e.dur !== undefined && e.ts >= from && e.ts < to && mainPids.has(String(e.pid)) && !main.has(`${e.pid}:${e.tid}`));
      const byThread = new Map<string, Map<string, number>>();
      const otherOwn = (list: TraceEvent[]) => {
        const sorted = [...list].sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
        const byTid = new Map<string, TraceEvent[]>();
        for (const e of sorted) byTid.set(`${e.pid}:${e.tid}`, [...(byTid.get(`${e.pid}:${e.tid}`) ?? []), e]);
        for (const [tid, es] of byTid) {
          const thread = threadName.get(tid) ?? tid;
          const own = byThread.get(thread) ?? new Map<string, number>();
          ownTimes(es, (e, us) => own.set(e.name, (own.get(e.name) ?? 0) + us));
          byThread.set(thread, own);
        }
      };
      otherOwn(others);
      const layouts = inside.filter((e) => e.name === 'Layout');
      const objects = layouts.reduce((a, e) => a + (e.args?.beginData?.dirtyObjects ?? 0), 0);
      const lines = [
        `${ticks.length - 1} frames in ${ms(to - from)} ms; main thread busy ${ms([...whole.values()].reduce((a, b) => a + b, 0))} ms; ${layouts.length} layouts of ${objects} objects`,
        `  main thread: ${top(whole, 12)}`,
        ...[...byThread].map(([t, own]) => `  ${t}: ${top(own, 5)}`),
      ];
      const lengths = ticks.slice(1).map((t, i) => ({ from: ticks[i].ts, to: t.ts }));
      for (const f of [...lengths].sort((a, b) => b.to - b.from - (a.to - a.from)).slice(0, frames)) {
        const own = new Map<string, number>();
        ownTimes(
          inside.filter((e) => e.ts >= f.from && e.ts < f.to),
          (e, us) => own.set(nameOf(e), (own.get(nameOf(e)) ?? 0) + us),
        );
        const raster = others.filter((e) => e.ts >= f.from && e.ts < f.to && /^(RasterTask|ImageDecodeTask)$/.test(e.name)).reduce((a, e) => a + e.dur!, 0);
        lines.push(`  frame at +${ms(f.from - from)} ms, ${ms(f.to - f.from)} ms: ${top(own, 8)}; raster/decode off the main thread ${ms(raster)}`);
      }
      return lines;
    },
  };
}
