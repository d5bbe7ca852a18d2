/** What the browser offers to time work by its frames. */
export interface FrameScheduler {
  requestAnimationFrame?: (callback: () => void) => unknown
  setTimeout: (callback: () => void, ms: number) => unknown
}

/** How long work waits for a frame that does not come (a browser tab out of sight draws none). */
export const FRAME_WAIT_MS = 100

/**
 * Runs `run` in the task after the next frame has been drawn (a task queued from the frame's own
 * callback), once; a frame not drawn within FRAME_WAIT_MS does not hold it up.
 */
export function afterNextFrame(run: () => void, scheduler: FrameScheduler = window): void {
  let done = false
  const once = () => {
    if (done) return
    done = true
    run()
  }
  scheduler.requestAnimationFrame?.(() => scheduler.setTimeout(once, 0))
  scheduler.setTimeout(once, FRAME_WAIT_MS)
}
