/*
 * Checks the voucher usage page through its logic alone: which id it sends to `serviceLog`, how it
 * classifies the entries, and when it counts the log as empty. The `open` helper registers the
 * answer before the visit and flushes, so the list has loaded by the time a test reads the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, refused } from '../../testing/fakeServer'
import { createTestApp } from '../../testing/testApp'
import detail from './detail'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function open(url: string, answer: Parameters<ReturnType<typeof createTestApp>['server']['on']>[1]) {
  const app = createTestApp({ token: 'tk' })
  app.server.on('serviceLog', answer)
  app.visit(url)
  await app.flush()
  return { app, page: app.top(detail) }
}

describe('voucher usage detail', () => {
  it('asks for the log of the id it was opened with and marks credits by set equal to 1', async () => {
    // The values 1, 2 and 0 separate equality with 1 from mere truthiness: 2 is truthy yet no
    // credit. Only the second entry carries an `order_sn`.
    const entries = [
      { desc: '充值赠送', set: 1, money: '100.00', create_time: '2026-01-01', total: '100.00' },
      { desc: '抵扣服务费', set: 2, money: '3.00', order_sn: 'CD1', create_time: '2026-01-02', total: '97.00' },
      { desc: '退款', set: 0, money: '1.00', create_time: '2026-01-03', total: '96.00' },
    ]
    const { app, page } = await open('/pages/service/detail?id=12', ok(entries))
    expect(app.server.last('serviceLog')?.params).toEqual({ k_id: '12' })
    expect(page.state.list.map((e) => page.isCredit(e))).toEqual([true, false, false])
    expect(page.state.list.map((e) => page.hasOrder(e))).toEqual([false, true, false])
    expect(page.state.empty).toBe(false)
  })

  it.each([
    ['an empty log', ok([]), true],
    ['a refused log', refused('无权查看'), false],
  ])('%s: empty is %s', async (_, answer, empty) => {
    // The url has no id, yet the request still goes out.
    const { app, page } = await open('/pages/service/detail', answer)
    expect(app.server.last('serviceLog')?.params).toEqual({ k_id: '' })
    // The list has no entries in either case, so `empty` cannot be derived from its length alone:
    // a refusal must not pass for an empty log.
    expect(page.state.empty).toBe(empty)
    expect(page.state.list).toEqual([])
  })
})
