/**
 * Reads a Chromium trace of one cold start and tells where the page's main thread spent the time
 * from the document's request until the first screen was drawn (the page's "benchDrawn" mark): a
 * timeline of the script, style, layout and paint work over 2 ms, forced style and layout (done
 * inside a script), totals by kind and the thread's CPU time (which the machine's load disturbs
 * less than the wall clock). Used by `scripts/bench-startup.ts` (BENCH_TRACE=1).
 */
import { readFileSync } from 'node:fs';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tdur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    data?: { url?: string; functionName?: string; frame?: string; stackTrace?: StackFrame[] };
    beginData?: { stackTrace?: StackFrame[] };
  };
}

interface StackFrame {
  url?: string;
  functionName?: string;
  lineNumber?: number;
}

const scriptEvents = new Set([
  'EvaluateScript',
  'v8.evaluateModule',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'RunMicrotasks',
  'v8.compileModule',
  'v8.compile',
]);
const renderEvents = new Set([
  'ParseHTML',
  'ParseAuthorStyleSheet',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'ImageDecodeTask',
  'Decode Image',
]);
const gcEvents = new Set(['MinorGC', 'MajorGC', 'V8.GC_SCAVENGER', 'V8.GC_MARK_COMPACTOR']);

function fileOf(url: string | undefined): string {
  if (!url) return '';
  return url.replace(/^.*\//, '');
}

function where(event: TraceEvent): string {
  const data = event.args?.data;
  const stack = data?.stackTrace ?? event.args?.beginData?.stackTrace;
  const top = stack?.[0];
  if (top) return `${top.functionName || '(anonymous)'} ${fileOf(top.url)}:${top.lineNumber ?? ''}`;
  const file = fileOf(data?.url);
  return [data?.functionName, file].filter(Boolean).join(' ');
}

export function summarizeStartupTrace(path: string): string {
  const parsed = JSON.parse(readFileSync(path, 'utf8')) as
    { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  if (!main) return 'no renderer main thread in the trace';
  const origin = events
    .filter((e) => e.name === 'ResourceSendRequest')
    .reduce((first, e) => Math.min(first, e.ts), Infinity);
  const drawn = events.find((e) => e.name === 'benchDrawn' && e.pid === main.pid)?.ts ?? Infinity;
  // A static copy of the screen drawn earlier (from index.html), when the page has one.
  const firstDrawn = events.find((e) => e.name === 'benchDrawn0' && e.pid === main.pid)?.ts;
  const onMain = events
    .filter(
      (e) =>
        e.pid === main.pid &&
        e.tid === main.tid &&
        e.ph === 'X' &&
        e.dur !== undefined &&
        e.ts >= origin &&
        e.ts < drawn,
    )
    .sort((a, b) => a.ts - b.ts);
  const ms = (us: number) => (us / 1000).toFixed(1);

  const lines: string[] = ['timeline (ms from navigation start, work of 2 ms or more):'];
  const totals = new Map<string, number>();
  const forced: string[] = [];
  const scripts: TraceEvent[] = [];
  for (const event of onMain) {
    const dur = event.dur!;
    const kind = scriptEvents.has(event.name)
      ? 'script'
      : renderEvents.has(event.name)
        ? event.name
        : gcEvents.has(event.name)
          ? 'GC'
          : undefined;
    if (!kind) continue;
    const inScript = scripts.some((s) => s.ts <= event.ts && event.ts < s.ts + s.dur!);
    if (kind === 'script') {
      // Only the outermost script event counts, so nested calls are not added twice.
      if (!inScript) {
        totals.set('script', (totals.get('script') ?? 0) + dur);
        scripts.push(event);
      }
    } else if (kind !== 'GC') {
      totals.set(kind, (totals.get(kind) ?? 0) + dur);
    } else {
      totals.set('GC', (totals.get('GC') ?? 0) + dur);
    }
    if ((event.name === 'Layout' || event.name === 'UpdateLayoutTree') && inScript) {
      forced.push(
        `  ${ms(event.ts - origin).padStart(7)}  ${ms(dur).padStart(6)} ms  forced ${event.name}  ${where(event)}`,
      );
    }
    if (dur >= 2000 && (!inScript || kind !== 'script')) {
      lines.push(
        `  ${ms(event.ts - origin).padStart(7)}  ${ms(dur).padStart(6)} ms  ${event.name}${inScript && kind !== 'script' ? ' (in a script)' : ''}  ${where(event)}`,
      );
    }
  }
  lines.push('forced style and layout (inside a script):');
  lines.push(...(forced.length ? forced : ['  none']));
  // Outermost tasks only: the scheduler's task events nest.
  const tasks: TraceEvent[] = [];
  for (const e of onMain) {
    if (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask') continue;
    const last = tasks.at(-1);
    if (last && e.ts < last.ts + last.dur!) continue;
    tasks.push(e);
  }
  const cpu = tasks.reduce((sum, e) => sum + (e.tdur ?? 0), 0);
  lines.push(
    (firstDrawn !== undefined
      ? `first drawn (static copy) at ${ms(firstDrawn - origin)} ms; `
      : '') +
      `drawn at ${Number.isFinite(drawn) ? ms(drawn - origin) : '?'} ms; main thread busy ${ms(tasks.reduce((sum, e) => sum + e.dur!, 0))} ms, of it CPU ${ms(cpu)} ms`,
  );
  lines.push('totals on the main thread:');
  for (const [kind, total] of [...totals].sort((a, b) => b[1] - a[1])) {
    lines.push(`  ${kind.padEnd(22)} ${ms(total).padStart(7)} ms`);
  }
  return lines.join('\n');
}
