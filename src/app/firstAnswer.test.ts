/*
 * Checks that the waiting flag rises with the first tracked request and falls for good once one
 * settles, using promises settled by hand.
 */
import { describe, expect, it } from 'vitest'
import { createFirstAnswer } from './firstAnswer'

/**
 * The promise executor runs synchronously, so both functions are assigned before the return.
 */
function held<T>(): { promise: Promise<T>; answer: (value: T) => void; fail: (error: Error) => void } {
  let answer!: (value: T) => void
  let fail!: (error: Error) => void
  const promise = new Promise<T>((resolve, reject) => {
    answer = resolve
    fail = reject
  })
  return { promise, answer, fail }
}

describe('waiting on the first answer', () => {
  it('waits from the first request until one comes back, and never again', async () => {
    const first = createFirstAnswer()
    expect(first.waiting.value).toBe(false)
    const a = held<number>()
    const b = held<number>()
    const tracked = first.track(a.promise)
    void first.track(b.promise)
    expect(first.waiting.value).toBe(true)
    a.answer(1)
    expect(await tracked).toBe(1)
    expect(first.waiting.value).toBe(false)
    // This request never settles, so a flag that rose again would stay up and be caught below.
    void first.track(held<number>().promise)
    expect(first.waiting.value).toBe(false)
  })

  it('ends the wait on a request that fails, passing the failure on', async () => {
    const first = createFirstAnswer()
    const a = held<number>()
    const tracked = first.track(a.promise)
    a.fail(new Error('offline'))
    // The caller must still see the rejection; track only observes the request and does not
    // swallow its error.
    await expect(tracked).rejects.toThrow('offline')
    expect(first.waiting.value).toBe(false)
  })
})
