// The server as `npm start` runs it, with two workers on loopback: what one worker records, the
// other honours, and the scheduled jobs run in one process only.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startLoopbackServer, type LoopbackServer } from './testing/loopback'

/**
 * One server serves all the tests, and its log keeps growing: the later tests see the requests of
 * the earlier ones.
 */
let server: LoopbackServer
let dataDir: string

interface LogLine {
  pid: number
  msg: string
  req?: { path: string }
}

/**
 * Parses the whole output anew on each call, so a caller sees the requests logged since it last
 * asked.
 */
function logLines(): LogLine[] {
  return server
    .output()
    .split('\n')
    .flatMap((line) => {
      // the last line may still be on its way
      try {
        // Plain text printed between the JSON log lines is passed over.
        return line.startsWith('{') ? [JSON.parse(line) as LogLine] : []
      } catch {
        return []
      }
    })
}

/** the processes that took requests for this path */
function servedBy(path: string): Set<number> {
  // A set of pids, so its size tells how many different processes answered, not how many requests
  // came.
  return new Set(
    logLines()
      .filter((l) => l.msg === 'incoming request' && l.req?.path === path)
      .map((l) => l.pid),
  )
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kelvara-workers-'))
  // The log is how the tests learn which process answered, so its level must let the 'incoming
  // request' lines through.
  server = await startLoopbackServer({ dataDir, env: { WORKERS: '2', LOG_LEVEL: 'info' } })
}, 60_000)

afterAll(async () => {
  // The server may be undefined when the start failed. It is stopped before its directory goes, so
  // it does not lose its files while running.
  await server?.stop()
  rmSync(dataDir, { recursive: true, force: true })
}, 20_000)

describe('a server with two workers', () => {
  it('takes a WeChat login code once, however the tries are spread over the workers', async () => {
    // All six are sent without waiting for one another, so the workers compete for the same code.
    const tries = await Promise.all(Array.from({ length: 6 }, () => server.call('wxLogin', { code: 'shared-code-1' })))
    expect(tries.filter((t) => t.status === 1)).toHaveLength(1)
    expect(tries.filter((t) => t.message === '登录凭证已失效，请重新授权')).toHaveLength(5)
    // Had one worker taken all six, the single success would say nothing about sharing between
    // processes.
    expect(servedBy('/api/index/wxLogin').size).toBe(2)
  })

  it('keeps one SMS resend limit for a number across the workers', async () => {
    const token = await server.login('13800000001')
    const first = await server.call('sendSms', { mobile: '13912340001' }, token)
    expect(first.status).toBe(1)
    // asked again until both workers have answered (which one takes a connection is the primary's choice)
    for (let round = 0; round < 10 && servedBy('/api/user/getCode').size < 2; round++) {
      // Three at a time, for at most ten rounds, and every reply must be the refusal whichever
      // worker gives it.
      const again = await Promise.all([0, 1, 2].map(() => server.call('sendSms', { mobile: '13912340001' }, token)))
      for (const reply of again) expect(reply.message).toMatch(/^验证码发送过于频繁/)
    }
    expect(servedBy('/api/user/getCode').size).toBe(2)
  })

  it('holds back password guesses at one account however they are spread over the workers', async () => {
    const guesses = []
    // Sent one after another, so five failures are already counted when the sixth guess arrives. A
    // count kept by each worker for itself would not have reached the limit by then.
    for (let i = 0; i < 6; i++) guesses.push(await server.call('pwLogin', { mobile: '13800000004', pwd: `wrong-${i}` }))
    expect(guesses.slice(0, 5).map((g) => g.message)).toEqual(Array(5).fill('账号或密码错误'))
    expect(guesses[5].message).toMatch(/^登录失败次数过多/)
    // the right password waits as well
    expect((await server.call('pwLogin', { mobile: '13800000004', pwd: 'kelvara123' })).message).toMatch(/^登录失败次数过多/)
    // `servedBy` needs the path as logged, which differs from the operation's name: `pwLogin` is
    // served at `pwdLogin`.
    expect(servedBy('/api/index/pwdLogin').size).toBe(2)
  })

  it('accepts an upload policy signed by either worker at either worker: the secret made at start is shared', async () => {
    const token = await server.login('13800000001')
    const statuses: number[] = []
    for (let i = 0; i < 4; i++) {
      const sign = await server.call<Record<string, string>>('getOssSign', { type: 'avatar' }, token)
      const form = new FormData()
      for (const [key, value] of Object.entries(sign.datas)) form.append(key, value)
      // `set` replaces the signed `key` copied by the loop with that same prefix plus a file name;
      // `append` would send two keys.
      form.set('key', `${sign.datas.key}shared-${i}.png`)
      form.append('file', new Blob([Buffer.alloc(64, 7)]), 'a.png')
      // Closing the connection makes the next upload open a new one, which may go to the other
      // worker.
      const response = await fetch(`${server.base}oss`, { method: 'POST', body: form, headers: { connection: 'close' } })
      statuses.push(response.status)
    }
    expect(statuses).toEqual([200, 200, 200, 200])
    // the calls ran one after the other: pair each signature with its upload by their order
    const byPath = (path: string) =>
      logLines()
        .filter((l) => l.msg === 'incoming request' && l.req?.path === path)
        .map((l) => l.pid)
    const signedBy = byPath('/api/common/getOssSign')
    const checkedBy = byPath('/oss')
    // One upload checked by a process other than its signer is enough, as all four were accepted
    // above.
    expect(signedBy.some((pid, i) => checkedBy[i] !== pid)).toBe(true)
  })

  it('runs the scheduled jobs in the primary only', () => {
    const jobs = logLines().filter((l) => l.msg === 'scheduled jobs running')
    expect(jobs).toHaveLength(1)
    expect(jobs[0].pid).toBe(server.pid)
    // Gathers the pids from all requests so far, so this test depends on the ones before it having
    // reached both workers.
    const answering = new Set(
      logLines()
        .filter((l) => l.msg === 'incoming request')
        .map((l) => l.pid),
    )
    expect(answering.size).toBe(2)
    // The primary hands out connections and runs the jobs but answers no request itself.
    expect(answering.has(server.pid)).toBe(false)
  })
})
