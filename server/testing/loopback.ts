/**
 * The demo server as `npm start` runs it (server/main.ts in its own process, its workers included),
 * on a free loopback port, for the load benchmark and for tests of what several workers share.
 *
 *   const server = await startLoopbackServer({ dataDir, env: { WORKERS: '2' } })
 *   const { body } = await server.call('getTagList')
 *   await server.stop()
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { operationRow, type OperationName } from '../../src/contract/catalogue'
import type { Envelope } from '../http/envelope'
import type { Params } from './testServer'

const root = fileURLToPath(new URL('../..', import.meta.url))

export interface LoopbackOptions {
  readonly dataDir: string
  /** more settings for the server, over the environment of this process */
  readonly env?: Readonly<Record<string, string>>
  /** how long to wait for the server to print its address */
  readonly startMs?: number
}

export interface LoopbackServer {
  /** the server's address, ending in "/" */
  readonly base: string
  readonly pid: number
  /** everything the server wrote to stdout so far */
  output(): string
  /** one call by operation name over a new connection, so that calls spread over the workers */
  call<D = unknown>(name: OperationName, params?: Params, token?: string): Promise<Envelope<D>>
  /** logs in with the demo password and returns the token */
  login(mobile: string, password?: string): Promise<string>
  /** stops the server (SIGTERM to its primary) and waits until it has exited */
  stop(): Promise<void>
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((done) => child.once('exit', () => done()))
}

export async function startLoopbackServer(options: LoopbackOptions): Promise<LoopbackServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: options.dataDir, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let stdout = ''
  let stderr = ''
  child.stdout!.on('data', (chunk: Buffer) => (stdout += chunk.toString()))
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()))

  const base = await new Promise<string>((done, fail) => {
    const timer = setTimeout(
      () => finish(new Error('the demo server did not print its address in time')),
      options.startMs ?? 60_000,
    )
    const look = () => {
      const found = /Kelvara demo server: (http:\/\/[^\s]+\/)/.exec(stdout)
      if (found) finish(null, found[1])
    }
    const early = () => finish(new Error(`the demo server exited before it listened:\n${stderr}`))
    function finish(error: Error | null, address?: string) {
      clearTimeout(timer)
      child.stdout!.off('data', look)
      child.off('exit', early)
      if (error) {
        child.kill('SIGKILL')
        fail(error)
      } else done(address!)
    }
    child.stdout!.on('data', look)
    child.once('exit', early)
  })

  async function call<D>(name: OperationName, params: Params = {}, token = ''): Promise<Envelope<D>> {
    const row = operationRow(name)
    const form = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
    const get = row.method === 'get'
    const response = await fetch(`${base}${row.path}${get && form ? `?${form}` : ''}`, {
      method: get ? 'GET' : 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-token': token, connection: 'close' },
      ...(get ? {} : { body: form }),
    })
    return (await response.json()) as Envelope<D>
  }

  return {
    base,
    pid: child.pid!,
    output: () => stdout,
    call,
    async login(mobile, password = 'kelvara123') {
      const body = await call<{ TOKEN: string }>('pwLogin', { mobile, pwd: password })
      if (body.status !== 1) throw new Error(`login of ${mobile} failed: ${body.message}`)
      return body.datas.TOKEN
    },
    async stop() {
      child.kill('SIGTERM')
      const killer = setTimeout(() => child.kill('SIGKILL'), 10_000)
      await exited(child)
      clearTimeout(killer)
    },
  }
}
