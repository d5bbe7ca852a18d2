/**
 * A demo server for tests: its own temporary data folder, a clock the test moves, and calls by
 * operation name (the catalogue gives path and method, as for the app).
 *
 *   const server = await startTestServer()
 *   const token = await server.login('13800000001')
 *   const { body } = await server.call('getNoticeList', { page: 1 }, token)
 *   await server.close()
 */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { operationRow, type OperationName } from '../../src/contract/catalogue'
import { buildServer } from '../app'
import type { Config } from '../config'
import type { Envelope } from '../http/envelope'

export type Params = Readonly<Record<string, string | number>>

export interface CallResult<D = unknown> {
  readonly http: number
  readonly body: Envelope<D>
}

export interface TestServer {
  readonly app: FastifyInstance
  readonly dataDir: string
  /** moves the server's clock forward */
  advance(ms: number): void
  call<D = unknown>(name: OperationName, params?: Params, token?: string, address?: string): Promise<CallResult<D>>
  /** logs in with the demo password and returns the token */
  login(mobile: string): Promise<string>
  /** uploads a small file to the store under the user's signature, as the app does; its stored address */
  storeFile(token: string, type: 'avatar' | 'file', name: string): Promise<string>
  close(): Promise<void>
}

export const DEMO_PASSWORD = 'kelvara123'

export async function startTestServer(config: Partial<Config> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvara-test-'))
  let now = Date.UTC(2025, 5, 1, 4, 0, 0)
  const app = await buildServer({
    env: {},
    config: { dataDir, distDir: join(dataDir, 'no-build'), demoPassword: DEMO_PASSWORD, ...config },
    now: () => now,
  })

  async function call<D>(name: OperationName, params: Params = {}, token = '', address = '127.0.0.1') {
    const row = operationRow(name)
    const form = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
    const response = await app.inject({
      method: row.method === 'get' ? 'GET' : 'POST',
      url: `/${row.path}${row.method === 'get' && form ? `?${form}` : ''}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-token': token, APPDEV: '0' },
      remoteAddress: address,
      ...(row.method === 'post' ? { payload: form } : {}),
    })
    return { http: response.statusCode, body: response.json<Envelope<D>>() }
  }

  return {
    app,
    dataDir,
    advance: (ms) => {
      now += ms
    },
    call,
    async login(mobile) {
      const { body } = await call<{ TOKEN: string }>('pwLogin', { mobile, pwd: DEMO_PASSWORD })
      if (body.status !== 1) throw new Error(`login of ${mobile} failed: ${body.message}`)
      return body.datas.TOKEN
    },
    async storeFile(token, type, name) {
      const sign = (await call<Record<string, string>>('getOssSign', { type }, token)).body.datas
      const form = new FormData()
      for (const [field, value] of Object.entries({ ...sign, key: `${sign.key}${name}` })) form.append(field, value)
      form.append('file', new Blob([Buffer.alloc(32, 1)]), name)
      const request = new Request('http://store.test/oss', { method: 'POST', body: form })
      const res = await app.inject({
        method: 'POST',
        url: '/oss',
        payload: Buffer.from(await request.arrayBuffer()),
        headers: { 'content-type': request.headers.get('content-type') ?? '' },
      })
      if (res.statusCode !== 200) throw new Error(`upload of ${name} failed: ${res.body}`)
      return `${sign.host}/${sign.key}${name}`
    },
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
