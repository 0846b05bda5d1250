// What each long frame of a fling is, from a browser trace taken while the list is
// flung: the fling marks every frame (FLING_MARK), and for each gap between two marks
// longer than the limit the main thread's own time is told by event (script, style,
// layout, prepaint, layerize, paint, garbage collection, the browser's task time), the
// functions that ran most in it (from the trace's CPU samples), the raster done on the
// worker threads meanwhile, and how much of the gap the main thread was idle.
import { mainThreadSpans, ownTimes, traceRecorder, type TraceEvent } from './main_thread.ts';

/** The mark the fling sets on every frame when it is traced. */
export const FLING_MARK = 'qv-fling-frame';

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'cc',
  'disabled-by-default-v8.gc',
];

export interface LongFrame {
  /** Which frame of the fling it ends (the first frame is 1). */
  index: number;
  /** When it began, ms after the fling's first frame. */
  at: number;
  ms: number;
  /** The main thread's own time by event, ms, largest first. */
  main: [string, number][];
  /** The main thread's time with nothing to run, ms. */
  idle: number;
  /** The functions that ran most, by self time from the CPU samples, ms. */
  functions: [string, number][];
  /** The named functions that were on the stack longest, ms. */
  within: [string, number][];
  /** Raster and decode time on the worker threads, ms. */
  raster: number;
  /** Elements whose style was worked out, and layout objects laid out. */
  styled: number;
  laidOut: number;
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; lineNumber?: number; scriptId?: number };
}
interface ProfileData {
  startTime?: number;
  cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
  timeDeltas?: number[];
}
type ProfileEvent = TraceEvent & { id?: string; args?: { data?: ProfileData } };

/** A CPU sample: when it was taken (trace µs) and its stack, innermost function first. */
interface Sample {
  ts: number;
  stack: string[];
}

/**
 * The CPU samples of the page's main thread (its profile starts there; the chunks come
 * from the profiler's own thread).
 */
function mainThreadSamples(events: TraceEvent[], main: Set<string>): Sample[] {
  const byId = new Map<string, { time: number; nodes: Map<number, ProfileNode>; samples: Sample[] }>();
  for (const e of events as ProfileEvent[]) {
    if (e.name === 'Profile' && e.id !== undefined && main.has(`${e.pid}:${e.tid}`)) byId.set(`${e.pid}:${e.id}`, { time: e.args?.data?.startTime ?? e.ts, nodes: new Map(), samples: [] });
  }
  for (const e of events as ProfileEvent[]) {
    if (e.name !== 'ProfileChunk') continue;
    const p = byId.get(`${e.pid}:${e.id}`);
    const data = e.args?.data;
    if (!p || !data) continue;
    for (const n of data.cpuProfile?.nodes ?? []) p.nodes.set(n.id, n);
    const samples = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    for (let i = 0; i < samples.length; i++) {
      p.time += deltas[i] ?? 0;
      const stack: string[] = [];
      for (let n = p.nodes.get(samples[i]); n; n = n.parent === undefined ? undefined : p.nodes.get(n.parent)) {
        const f = n.callFrame;
        stack.push(f.functionName || (f.scriptId ? `(anonymous ${f.scriptId}:${f.lineNumber ?? 0})` : '(root)'));
      }
      p.samples.push({ ts: p.time, stack });
    }
  }
  return [...byId.values()].flatMap((p) => p.samples).sort((a, b) => a.ts - b.ts);
}

const IDLE = new Set(['(idle)', '(program)', '(root)']);
const RASTER = /^(RasterTask|ImageDecodeTask|DecodeImage|TileManager::.*Raster.*|RasterBufferProvider.*)$/;

