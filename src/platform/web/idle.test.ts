/*
 * Steps runWhenIdle by hand: the scheduler stores each idle callback in an array, and the loop
 * fires them one at a time.
 */
import { describe, expect, it } from 'vitest'
import { runWhenIdle, type IdleScheduler } from './idle'

describe('work when idle', () => {
  it('runs one task per idle moment, in order, passing over one that fails', async () => {
    const moments: Array<() => void> = []
    const scheduler: IdleScheduler = { requestIdleCallback: (run) => moments.push(run), setTimeout: () => 0 }
    const ran: string[] = []
    const task =
      (name: string, fails = false) =>
      async () => {
        ran.push(name)
        if (fails) throw new Error('offline')
      }
    runWhenIdle([task('map'), task('mine', true), task('detail')], scheduler)
    expect(ran).toEqual([])
    for (let i = 0; i < 3; i++) {
      expect(moments).toHaveLength(1)
      moments.shift()!()
      // The next idle moment is requested in a microtask once the task settles, so these turns let
      // it arrive before the length check.
      await Promise.resolve()
      await Promise.resolve()
    }
    expect(ran).toEqual(['map', 'mine', 'detail'])
    expect(moments).toHaveLength(0)
  })
})
