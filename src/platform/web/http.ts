import type { HttpRequest, HttpResult, HttpService } from '../types'

/**
 * HTTP on fetch. The time-out covers the whole exchange, body included; any
 * failure becomes an error result, never a rejection. The body is returned as
 * text: whether it is an envelope is the request layer's question.
 */
export function createHttp(fetchFn: typeof fetch): HttpService {
  return {
    async request(req: HttpRequest): Promise<HttpResult> {
      const controller = new AbortController()
      let timedOut = false
      const timer = setTimeout(() => {
        timedOut = true
        controller.abort()
      }, req.timeoutMs)
      try {
        const res = await fetchFn(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.method === 'POST' ? (req.body ?? '') : undefined,
          signal: controller.signal,
        })
        const body = await res.text()
        return { kind: 'reply', status: res.status, body }
      } catch (error) {
        return { kind: 'error', reason: timedOut ? 'timeout' : reasonOf(error) }
      } finally {
        clearTimeout(timer)
      }
    },
  }
}

export function reasonOf(error: unknown): string {
  if (error instanceof Error) return error.message || error.name
  return String(error)
}
