/*
 * Runs two test apps side by side: one only sends the terminal's opening requests ahead, the other
 * really opens the page, and method, URL and headers must agree in the same order. A second table
 * checks how `terminalSn` reads the gun from a link.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RecordedRequest } from '../../testing/fakeServer'
import { createTestApp } from '../../testing/testApp'
import { askTerminalFirstRequests, terminalSn } from './firstRequests'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const sent = (requests: RecordedRequest[]) => requests.map(({ method, url, headers }) => ({ method, url, headers }))
const POLE_CODE = encodeURIComponent('https://kelvara.example/pole?d=SN-7&x=1')

describe('the terminal’s requests sent ahead', () => {
  it.each([
    ['a gun by its number, logged in', 'sn=SN-7', 'tk-1'],
    ['a pole code, logged in', `q=${POLE_CODE}`, 'tk-1'],
    ['a gun by its number, not logged in', 'sn=SN-7', undefined],
  ])('are the very requests the page sends as it opens (%s)', async (_case, search, token) => {
    const ahead = createTestApp({ token })
    void askTerminalFirstRequests(ahead.runtime, Object.fromEntries(new URLSearchParams(search)))
    await ahead.flush()

    const page = createTestApp({ token })
    page.visit(`/pages/charging/terminal?${search}`)
    await page.flush()

    expect(ahead.server.requests.map((r) => r.operation)).toEqual(['parkingCarList', 'getTerminalInfo', 'getUserInfo'])
    // The page may go on to send more, so only as many requests as were sent ahead are compared.
    const first = page.server.requests.slice(0, ahead.server.requests.length)
    expect(sent(ahead.server.requests)).toEqual(sent(first))
  })

  // A `q` wins even if it yields nothing: `%E0%A4%A` cannot be decoded, is parsed as it stands and
  // has no `d`, so the gun is empty although `sn` names one.
  it.each([
    [{ sn: 'SN-7' }, { sn: 'SN-7', scanned: false }],
    [{ q: 'https%3A%2F%2Fk.example%2Fpole%3Fd%3DSN-8' }, { sn: 'SN-8', scanned: true }],
    [{ q: '%E0%A4%A', sn: 'SN-7' }, { sn: '', scanned: true }],
    [{}, { sn: '', scanned: false }],
  ])('reads the gun of %j', (query, named) => {
    expect(terminalSn(query)).toEqual(named)
  })
})
