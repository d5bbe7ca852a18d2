import type { HttpRequest, HttpResult, HttpService } from '../types'

/**
 * Requests started before the app has finished starting (the first screen's), kept until the app
 * asks for the same request: it then takes the one on its way instead of sending it again. Each is
 * taken once. Once the first screen is drawn (`close`) nothing more is sent ahead, and what nobody
 * took is dropped as soon as its reply has come (at once when it has), so a later ask (a refresh)
 * goes to the server. One still on its way is kept until then: a screen whose first request waits
 * for something of its own (the map's, for the phone's position) asks after its first frame.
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

interface Kept {
  readonly reply: Promise<HttpResult>
  /** Its reply has come. */
  settled: boolean
}

export function createEarlyReplies(): EarlyReplies {
  const kept = new Map<string, Kept>()
  let closed = false
  return {
    starter: (http) => ({
      request(req) {
        // once the app has started its own requests, one sent ahead now would only be sent twice
        if (closed) return Promise.resolve({ kind: 'error', reason: 'the app asks for itself now' })
        const key = keyOf(req)
        const entry: Kept = { reply: http.request(req), settled: false }
        kept.set(key, entry)
        void entry.reply.then(() => {
          entry.settled = true
          if (closed && kept.get(key) === entry) kept.delete(key)
        })
        return entry.reply
      },
    }),
    serving: (http) => ({
      request(req) {
        const key = keyOf(req)
        const entry = kept.get(key)
        if (!entry) return http.request(req)
        kept.delete(key)
        return entry.reply
      },
    }),
    close() {
      closed = true
      for (const [key, entry] of kept) if (entry.settled) kept.delete(key)
    },
  }
}
