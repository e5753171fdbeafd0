// Main-thread work of one input, read from a Chromium trace: the tasks of the
// page's main thread from the task that dispatches the input's first event to
// the end of the first frame drawn after it ("to the next frame"), and every
// task until the page is idle again ("in all", deferred work included).
import type { CDPSession } from 'playwright-core';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { type?: string } };
}

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'];
/** Events that a frame's main-thread part ends with. */
const FRAME_ENDS = new Set(['Paint', 'PrePaint', 'Layerize', 'Commit']);

export interface InputWork {
  /** Milliseconds of main-thread tasks from the input to the end of the next frame. */
  toNextFrame: number;
  /** Milliseconds of main-thread tasks from the input to the end of the trace. */
  all: number;
}

/** Traces `act` (an input and the wait until the page is idle) and answers its main-thread work. */
export async function traceInput(session: CDPSession, eventType: string, act: () => Promise<void>): Promise<InputWork> {
  const events: TraceEvent[] = [];
  const onData = (message: { value: object[] }) => events.push(...(message.value as TraceEvent[]));
  session.on('Tracing.dataCollected', onData);
  const complete = new Promise<void>((resolve) => session.once('Tracing.tracingComplete', () => resolve()));
  await session.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES, recordMode: 'recordAsMuchAsPossible' }, transferMode: 'ReportEvents' });
  try {
    await act();
  } finally {
    await session.send('Tracing.end');
    await complete;
    session.off('Tracing.dataCollected', onData);
  }
  const dispatch = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === eventType);
  if (!dispatch) throw new Error(`the trace holds no ${eventType} event`);
  const thread = (e: TraceEvent) => e.pid === dispatch.pid && e.tid === dispatch.tid;
  const tasks = events.filter((e) => thread(e) && e.ph === 'X' && e.name === 'RunTask' && e.dur !== undefined).sort((a, b) => a.ts - b.ts);
  const first = tasks.find((t) => t.ts <= dispatch.ts && dispatch.ts <= t.ts + t.dur!);
  if (!first) throw new Error(`no task holds the ${eventType} event`);
  const frameEnd = events
    .filter((e) => thread(e) && FRAME_ENDS.has(e.name) && e.ts > dispatch.ts)
    .sort((a, b) => a.ts - b.ts)[0];
  // An input that changes nothing may draw no frame: all its work counts.
  const frameTask = frameEnd && tasks.find((t) => t.ts <= frameEnd.ts && frameEnd.ts <= t.ts + t.dur!);
  const until = !frameEnd ? Infinity : frameTask ? frameTask.ts + frameTask.dur! : frameEnd.ts + (frameEnd.dur ?? 0);
  if (process.env.FRAME_TRACE_DEBUG) {
    for (const t of tasks.filter((x) => x.ts >= first.ts && x.ts < until)) {
      const inner = events.filter((e) => thread(e) && e.ph === 'X' && e !== t && e.ts >= t.ts && e.ts < t.ts + t.dur! && (e.dur ?? 0) > 300);
      console.log(`task ${(t.dur! / 1000).toFixed(2)} ms: ${inner.map((e) => `${e.name}${e.args?.data?.type ? `(${e.args.data.type})` : ''} ${((e.dur ?? 0) / 1000).toFixed(2)}`).join(', ')}`);
    }
    console.log('--');
  }
  const sum = (list: TraceEvent[]) => list.reduce((total, t) => total + t.dur!, 0) / 1000;
  const after = tasks.filter((t) => t.ts >= first.ts);
  return { toNextFrame: sum(after.filter((t) => t.ts < until)), all: sum(after) };
}
