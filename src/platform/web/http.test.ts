/*
 * Runs createHttp over hand-made fetch functions and checks the result object that comes back for
 * replies, time-outs and network failures. Fake timers stand in for the clock, so a 60000 ms wait
 * is stepped by hand. The fetches that hang settle through the abort signal, the path the
 * service's own timer takes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '../types'
import { createHttp } from './http'

const request: HttpRequest = {
  url: '/api/index/getSys',
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded', 'X-TOKEN': 'tk' },
  body: 'a=1',
  timeoutMs: 60000,
}

/** A fetch that never answers but gives up when its signal aborts, as the browser's does. */
function silentFetch(): typeof fetch {
  return (_input, init) =>
    new Promise<Response>((_resolve, reject) => {
      // This rejection is what brings the request to its catch block; without it the awaited
      // promise would stay pending and the test would hang.
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })
}

describe('http on fetch', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('sends the method, headers and form body, and returns the status with the body text', async () => {
    const fetchFn = vi.fn<typeof fetch>(async () => new Response('{"status":1}', { status: 200 }))
    const result = await createHttp(fetchFn).request(request)
    expect(result).toEqual({ kind: 'reply', status: 200, body: '{"status":1}' })
    const init = fetchFn.mock.calls[0][1]!
    expect(fetchFn.mock.calls[0][0]).toBe('/api/index/getSys')
    expect(init.method).toBe('POST')
    expect(init.headers).toEqual(request.headers)
    expect(init.body).toBe('a=1')
  })

  it('sends no body with GET', async () => {
    const fetchFn = vi.fn<typeof fetch>(async () => new Response('{}'))
    await createHttp(fetchFn).request({ ...request, method: 'GET', body: undefined })
    expect(fetchFn.mock.calls[0][1]!.body).toBeUndefined()
  })

  it.each([
    ['a body that is not JSON', 200, '<html>bad gateway</html>'],
    ['an HTTP error status', 502, 'upstream down'],
    ['an empty body', 204, ''],
  ])('hands %s back as the reply text', async (_name, status, body) => {
    // A Response with status 204 may not carry a body, and even an empty string makes the
    // constructor throw, so '' becomes null; text() still gives ''.
    const result = await createHttp(async () => new Response(body || null, { status })).request(request)
    expect(result).toEqual({ kind: 'reply', status, body })
  })

  it('gives up at the time-out with an error result', async () => {
    const pending = createHttp(silentFetch()).request(request)
    // One millisecond short of the 60000 ms limit, so the step of 1 below is what fires the timer.
    await vi.advanceTimersByTimeAsync(59999)
    let settled = false
    void pending.then(() => (settled = true))
    // Gives the callback above a microtask turn; had the request settled already, the flag would
    // now be true.
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await pending).toEqual({ kind: 'error', reason: 'timeout' })
  })

  it('counts a body still arriving at the time-out as timed out', async () => {
    const slowBody: typeof fetch = async (_input, init) =>
      ({
        status: 200,
        // The status is there at once but the text hangs, so this passes only if the timer keeps
        // running after fetch has resolved.
        text: () =>
          new Promise<string>((_resolve, reject) =>
            init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      }) as Response
    const pending = createHttp(slowBody).request({ ...request, timeoutMs: 1000 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(await pending).toEqual({ kind: 'error', reason: 'timeout' })
  })

  it('turns a network failure into an error result, never a rejection', async () => {
    const result = await createHttp(async () => {
      throw new TypeError('Failed to fetch')
    }).request(request)
    expect(result).toEqual({ kind: 'error', reason: 'Failed to fetch' })
    // The failed request has cleared its 60000 ms timer in the finally block; one left behind
    // would count here.
    expect(vi.getTimerCount()).toBe(0)
  })
})
