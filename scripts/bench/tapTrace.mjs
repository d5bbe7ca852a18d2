// What the main thread did between a tap's event and its next frame, from a Chromium performance
// trace of the tap (and a CPU profile taken with it): the time split by kind of work — script, style,
// layout (forced ones apart, with the function that forced them), paint — and the functions that
// took the most of the script.

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.stack',
  'v8.execute',
]

/** The kind of work of a trace event, by its name; null for a wrapper that counts as its children. */
const KINDS = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  EventDispatch: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  RunMicrotasks: 'script',
  'v8.callFunction': 'script',
  'V8.Execute': 'script',
  FireIdleCallback: 'script',
  ResizeObserverController: 'script',
  'IntersectionObserverController::computeIntersections': 'observers',
  UpdateLayoutTree: 'style',
  ScheduleStyleRecalculation: null,
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  Commit: 'paint',
  PaintImage: 'paint',
  Decode: 'paint',
  'Decode Image': 'paint',
  HitTest: 'hit test',
  ParseHTML: 'parse',
  'V8.GC_SCAVENGER': 'gc',
  MinorGC: 'gc',
  MajorGC: 'gc',
  'V8.GCScavenger': 'gc',
  BlinkGC: 'gc',
}

/** Starts a trace (and a profile, when asked) of what follows, on the page's DevTools session. */
export async function startTapTrace(cdp, { profile = true } = {}) {
  const events = []
  const onData = ({ value }) => events.push(...value)
  cdp.on('Tracing.dataCollected', onData)
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES }, transferMode: 'ReportEvents' })
  if (profile) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 250 })
    await cdp.send('Profiler.start')
  }
  return async function stop() {
    const cpu = profile ? (await cdp.send('Profiler.stop')).profile : null
    const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done))
    await cdp.send('Tracing.end')
    await complete
    cdp.off('Tracing.dataCollected', onData)
    return { events, cpu }
  }
}

/** The click's dispatch on the renderer's main thread: the tap's start, its process and thread. */
function clickOf(events) {
  return events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click' && e.ph === 'X')
}

/** Complete events of one thread as a tree walk: each event's self time (its time minus its children's). */
function selfTimes(events, from, to) {
  const spans = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && e.ts < to && e.ts + e.dur > from)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur)
  const out = []
  const stack = []
  for (const event of spans) {
    while (stack.length && stack.at(-1).end <= event.ts) stack.pop()
    const start = Math.max(event.ts, from)
    const end = Math.min(event.ts + event.dur, to)
    const node = { event, end: event.ts + event.dur, self: end - start, parents: stack.map((s) => s.event) }
    const parent = stack.at(-1)
    if (parent) parent.self -= end - start
    stack.push(node)
    out.push(node)
  }
  return out
}

const where = (frame) => `${frame.functionName || '(anonymous)'} ${frame.url.split('/').at(-1)}:${frame.lineNumber + 1}`

/**
 * The breakdown of one tap: from its click to `ms` after it. Returns lines to print.
 */
