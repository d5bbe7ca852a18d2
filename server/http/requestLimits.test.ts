/*
 * Sends oversized, malformed and misaddressed requests to a running server and checks that each is
 * refused inside a normal JSON reply: HTTP 200, status 0, the expected message and null datas. One
 * server on a loopback port, with a temporary data folder, serves all the cases and is closed
 * after the last. A final case checks that an oversized request leaves the server able to answer
 * an ordinary one.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operationRow } from '../../src/contract/catalogue'
import { buildServer } from '../app'

let app: FastifyInstance
let base: string
let dataDir: string

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kelvara-limits-'))
  app = await buildServer({ env: {}, config: { dataDir, distDir: join(dataDir, 'none'), port: 0 } })
  // Port 0 lets the system pick a free port, so the address in use is known only after listen has
  // finished and has to be read back from the socket.
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
})
afterAll(async () => {
  // The server is closed first, so nothing is still using the data folder when it is deleted.
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

const noticeList = `/${operationRow('getNoticeList').path}`
const login = `/${operationRow('pwLogin').path}`
const consent = `/${operationRow('changeTipStatus').path}`

/** Every case goes over a real socket: the largest never reach Fastify's own handling. */
describe('whatever fails under /api is answered with HTTP 200 and the envelope', () => {
  // The 40 KB text gets as far as the parameter check, where 40,960 characters against a limit of
  // 20 give the message naming mobile; the megabyte texts get a general message that names no
  // parameter.
  it.each([
    ['a 1 MB GET parameter', () => fetch(`${base}${noticeList}?page=${'9'.repeat(1024 * 1024)}`), '请求内容过长'],
    ['a 5 MB GET parameter', () => fetch(`${base}${login}?mobile=${'1'.repeat(5 * 1024 * 1024)}`), '请求内容过长'],
    [
      'a 40 KB parameter, named',
      () => fetch(`${base}${login}?mobile=${'1'.repeat(40 * 1024)}&pwd=x`),
      '参数 mobile 长度不能超过 20',
    ],
    [
      'a 2 MB form body',
      () =>
        fetch(`${base}${consent}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: `nickname=${'a'.repeat(2 * 1024 * 1024)}`,
        }),
      '请求内容过大',
    ],
    [
      'bad JSON',
      () => fetch(`${base}${consent}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"a":' }),
      '请求格式不正确',
    ],
    [
      'a body of an unknown kind',
      () => fetch(`${base}${consent}`, { method: 'POST', headers: { 'content-type': 'text/xml' }, body: '<a/>' }),
      '请求格式不正确',
    ],
    ['an unknown address', () => fetch(`${base}/api/no/such`), '接口不存在'],
  ])('%s', async (_case, send, message) => {
    const reply = await send()
    expect(reply.status).toBe(200)
    expect(reply.headers.get('content-type')).toContain('application/json')
    expect(await reply.json()).toEqual({ status: 0, message, datas: null })
  })

  it('still answers the next request on a new connection', async () => {
    // This reply is not checked; the request only puts the server through the oversized case
    // before the ordinary one.
    await fetch(`${base}${noticeList}?page=${'9'.repeat(1024 * 1024)}`)
    const reply = await fetch(`${base}/${operationRow('getArticleInfo').path}?article_id=38`)
    expect(((await reply.json()) as { status: number }).status).toBe(1)
  })
})
