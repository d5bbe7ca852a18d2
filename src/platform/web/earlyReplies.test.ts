import { describe, expect, it } from 'vitest'
import type { HttpRequest, HttpService } from '../types'
import { createEarlyReplies } from './earlyReplies'

const request = (url: string, token = ''): HttpRequest => ({
  url,
  method: 'GET',
  headers: { 'X-TOKEN': token, APPDEV: '0' },
  timeoutMs: 60000,
})

/** A server that answers each request with its running number. */
function countingServer() {
  const sent: string[] = []
  const http: HttpService = {
    request: async (req) => {
      sent.push(req.url)
      return { kind: 'reply', status: 200, body: String(sent.length) }
    },
  }
  return { http, sent }
}

describe('replies sent ahead', () => {
  it('are taken once by the same request; another request, a second ask and any ask after close go out', async () => {
    const server = countingServer()
    const early = createEarlyReplies()
    void early.starter(server.http).request(request('/api/ad?id=7'))
    void early.starter(server.http).request(request('/api/gifts'))
    const app = early.serving(server.http)
    expect(await app.request(request('/api/ad?id=7'))).toEqual({ kind: 'reply', status: 200, body: '1' })
    expect(server.sent).toEqual(['/api/ad?id=7', '/api/gifts'])
    // the refresh of the same page asks the server
    expect(await app.request(request('/api/ad?id=7'))).toMatchObject({ body: '3' })
    // another token is another request
    expect(await app.request(request('/api/gifts', 'tk'))).toMatchObject({ body: '4' })
    early.close()
    expect(await app.request(request('/api/gifts'))).toMatchObject({ body: '5' })
  })

  it('sends nothing ahead once closed: the app sends its own', async () => {
    const server = countingServer()
    const early = createEarlyReplies()
    early.close()
    expect(await early.starter(server.http).request(request('/api/site/mapindex?lat=1'))).toMatchObject({ kind: 'error' })
    expect(server.sent).toEqual([])
  })
})
