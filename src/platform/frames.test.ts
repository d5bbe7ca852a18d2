/*
 * Checks when the two frame helpers run their callback, on a fake clock moved by hand. The
 * scheduler is passed in, so a plain object can play a browser without frames. Timers are faked
 * before each test and restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterFrame, afterNextFrame, FRAME_WAIT_MS } from './frames'

/**
 * Looks up the global setTimeout at call time, so it reaches the fake installed by beforeEach; a
 * reference taken at load would keep the real timer.
 */
const later = (run: () => void, ms: number) => setTimeout(run, ms)
const browser = { requestAnimationFrame: (run: () => void) => requestAnimationFrame(run), setTimeout: later }

describe('afterNextFrame', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] }))
  afterEach(() => vi.useRealTimers())

  it('runs in the task after the next frame, once, not inside the frame', async () => {
    const run = vi.fn()
    afterNextFrame(run, browser)
    expect(run).not.toHaveBeenCalled()
    vi.advanceTimersToNextFrame()
    expect(run).not.toHaveBeenCalled() // the frame itself
    vi.advanceTimersByTime(1) // the task after it
    expect(run).toHaveBeenCalledTimes(1)
    // The fallback timer comes due in this stretch, and the `done` flag stops a second run.
    vi.advanceTimersByTime(FRAME_WAIT_MS)
    expect(run).toHaveBeenCalledTimes(1)
  })

  // The first stub drops its callback and the second offers none, so only the 100 ms fallback runs
  // the work.
  it.each([
    ['draws no frames (a browser tab out of sight)', { requestAnimationFrame: () => 0, setTimeout: later }],
    ['has no frames to offer', { setTimeout: later }],
  ])('runs after the wait when the browser %s', (_, scheduler) => {
    const run = vi.fn()
    afterNextFrame(run, scheduler)
    vi.advanceTimersByTime(FRAME_WAIT_MS - 1)
    expect(run).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(run).toHaveBeenCalledTimes(1)
  })
})

describe('afterFrame', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] }))
  afterEach(() => vi.useRealTimers())

  it('runs in the task after the next frame, not inside it', () => {
    const run = vi.fn()
    afterFrame(run, browser)
    vi.advanceTimersToNextFrame()
    expect(run).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(run).toHaveBeenCalledTimes(1)
  })

  it('runs about a frame later where the browser offers no frames', () => {
    const run = vi.fn()
    afterFrame(run, { setTimeout: later })
    // Without frames the delay is a fixed 16 ms: nothing at 15, run at 16.
    vi.advanceTimersByTime(15)
    expect(run).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(run).toHaveBeenCalledTimes(1)
  })
})
