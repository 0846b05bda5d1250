// Where each tap's time goes, from a browser trace taken while a page is tapped: from the
// pointer down's dispatch to the end of the first frame committed after it, the main
// thread's time by event (its own time: a child's goes to the child), averaged per tap.
// The pointer down's handler is also given whole, children included, and the script
// that ran inside it by function (the trace's own CPU samples, taken only while the
// handler ran).
import type { CDPSession } from 'playwright-core';
import { mainThreadSpans, ownTimes, traceRecorder, type TraceEvent } from './main_thread.ts';

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName?: string; url?: string; lineNumber?: number };
}

/** The CPU samples of the page's main thread, each with its time on the trace's clock. */
function cpuSamples(events: TraceEvent[], main: Set<string>): { samples: { ts: number; node: ProfileNode }[]; nodes: Map<number, ProfileNode> } {
  const nodes = new Map<number, ProfileNode>();
  const out: { ts: number; node: ProfileNode }[] = [];
  const profiles = new Map<string, number>();
  type Chunk = { cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[]; startTime?: number };
  for (const e of events as (TraceEvent & { id?: string; args?: { data?: Chunk } })[]) {
    if (!main.has(`${e.pid}:${e.tid}`) && e.name !== 'ProfileChunk') continue;
    const data = e.args?.data;
    if (e.name === 'Profile' && data?.startTime !== undefined) profiles.set(e.id ?? '', data.startTime);
    if (e.name !== 'ProfileChunk' || !data) continue;
    for (const n of data.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    let ts = profiles.get(e.id ?? '') ?? 0;
    const samples = data.cpuProfile?.samples ?? [];
    samples.forEach((id, i) => {
      ts += data.timeDeltas?.[i] ?? 0;
      const node = nodes.get(id);
      if (node) out.push({ ts, node });
    });
    if (profiles.has(e.id ?? '')) profiles.set(e.id ?? '', ts);
  }
  // A node may name its children instead of its parent.
  const parent = new Map<number, number>();
  for (const n of nodes.values()) for (const c of (n as ProfileNode & { children?: number[] }).children ?? []) parent.set(c, n.id);
  for (const n of nodes.values()) if (n.parent === undefined && parent.has(n.id)) n.parent = parent.get(n.id);
  return { samples: out, nodes };
}

const nameOf = (n: ProfileNode) => {
  const { functionName, url, lineNumber } = n.callFrame;
  return url ? `${functionName || '(anonymous)'} ${url.split('/').pop()}:${(lineNumber ?? 0) + 1}` : functionName || '(anonymous)';
};

interface HeapNode {
  callFrame: ProfileNode['callFrame'];
  selfSize: number;
  children: HeapNode[];
}

/** Bytes allocated by function over a sampling heap profile (objects collected since included). */
function allocatedBy(head: HeapNode): Map<string, number> {
  const out = new Map<string, number>();
  const walk = (n: HeapNode) => {
    if (n.selfSize) out.set(nameOf(n as unknown as ProfileNode), (out.get(nameOf(n as unknown as ProfileNode)) ?? 0) + n.selfSize);
    n.children.forEach(walk);
  };
  walk(head);
  return out;
}

export function tapTrace() {
  // QV_TAP_TRACE_CATEGORIES adds categories (comma-separated), to name more of a task's own time.
  const more = (process.env.QV_TAP_TRACE_CATEGORIES ?? '').split(',').filter(Boolean);
  const trace = traceRecorder(['devtools.timeline', 'v8.execute', 'disabled-by-default-devtools.timeline', 'disabled-by-default-v8.cpu_profiler', ...more]);
  let allocated = new Map<string, number>();
  return {
    async start(cdp: CDPSession) {
      await cdp.send('HeapProfiler.enable');
      await cdp.send('HeapProfiler.startSampling', { samplingInterval: 512, includeObjectsCollectedByMajorGC: true, includeObjectsCollectedByMinorGC: true });
      await trace.start(cdp);
    },
    async stop(cdp: CDPSession) {
      await trace.stop(cdp);
      const { profile } = (await cdp.send('HeapProfiler.stopSampling')) as unknown as { profile: { head: HeapNode } };
      allocated = allocatedBy(profile.head);
    },
    /** KB allocated per tap by function, over the whole run (what follows each tap included), largest first. */
    allocatedPerTap(taps: number): [string, number][] {
      return [...allocated].map(([n, b]): [string, number] => [n, b / 1024 / Math.max(taps, 1)]).sort((a, b) => b[1] - a[1]);
    },
    /**
     * ms per tap by event name, largest first, and the number of taps found; inside the
     * handler, ms per tap by function: its own time (`self`) and with what it called (`total`).
     */
    perTap(): {
      taps: number;
      handler: number;
      window: number;
      parts: [string, number][];
      self: [string, number][];
      total: [string, number][];
      following: { busy: number; until: number; gap: number }[];
      /** Main-thread ms from one pointer down to the next, by event (own time) and by function (own, and with what it called). */
      between: { parts: [string, number][]; self: [string, number][]; total: [string, number][] };
    } {
      const { spans, main } = mainThreadSpans(trace.events);
      const { samples, nodes } = cpuSamples(trace.events, main);
      const downs = spans.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown');
      /**
       * Adds the CPU samples from `from` to `to` by function: `self` its own time, `total`
       * with what it called. Each sample stands for the time to the next one (at most a
       * millisecond, for the gaps of an idle thread, whose own samples are left out).
       */
      const addSamples = (from: number, to: number, self: Map<string, number>, total: Map<string, number>) => {
        const inside = samples.filter((s) => s.ts >= from && s.ts < to && nameOf(s.node) !== '(idle)');
        inside.forEach((s, i) => {
          const us = Math.min((inside[i + 1]?.ts ?? to) - s.ts, 1000);
          self.set(nameOf(s.node), (self.get(nameOf(s.node)) ?? 0) + us);
          const seen = new Set<string>();
          for (let n: ProfileNode | undefined = s.node; n; n = n.parent === undefined ? undefined : nodes.get(n.parent)) {
            const name = nameOf(n);
            if (seen.has(name)) continue;
            seen.add(name);
            total.set(name, (total.get(name) ?? 0) + us);
          }
        });
      };
      const own = new Map<string, number>();
      const self = new Map<string, number>();
      const total = new Map<string, number>();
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
        const inWindow = spans.filter((e) => e.ts >= from && e.ts < to);
        ownTimes(inWindow, (e, us) => {
          // A task's own time is told apart by what the task ran first (the input, a frame, a timer).
          const name = e.name === 'RunTask' ? `RunTask: ${inWindow.find((c) => c !== e && c.ts >= e.ts && c.ts < e.ts + e.dur!)?.name ?? 'nothing named'}` : e.name;
          own.set(name, (own.get(name) ?? 0) + us);
        });
        addSamples(from, from + down.dur!, self, total);
      }
      // What follows each tap until the next one: the main thread's busy time and when its last task ended.
      const tasks = spans.filter((e) => e.name === 'RunTask');
      const following = downs.slice(0, -1).map((down, i) => {
        const next = downs[i + 1].ts;
        const busy = tasks.filter((t) => t.ts >= down.ts && t.ts < next);
        const last = busy.at(-1);
        return { busy: busy.reduce((a, t) => a + t.dur!, 0) / 1000, until: last ? (last.ts + last.dur! - down.ts) / 1000 : 0, gap: (next - down.ts) / 1000 };
      });
      // Everything from the first pointer down to the last, by event and by function: the
      // work each tap leaves behind it (what a later pointer down may wait for).
      const betweenOwn = new Map<string, number>();
      const betweenSelf = new Map<string, number>();
      const betweenTotal = new Map<string, number>();
      if (downs.length > 1) {
        const from = downs[0].ts;
        const to = downs.at(-1)!.ts;
        ownTimes(
          spans.filter((e) => e.ts >= from && e.ts < to),
          (e, us) => betweenOwn.set(e.name, (betweenOwn.get(e.name) ?? 0) + us),
        );
        addSamples(from, to, betweenSelf, betweenTotal);
      }
      const perGap = (m: Map<string, number>) =>
        [...m].map(([n, us]): [string, number] => [n, us / 1000 / Math.max(downs.length - 1, 1)]).filter(([, t]) => t >= 0.2).sort((a, b) => b[1] - a[1]);
      const ms = (us: number) => us / 1000 / Math.max(taps, 1);
      const sorted = (m: Map<string, number>, min: number) =>
        [...m].map(([n, us]): [string, number] => [n, ms(us)]).filter(([, t]) => t >= min).sort((a, b) => b[1] - a[1]);
      return {
        taps,
        handler: ms(handler),
        window: ms(window),
        parts: sorted(own, 0.05),
        self: sorted(self, 0.02),
        total: sorted(total, 0.05),
        following,
        between: { parts: perGap(betweenOwn), self: perGap(betweenSelf), total: perGap(betweenTotal) },
      };
    },
  };
}
