/*
 * Posts error reports to the collector as injected requests and reads the `client_errors` table to
 * see what was kept. Rows pile up over the whole file, so the later tests compare row counts
 * before and after instead of expecting fixed ones. The tests use sender addresses of their own
 * because the limit is counted per address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/testServer'
import { COLLECTOR_PATH, REPORTS_PER_ADDRESS } from './clientErrors'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * The body goes out as text by default, which the route parses itself; `remoteAddress` is what it
 * sees as `request.ip`.
 */
function post(body: string, address = '127.0.0.1', type = 'text/plain') {
  return server.app.inject({
    method: 'POST',
    url: COLLECTOR_PATH,
    payload: body,
    headers: { 'content-type': type },
    remoteAddress: address,
  })
}

function stored(): Record<string, unknown>[] {
  return server.app.kelvara.db.prepare('SELECT * FROM client_errors ORDER BY id').all() as Record<string, unknown>[]
}

/**
 * Holds something for each scrubbing rule: a mobile number, a long token, and a query in both
 * stack and route. The digits in the file name must survive.
 */
const report = {
  kind: 'rejection',
  message: 'TypeError: upload of 1750000000123b.jpg for 13800000001 failed, token kJ3mZ0pQ9xW2vB7nL5tR8yH1cF4dG6sA0eU',
  stack: 'at upload (https://app.test/assets/survey-C1.js?key=file/4/:2:10)',
  route: '/pages/survey/survey?k_id=4',
  version: '1.2.4',
  dropped: 2,
}

describe('the error collector', () => {
  it('stores a report scrubbed of numbers, tokens and queries, without the sender address', async () => {
    const reply = await post(JSON.stringify(report), '10.40.0.1')
    expect(reply.statusCode).toBe(204)
    const [row] = stored()
    expect(row).toMatchObject({
      kind: 'rejection',
      message: 'TypeError: upload of 1750000000123b.jpg for [mobile] failed, token [redacted]',
      stack: 'at upload (https://app.test/assets/survey-C1.js?…)',
      route: '/pages/survey/survey',
      version: '1.2.4',
      dropped: 2,
    })
    expect(JSON.stringify(row)).not.toContain('10.40.0.1')
  })

  it('takes JSON bodies as well', async () => {
    expect((await post(JSON.stringify(report), '10.40.0.2', 'application/json')).statusCode).toBe(204)
  })

  it(`takes ${REPORTS_PER_ADDRESS} reports per address in ten minutes, then 429, others still taken`, async () => {
    const before = stored().length
    const codes: number[] = []
    // The posts run one after another, so `codes` is in sending order: 35 in all, the first 30
    // taken and the last five refused without a row.
    for (let i = 0; i < REPORTS_PER_ADDRESS + 5; i++)
      codes.push((await post(JSON.stringify(report), '10.40.1.1')).statusCode)
    expect(codes.filter((c) => c === 204)).toHaveLength(REPORTS_PER_ADDRESS)
    expect(codes.slice(REPORTS_PER_ADDRESS)).toEqual([429, 429, 429, 429, 429])
    expect(stored().length - before).toBe(REPORTS_PER_ADDRESS)
    expect((await post(JSON.stringify(report), '10.40.1.2')).statusCode).toBe(204)
    // Moves on by exactly the ten-minute window, after which the earlier reports no longer count.
    server.advance(10 * 60_000)
    expect((await post(JSON.stringify(report), '10.40.1.1')).statusCode).toBe(204)
  })

  // The first two reach the handler and yield no report. The third, with 20,000 characters of
  // stack, exceeds the body limit of 16,384 bytes, so Fastify answers 413 before the handler runs.
  it.each([
    ['not JSON', 'oops{', 400],
    ['an unknown kind', JSON.stringify({ ...report, kind: 'warning' }), 400],
    ['a body over 16 KB', JSON.stringify({ ...report, stack: 'x'.repeat(20_000) }), 413],
  ])('refuses %s', async (_case, body, status) => {
    const before = stored().length
    expect((await post(body, '10.40.2.1')).statusCode).toBe(status)
    expect(stored()).toHaveLength(before)
  })
})
