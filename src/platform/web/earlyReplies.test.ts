import { describe, expect, it } from 'vitest'
import type { HttpRequest, HttpService } from '../types'
import { createEarlyReplies } from './earlyReplies'

const request = (url: string, token = ''): HttpRequest => ({
  url,
  method: 'GET',
  headers: { 'X-TOKEN': token, APPDEV: '0' },
  timeoutMs: 60000,
})

/** A server that answers each request with its running number; `hold` keeps the answers until `release`. */
function countingServer({ hold = false } = {}) {
  const sent: string[] = []
  let release: () => void = () => {}
  const released = new Promise<void>((done) => (release = done))
  const http: HttpService = {
    request: async (req) => {
      sent.push(req.url)
      const body = String(sent.length)
      if (hold) await released
      return { kind: 'reply', status: 200, body }
    },
  }
  return { http, sent, release }
}

/** Lets the replies that have come reach their listeners. */
const settle = () => new Promise<void>((done) => setTimeout(done, 0))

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

  it('keeps one still on its way when closed until its reply comes; one that has come is dropped at once', async () => {
    const server = countingServer({ hold: true })
    const early = createEarlyReplies()
    const starter = early.starter(server.http)
    const app = early.serving(server.http)
    void starter.request(request('/api/site/mapindex?lat=1'))
    void starter.request(request('/api/site/mapindex?lat=2'))
    early.close()
    // the map asks once its position is known, after its first frame: it takes the one on its way
    const taken = app.request(request('/api/site/mapindex?lat=1'))
    server.release()
    expect(await taken).toMatchObject({ body: '1' })
    await settle()
    // nobody took the second before its reply came: a later ask goes to the server
    expect(await app.request(request('/api/site/mapindex?lat=2'))).toMatchObject({ body: '3' })
    expect(server.sent).toEqual(['/api/site/mapindex?lat=1', '/api/site/mapindex?lat=2', '/api/site/mapindex?lat=2'])
  })

  it('drops at close what has come and nobody took', async () => {
    const server = countingServer()
    const early = createEarlyReplies()
    void early.starter(server.http).request(request('/api/gifts'))
    await settle()
    early.close()
    expect(await early.serving(server.http).request(request('/api/gifts'))).toMatchObject({ body: '2' })
  })

  it('sends nothing ahead once closed: the app sends its own', async () => {
    const server = countingServer()
    const early = createEarlyReplies()
    early.close()
    expect(await early.starter(server.http).request(request('/api/site/mapindex?lat=1'))).toMatchObject({
      kind: 'error',
    })
    expect(server.sent).toEqual([])
  })
})
