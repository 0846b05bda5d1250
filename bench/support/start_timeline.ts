// One traced start as a timeline, page time from navigation: the scripts requested
// (grouped by the moment they were asked for, with the first few names), the module
// evaluations and the long tasks with the call that held most of each, the page's own
// marks (the start-up steps, the probe's milestones). Reads the events of a
// `mainThreadTrace`; tied to the page's clock by one mark, as its summary is.
import { mainThreadSpans, type TraceEvent } from './main_thread.ts';

/** Requests closer together than this are one group. */
const GROUP_MS = 30;
const LONG_TASK_MS = 50;
const SHOWN_EVALUATION_MS = 5;

interface Row {
  at: number;
  text: string;
}

function fileOf(url: string | undefined): string {
  return (url ?? '').replace(/^https?:\/\/[^/]+/, '').replace(/^\/bundle\//, '');
}

/** Lines of the timeline up to `untilMs`; none when the mark is not in the trace. */
export function startTimeline(events: TraceEvent[], untilMs: number, markName: string, markMs: number): string[] {
  const { spans, main } = mainThreadSpans(events);
  const mark = events.find((e) => e.name === markName && main.has(`${e.pid}:${e.tid}`));
  if (!mark) return [];
  const origin = mark.ts - markMs * 1000;
  const at = (e: TraceEvent) => (e.ts - origin) / 1000;
  const inWindow = (e: TraceEvent) => at(e) >= 0 && at(e) <= untilMs;
  const rows: Row[] = [];

  const requests = events
    .filter((e) => e.name === 'ResourceSendRequest' && e.pid === mark.pid && inWindow(e))
    .map((e) => ({ at: at(e), file: fileOf(e.args?.data?.url) }))
    .filter((r) => /\.(js|wasm|sqlite|db)$/.test(r.file))
    .sort((a, b) => a.at - b.at);
  for (let i = 0; i < requests.length; ) {
    let j = i + 1;
    while (j < requests.length && requests[j]!.at - requests[j - 1]!.at < GROUP_MS) j++;
    const group = requests.slice(i, j).map((r) => r.file.replace(/-[\w-]{8}\.(js|wasm)$/, '.$1'));
    rows.push({ at: requests[i]!.at, text: `requested ${group.length} file(s): ${group.slice(0, 8).join(' ')}${group.length > 8 ? ' …' : ''}` });
    i = j;
  }

  for (const e of spans) {
    if (!inWindow(e)) continue;
    const ms = e.dur! / 1000;
    if (e.name === 'v8.evaluateModule' && ms >= SHOWN_EVALUATION_MS) rows.push({ at: at(e), text: `  module evaluation ${ms.toFixed(0)} ms` });
    if (e.name !== 'RunTask' || ms < LONG_TASK_MS) continue;
    // The call inside the task that took longest, by its function and file.
    const inside = spans.filter((s) => s.ts >= e.ts && s.ts + s.dur! <= e.ts + e.dur! && s.name === 'FunctionCall');
    const top = inside.sort((a, b) => b.dur! - a.dur!)[0];
    const data = top?.args?.data as { functionName?: string; url?: string } | undefined;
    const call = top && top.dur! >= SHOWN_EVALUATION_MS * 1000 ? ` (most in ${data?.functionName || '(anonymous)'} ${fileOf(data?.url)}, ${(top.dur! / 1000).toFixed(0)} ms)` : '';
    rows.push({ at: at(e), text: `  long task ${ms.toFixed(0)} ms${call}` });
  }

  for (const e of events) {
    if ((e.name.startsWith('qv-start:') || e.name.startsWith('qv-bench:')) && e.ph !== 'X' && main.has(`${e.pid}:${e.tid}`) && inWindow(e))
      rows.push({ at: at(e), text: e.name.startsWith('qv-bench:') ? `** ${e.name.slice(9)}` : `step ${e.name.slice(9)} done` });
  }
  return rows.sort((a, b) => a.at - b.at).map((r) => `${r.at.toFixed(0).padStart(7)} ms  ${r.text}`);
}
