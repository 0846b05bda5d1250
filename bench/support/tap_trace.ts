// Where each tap's time goes, from a browser trace taken while a page is tapped: from the
// pointer down's dispatch to the end of the first frame committed after it, the main
// thread's time by event (its own time: a child's goes to the child), averaged per tap.
// The pointer down's handler is also given whole, children included.
import type { CDPSession } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string } };
}

export function tapTrace() {
  const events: TraceEvent[] = [];
  return {
    async start(cdp: CDPSession) {
      cdp.on('Tracing.dataCollected', (d) => void events.push(...(d.value as unknown as TraceEvent[])));
      await cdp.send('Tracing.start', {
        traceConfig: { includedCategories: ['devtools.timeline', 'v8.execute', 'disabled-by-default-devtools.timeline'] },
        transferMode: 'ReportEvents',
      });
    },
    async stop(cdp: CDPSession) {
      const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.end');
      await done;
    },
    /** ms per tap by event name, largest first, and the number of taps found. */
    perTap(): { taps: number; handler: number; window: number; parts: [string, number][] } {
      const main = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
      const spans = events.filter((e) => e.ph === 'X' && e.dur !== undefined && main.has(`${e.pid}:${e.tid}`)).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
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
        const stack: TraceEvent[] = [];
        for (const e of spans) {
          if (e.ts < from || e.ts >= to) continue;
          while (stack.length && stack.at(-1)!.ts + stack.at(-1)!.dur! <= e.ts) stack.pop();
          const parent = stack.at(-1);
          if (parent) own.set(parent.name, (own.get(parent.name) ?? 0) - Math.min(e.dur!, parent.ts + parent.dur! - e.ts));
          own.set(e.name, (own.get(e.name) ?? 0) + e.dur!);
          stack.push(e);
        }
      }
      const ms = (us: number) => us / 1000 / Math.max(taps, 1);
      const parts = [...own].map(([n, us]): [string, number] => [n, ms(us)]).filter(([, t]) => t >= 0.05).sort((a, b) => b[1] - a[1]);
      return { taps, handler: ms(handler), window: ms(window), parts };
    },
  };
}
