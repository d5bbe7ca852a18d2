import type { HttpRequest, HttpResult, HttpService } from '../types'

/**
 * Requests started before the app has finished starting (the first screen's), kept until the app
 * asks for the same request: it then takes the one on its way instead of sending it again. Each is
 * taken once; what nobody took by the time the first screen is drawn is dropped (`close`), so a
 * later ask (a refresh) goes to the server, and nothing more is sent ahead.
 */
export interface EarlyReplies {
  /** Sends through the given service and keeps the reply for the app to take. */
  starter(http: HttpService): HttpService
  /** The service the app uses: a kept reply of the same request, else the given service. */
  serving(http: HttpService): HttpService
  close(): void
}

function keyOf(req: HttpRequest): string {
  return JSON.stringify([req.method, req.url, req.body ?? '', Object.entries(req.headers ?? {}).sort()])
}

export function createEarlyReplies(): EarlyReplies {
  let kept: Map<string, Promise<HttpResult>> | null = new Map()
  return {
    starter: (http) => ({
      request(req) {
        // once the app has started its own requests, one sent ahead now would only be sent twice
        if (!kept) return Promise.resolve({ kind: 'error', reason: 'the app asks for itself now' })
        const reply = http.request(req)
        kept.set(keyOf(req), reply)
        return reply
      },
    }),
    serving: (http) => ({
      request(req) {
        const key = keyOf(req)
        const reply = kept?.get(key)
        if (!reply) return http.request(req)
        kept!.delete(key)
        return reply
      },
    }),
    close() {
      kept = null
    },
  }
}
