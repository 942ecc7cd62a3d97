// A main-thread trace of a page over a span, summed by task and by category,
// for finding where a benchmark's time goes (not a benchmark itself).
const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading'];

/** Starts tracing through the page's CDP session; the returned stop() resolves with the trace events. */
export async function startTrace(cdp) {
  const events = [];
  const onData = ({ value }) => events.push(...value);
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES }, transferMode: 'ReportEvents' });
  return async () => {
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', onData);
    return events;
  };
}

/** What a trace event counts as. */
function category(name) {
  if (/^(FunctionCall|EvaluateScript|v8\.|TimerFire|FireAnimationFrame|EventDispatch|XHRLoad|XHRReadyStateChange|RunMicrotasks|V8\.|MajorGC|MinorGC|ParseHTML|v8\.compile|CompileScript|CompileCode|v8\.parseOnBackground|EvaluateModule|FireIdleCallback|HandlePostMessage)/.test(name)) return 'script';
  if (/^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|ScheduleStyleRecalculation)/.test(name)) return 'style';
  if (/^(Layout|UpdateLayerTree|HitTest)/.test(name)) return 'layout';
  if (/^(Paint|PrePaint|Layerize|CompositeLayers|Commit|RasterTask|Decode|UpdateLayer|PaintImage)/.test(name)) return 'paint';
  return null;
}

/** The page's own navigation start: the last one to an http(s) address. */
export function pageNavigation(events) {
  return events.findLast((e) => e.name === 'navigationStart' && /^https?:/.test(e.args?.data?.documentLoaderURL ?? ''));
}

/**
 * The main thread of the page's renderer: the one that navigated to an
 * http(s) address. A trace can hold other renderers' main threads too (seen
 * here: the browser's own omnibox pop-up page, in a renderer of its own).
 */
export function pageMainThread(events) {
  const renderers = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const navigation = pageNavigation(events);
  return renderers.find((t) => navigation && t.pid === navigation.pid && t.tid === navigation.tid) ?? renderers[0];
}

/**
 * The renderer main thread's top-level tasks between `from` and `to` (trace
 * microseconds), each with its duration, what it mostly ran (its first
 * notable child) and its self time by category (the innermost category wins).
 */
export function mainThreadTasks(events, from = -Infinity, to = Infinity) {
  const thread = pageMainThread(events);
  if (!thread) return [];
  const own = events.filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const tasks = [];
  for (const e of own) {
    if (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask') continue;
    if (e.ts < from || e.ts > to) continue;
    if (tasks.length && e.ts < tasks.at(-1).ts + tasks.at(-1).dur) continue; // nested run loop
    tasks.push({ ts: e.ts, dur: e.dur, children: [] });
  }
  let t = 0;
  for (const e of own) {
    if (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') continue;
    while (t < tasks.length && e.ts >= tasks[t].ts + tasks[t].dur) t++;
    if (t >= tasks.length) break;
    if (e.ts >= tasks[t].ts) tasks[t].children.push(e);
  }
  return tasks.map((task) => {
    // Self time per category: each event's duration minus its categorised children's.
    const byCategory = { script: 0, style: 0, layout: 0, paint: 0, other: 0 };
    const stack = [];
    const timed = task.children.filter((e) => category(e.name));
    for (const e of timed) {
      while (stack.length && e.ts >= stack.at(-1).ts + stack.at(-1).dur) stack.pop();
      const cat = category(e.name);
      byCategory[cat] += e.dur;
      if (stack.length) byCategory[category(stack.at(-1).name)] -= Math.min(e.dur, stack.at(-1).ts + stack.at(-1).dur - e.ts);
      stack.push(e);
    }
    const covered = Object.values(byCategory).reduce((a, b) => a + b, 0);
    byCategory.other = Math.max(0, task.dur - covered);
    const first = task.children.find((e) => /^(EventDispatch|TimerFire|FireAnimationFrame|XHRLoad|XHRReadyStateChange|EvaluateScript|v8\.evaluateModule|FunctionCall|ParseHTML|BeginMainThreadFrame|Animation|UpdateLayoutTree|Paint|HandlePostMessage|ResourceReceivedData|ResourceFinish|ResourceReceiveResponse)/.test(e.name));
    const label = first ? first.name + (first.args?.data?.type ? `:${first.args.data.type}` : '') + (first.args?.data?.url ? ` ${first.args.data.url.replace(/^.*\//, '')}` : '') : task.children[0]?.name ?? 'idle task';
    return { start: task.ts, ms: task.dur / 1000, label, byCategory: Object.fromEntries(Object.entries(byCategory).map(([k, v]) => [k, v / 1000])) };
  });
}

/** Prints tasks longer than `minMs` and the totals by category. */
export function printTasks(tasks, origin, minMs = 1) {
  const totals = { script: 0, style: 0, layout: 0, paint: 0, other: 0 };
  for (const task of tasks) {
    for (const [k, v] of Object.entries(task.byCategory)) totals[k] += v;
    if (task.ms < minMs) continue;
    const cats = Object.entries(task.byCategory).filter(([, v]) => v >= 0.5).map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ');
    console.log(`  +${((task.start - origin) / 1000).toFixed(0).padStart(5)} ms  ${task.ms.toFixed(1).padStart(6)} ms  ${task.label.slice(0, 60).padEnd(60)} ${cats}`);
  }
  const sum = tasks.reduce((a, t) => a + t.ms, 0);
  console.log(`  all ${tasks.length} tasks: ${sum.toFixed(1)} ms — ${Object.entries(totals).map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ')}`);
  return { sum, totals };
}