export function tapBreakdown({ events, cpu }, ms, { functions = 10 } = {}) {
  const click = clickOf(events)
  if (!click) return ['(no click in the trace)']
  const thread = events.filter((e) => e.pid === click.pid && e.tid === click.tid)
  // the event's time stamp is its input's, taken before the task that dispatches it
  const task = thread.find((e) => e.name === 'RunTask' && e.ts <= click.ts && e.ts + e.dur >= click.ts)
  const from = task?.ts ?? click.ts
  const to = from + ms * 1000
  const kinds = new Map()
  const forced = new Map()
  const add = (map, key, us) => map.set(key, (map.get(key) ?? 0) + us)
  for (const node of selfTimes(thread, from, to)) {
    const kind = KINDS[node.event.name]
    if (kind === null) continue
    const inScript = node.parents.some((p) => KINDS[p.name] === 'script')
    if ((kind === 'layout' || kind === 'style') && inScript) {
      add(kinds, `${kind} (forced by script)`, node.self)
      const stack = node.event.args?.beginData?.stackTrace ?? node.event.args?.data?.stackTrace
      const top = stack?.[0]
      add(forced, `${kind} ← ${top ? where({ ...top, lineNumber: top.lineNumber ?? 0 }) : '?'}`, node.self)
    } else add(kinds, kind ?? (node.parents.length ? 'other' : 'task overhead'), node.self)
  }
  const lines = []
  // the tasks in the window, each with its main kinds of work
  const tasks = thread
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.ts < to && e.ts + e.dur > from && e.dur >= 1000)
    .sort((a, b) => a.ts - b.ts)
  const taskLines = tasks.map((task) => {
    const inner = new Map()
    for (const node of selfTimes(thread, task.ts, task.ts + task.dur)) {
      if (node.event === task) continue
      const kind = KINDS[node.event.name]
      const label = kind === 'script' ? node.event.args?.data?.type || node.event.name : node.event.name
      if (kind !== null) add(inner, label, node.self)
    }
    const top = [...inner.entries()].sort((a, b) => b[1] - a[1]).slice(0, 4)
    return `  at ${((task.ts - from) / 1000).toFixed(0).padStart(3)} ms a task of ${(task.dur / 1000).toFixed(1)}: ${top.map(([k, us]) => `${k} ${(us / 1000).toFixed(1)}`).join(', ')}`
  })
  const total = [...kinds.values()].reduce((a, b) => a + b, 0)
  lines.push(
    `busy ${(total / 1000).toFixed(1)} of ${ms.toFixed(0)} ms: ` +
      [...kinds.entries()]
        .sort((a, b) => b[1] - a[1])
        .filter(([, us]) => us >= 300)
        .map(([kind, us]) => `${kind} ${(us / 1000).toFixed(1)}`)
        .join(', '),
  )
  lines.push(...taskLines)
  for (const [key, us] of [...forced.entries()].sort((a, b) => b[1] - a[1]).slice(0, 5))
    if (us >= 300) lines.push(`  ${(us / 1000).toFixed(1).padStart(6)} ms  ${key}`)
  if (cpu) {
    const byNode = new Map(cpu.nodes.map((n) => [n.id, n]))
    const self = new Map()
    let time = cpu.startTime
    for (let i = 0; i < cpu.samples.length; i++) {
      time += cpu.timeDeltas[i] ?? 0
      if (time < from || time > to) continue
      const { callFrame } = byNode.get(cpu.samples[i])
      if (!callFrame.url && ['(idle)', '(program)', '(root)'].includes(callFrame.functionName)) continue
      add(self, callFrame.url ? where(callFrame) : `${callFrame.functionName} (native)`, cpu.timeDeltas[i + 1] ?? 0)
    }
    for (const [key, us] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, functions))
      lines.push(`  ${(us / 1000).toFixed(1).padStart(6)} ms  ${key}`)
    if (process.env.TAP_INCLUSIVE) {
      // each function's time with what it called, once per sample: where the script's time goes
      const parent = new Map()
      for (const n of cpu.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
      const total = new Map()
      time = cpu.startTime
      for (let i = 0; i < cpu.samples.length; i++) {
        time += cpu.timeDeltas[i] ?? 0
        if (time < from || time > to) continue
        const seen = new Set()
        for (let id = cpu.samples[i]; id !== undefined; id = parent.get(id)) {
          const { callFrame } = byNode.get(id)
          if (!callFrame.url) continue
          const key = where(callFrame)
          if (seen.has(key)) continue
          seen.add(key)
          add(total, key, cpu.timeDeltas[i + 1] ?? 0)
        }
      }
      lines.push('  with what they called:')
      for (const [key, us] of [...total.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, Number(process.env.TAP_INCLUSIVE)))
        lines.push(`  ${(us / 1000).toFixed(1).padStart(6)} ms  ${key}`)
    }
  }
  return lines
}
