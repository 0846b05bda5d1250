// Where a page's main thread spent its time in one load, by cause, from a browser trace:
// script parse and compile, module evaluation, running script, the code cache the
// browser writes after a script ran, style and layout, paint, garbage collection and
// the rest. Each event counts its own time only (its children's time goes to theirs).
// Use as a load's `measured` hooks; `summary()` then reads the trace up to the paint.
import type { CDPSession } from 'playwright-core';

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; type?: string }; beginData?: { dirtyObjects?: number; totalObjects?: number } };
}

/** A browser trace of the given categories, its events collected between `start` and `stop`. */
export function traceRecorder(categories: string[]) {
  const events: TraceEvent[] = [];
  const collect = (d: { value: object[] }) => void events.push(...(d.value as unknown as TraceEvent[]));
  return {
    events,
    async start(cdp: CDPSession) {
      cdp.on('Tracing.dataCollected', collect);
      await cdp.send('Tracing.start', { traceConfig: { includedCategories: categories }, transferMode: 'ReportEvents' });
    },
    async stop(cdp: CDPSession) {
      const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.end');
      await done;
      cdp.off('Tracing.dataCollected', collect);
    },
  };
}

/** The page's main-thread events that have a duration, in order (an event before those it holds). */
export function mainThreadSpans(events: TraceEvent[]): { spans: TraceEvent[]; main: Set<string> } {
  const main = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const spans = events.filter((e) => e.ph === 'X' && e.dur !== undefined && main.has(`${e.pid}:${e.tid}`)).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  return { spans, main };
}

/** The top-level tasks among a thread's spans in order: those no other task holds. */
export function topLevelTasks(spans: TraceEvent[]): TraceEvent[] {
  const tasks: TraceEvent[] = [];
  for (const e of spans) {
    if (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask') continue;
    const last = tasks.at(-1);
    if (last && e.ts < last.ts + last.dur!) continue;
    tasks.push(e);
  }
  return tasks;
}

/** Tells `add` each span's own time (µs): its duration less that of the spans it holds. */
export function ownTimes(spans: TraceEvent[], add: (e: TraceEvent, us: number) => void): void {
  const stack: TraceEvent[] = [];
  for (const e of spans) {
    while (stack.length && stack.at(-1)!.ts + stack.at(-1)!.dur! <= e.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent) add(parent, -Math.min(e.dur!, parent.ts + parent.dur! - e.ts));
    add(e, e.dur!);
    stack.push(e);
  }
}

/** What a start-up's breakdown needs traced. */
const START_UP_CATEGORIES = ['devtools.timeline', 'v8', 'v8.execute', 'blink.user_timing', 'disabled-by-default-devtools.timeline', 'disabled-by-default-v8.compile', 'loading'];

const CAUSES: [string, RegExp][] = [
  ['script parse and compile', /^(V8\.(Parse|PreParse|Compile|CollectSourcePositions|FlushInstructionCache)|v8\.(compile|parseOnBackground))/],
  ['code cache written', /^(v8\.produce(Module)?Cache|V8\.CompileSerialize)/],
  ['module evaluation (top-level code)', /^v8\.evaluateModule$/],
  ['running script (calls, tasks, microtasks)', /^(FunctionCall|v8\.(callFunction|run|newInstance)|RunMicrotasks|TimerFire|EventDispatch|FireAnimationFrame|EvaluateScript|FireIdleCallback|XHRReadyStateChange)$/],
  ['style and layout', /^(UpdateLayoutTree|Layout|ScheduleStyleRecalculation|ParseAuthorStyleSheet|InvalidateLayout)$/],
  ['paint and compositing', /^(Paint|PrePaint|Layerize|Commit|PaintImage|Decode.*|ImageDecodeTask|UpdateLayer.*)$/],
  ['garbage collection', /^(MinorGC|MajorGC|V8\.GC.*|BlinkGC.*)$/],
];

const OTHER = 'other';

function causeOf(name: string): string {
  return CAUSES.find(([, r]) => r.test(name))?.[0] ?? OTHER;
}

/**
 * Trace hooks for one measured load, and the breakdown of the main thread up to `untilMs`;
 * `events` is the whole trace once `after` returned.
 */
export function mainThreadTrace(categories = START_UP_CATEGORIES) {
  const trace = traceRecorder(categories);
  return {
    events: trace.events,
    before: trace.start,
    after: trace.stop,
    /**
     * ms of main-thread time by cause from the navigation to `untilMs` (navigation-
     * relative, as the load result's times are); the page's mark `markName`, set at
     * `markMs`, ties the trace's clock to the page's.
     */
    summary(untilMs: number, markName: string, markMs: number): [string, number][] {
      const { spans: all, main } = mainThreadSpans(trace.events);
      const mark = trace.events.find((e) => e.name === markName && main.has(`${e.pid}:${e.tid}`));
      if (!mark) return [];
      const origin = mark.ts - markMs * 1000;
      const end = origin + untilMs * 1000;
      const spans = all.filter((e) => e.ts >= origin && e.ts <= end);
      const byCause = new Map<string, number>();
      const other = new Map<string, number>();
      ownTimes(spans, (e, us) => {
        const cause = causeOf(e.name);
        byCause.set(cause, (byCause.get(cause) ?? 0) + us / 1000);
        if (cause === OTHER) other.set(e.name, (other.get(e.name) ?? 0) + us / 1000);
      });
      // The rest, named by its largest parts; a task's own time (RunTask) is the browser's between the
      // events it names, and under a CPU slowdown it holds the slowdown's pauses too.
      const parts = [...other].sort((a, b) => b[1] - a[1]).slice(0, 3).map(([n, t]) => `${n} ${t.toFixed(0)}`);
      return [...byCause].sort((a, b) => b[1] - a[1]).map(([c, t]): [string, number] => [c === OTHER ? `${c}: ${parts.join(', ')}` : c, t]);
    },
  };
}
