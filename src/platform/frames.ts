/** Timing work by the browser's frames: after a frame has been drawn its layout is done, so reading it is free. */

/** What the browser offers to time work by its frames. */
export interface FrameScheduler {
  requestAnimationFrame?: (callback: () => void) => unknown
  setTimeout: (callback: () => void, ms: number) => unknown
}

/** How long work waits for a frame that does not come (a browser tab out of sight draws none). */
export const FRAME_WAIT_MS = 100

const browser = globalThis as unknown as FrameScheduler

/**
 * Runs `run` in the task after the next frame has been drawn (a task queued from the frame's own
 * callback); where the browser offers no frames, about a frame's time later.
 */
export function afterFrame(run: () => void, scheduler: FrameScheduler = browser): void {
  if (scheduler.requestAnimationFrame) scheduler.requestAnimationFrame(() => scheduler.setTimeout(run, 0))
  else scheduler.setTimeout(run, 16)
}

/**
 * Runs `run` in the task after the next frame has been drawn, once; a frame not drawn within
 * FRAME_WAIT_MS (a browser tab out of sight draws none) does not hold it up.
 */
export function afterNextFrame(run: () => void, scheduler: FrameScheduler = browser): void {
  let done = false
  const once = () => {
    if (done) return
    done = true
    run()
  }
  if (scheduler.requestAnimationFrame) afterFrame(once, scheduler)
  scheduler.setTimeout(once, FRAME_WAIT_MS)
}