/** A trace recorder for flings, and the long frames of the fling it recorded. */
export function flingTrace() {
  const trace = traceRecorder(CATEGORIES);
  return {
    events: trace.events,
    start: trace.start,
    stop: trace.stop,
    /**
     * The whole fling, to set one side beside the other: the main thread's own time by
     * event (largest first, ms), the DOM events dispatched by type and the hit tests run.
     */
    whole(): { main: [string, number][]; events: [string, number][]; hitTests: number } {
      const { spans, main } = mainThreadSpans(trace.events);
      const marks = trace.events.filter((e) => e.name === FLING_MARK && main.has(`${e.pid}:${e.tid}`)).sort((a, b) => a.ts - b.ts);
      if (marks.length < 2) return { main: [], events: [], hitTests: 0 };
      const inside = spans.filter((e) => e.ts >= marks[0].ts && e.ts < marks.at(-1)!.ts);
      const own = new Map<string, number>();
      ownTimes(inside, (e, us) => own.set(e.name, (own.get(e.name) ?? 0) + us));
      const events = new Map<string, number>();
      for (const e of inside) if (e.name === 'EventDispatch') events.set(e.args?.data?.type ?? '?', (events.get(e.args?.data?.type ?? '?') ?? 0) + 1);
      return {
        main: [...own].map(([k, v]): [string, number] => [k, v / 1000]).sort((a, b) => b[1] - a[1]).slice(0, 10),
        events: [...events].sort((a, b) => b[1] - a[1]),
        hitTests: inside.filter((e) => e.name === 'HitTest').length,
      };
    },
    /** The gaps between two of the fling's frames longer than `overMs`, and the fling's frames. */
    longFrames(overMs: number): { frames: number; long: LongFrame[] } {
      const { spans, main } = mainThreadSpans(trace.events);
      const marks = trace.events.filter((e) => e.name === FLING_MARK && main.has(`${e.pid}:${e.tid}`)).sort((a, b) => a.ts - b.ts);
      const pids = new Set(marks.map((e) => e.pid));
      const workers = new Set(
        trace.events.filter((e) => e.name === 'thread_name' && pids.has(e.pid) && /Compositor|Raster|TileWorker/.test(e.args?.name ?? '')).map((e) => `${e.pid}:${e.tid}`),
      );
      const raster = trace.events.filter((e) => e.ph === 'X' && e.dur !== undefined && workers.has(`${e.pid}:${e.tid}`) && RASTER.test(e.name));
      const samples = mainThreadSamples(trace.events, main);
      const long: LongFrame[] = [];
      for (let i = 1; i < marks.length; i++) {
        const from = marks[i - 1].ts;
        const to = marks[i].ts;
        if ((to - from) / 1000 <= overMs) continue;
        const inside = spans.filter((e) => e.ts >= from && e.ts < to);
        const own = new Map<string, number>();
        ownTimes(inside, (e, us) => own.set(e.name, (own.get(e.name) ?? 0) + us));
        // How much style and layout had to do: elements restyled, objects laid out.
        let styled = 0;
        let laidOut = 0;
        for (const e of inside as (TraceEvent & { args?: { elementCount?: number } })[]) {
          if (e.name === 'UpdateLayoutTree') styled += e.args?.elementCount ?? 0;
          if (e.name === 'Layout') laidOut += e.args?.beginData?.dirtyObjects ?? 0;
        }
        // Top-level spans: what the main thread was doing at all.
        let busy = 0;
        let reach = from;
        for (const e of inside) {
          const end = Math.min(e.ts + e.dur!, to);
          if (end > reach) {
            busy += end - Math.max(e.ts, reach);
            reach = end;
          }
        }
        // Self time of the innermost function, and time with a function anywhere on the stack.
        const self = new Map<string, number>();
        const within = new Map<string, number>();
        for (let s = 0; s < samples.length - 1; s++) {
          if (samples[s].ts < from || samples[s].ts >= to) continue;
          const us = Math.min(samples[s + 1].ts - samples[s].ts, 10_000);
          const [inner, ...outer] = samples[s].stack;
          self.set(inner, (self.get(inner) ?? 0) + us);
          for (const fn of new Set([inner, ...outer])) within.set(fn, (within.get(fn) ?? 0) + us);
        }
        const rasterUs = raster.reduce((sum, e) => sum + Math.max(0, Math.min(e.ts + e.dur!, to) - Math.max(e.ts, from)), 0);
        const ms = (us: number) => us / 1000;
        const top = (m: Map<string, number>, n: number): [string, number][] =>
          [...m].map(([k, v]): [string, number] => [k, ms(v)]).filter(([, v]) => v >= 0.5).sort((a, b) => b[1] - a[1]).slice(0, n);
        long.push({
          index: i,
          at: ms(from - marks[0].ts),
          ms: ms(to - from),
          main: top(own, 8),
          idle: ms(to - from - busy),
          functions: top(new Map([...self].filter(([k]) => !IDLE.has(k))), 6),
          within: top(new Map([...within].filter(([k]) => !IDLE.has(k) && k !== '(root)' && !k.startsWith('(anonymous'))), 10),
          raster: ms(rasterUs),
          styled,
          laidOut,
        });
      }
      return { frames: marks.length - 1, long };
    },
  };
}

/** A fling's whole as two lines of text (see `whole`). */
export function shownWhole(w: { main: [string, number][]; events: [string, number][]; hitTests: number }): string {
  return `  whole fling — main: ${w.main.map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ')}\n      ${w.hitTests} hit tests; events: ${w.events.map(([k, n]) => `${k} ${n}`).join(', ') || 'none'}`;
}

/** One long frame as a line of text. */
export function shownLongFrame(f: LongFrame): string {
  const list = (xs: [string, number][]) => xs.map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ');
  return `  frame ${f.index} at ${f.at.toFixed(0)} ms: ${f.ms.toFixed(0)} ms — main: ${list(f.main)}; idle ${f.idle.toFixed(1)}; raster ${f.raster.toFixed(1)}; ${f.styled} elements styled, ${f.laidOut} objects laid out\n      script, self: ${list(f.functions) || '—'}\n      script, within: ${list(f.within) || '—'}`;
}
