/** What the browser offers to run work when it has nothing else to do (a timer where it has not). */
export interface IdleScheduler {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number
  setTimeout: (callback: () => void, ms: number) => unknown
}

/**
 * Runs the tasks one after another, each in an idle moment of its own, so that fetching ahead never
 * holds a tap or a reply up; a task that fails is passed over.
 */
export function runWhenIdle(tasks: ReadonlyArray<() => Promise<unknown>>, scheduler: IdleScheduler = window): void {
  const queue = [...tasks]
  const idle = (run: () => void) =>
    scheduler.requestIdleCallback
      ? scheduler.requestIdleCallback(run, { timeout: 2000 })
      : scheduler.setTimeout(run, 50)
  const next = () => {
    const task = queue.shift()
    if (!task) return
    idle(() => {
      task().then(next, next)
    })
  }
  next()
}
