/*
 * Follows points being written off by a station operator: finding the driver, refusals, the
 * write-off itself and the records it leaves. All tests share one server and its database, so
 * their order matters. The lookups and refusals expect the driver's opening 120.00, the successful
 * write-off takes it to 100.00, and the record counts after it include that new record.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AccountLogEntry } from '../wallet/accountLog'
import { startTestServer, type TestServer } from '../testing/testServer'
import type { PointsHolder, WriteOffRecord } from '../writeOffs/writeOffs'

let server: TestServer
let operator: string
let driver: string

beforeAll(async () => {
  server = await startTestServer()
  operator = await server.login('13800000003')
  driver = await server.login('13800000001')
})
afterAll(() => server.close())

const DRIVER_MOBILE = '13800000001'

/**
 * Looks the driver up as the operator and returns the first match, or undefined for an empty list.
 * The tests also use it to read the current points before and after a write-off.
 */
async function holder(stationId = 1): Promise<PointsHolder | undefined> {
  const { body } = await server.call<PointsHolder[]>(
    'getIntegral',
    { integral_id: stationId, mobile: DRIVER_MOBILE },
    operator,
  )
  return body.datas[0]
}

describe('finding a driver', () => {
  it('finds the driver by exact number with the points, and nobody for another number', async () => {
    expect(await holder()).toEqual({ uid: 1, nickname: expect.any(String), mobile: DRIVER_MOBILE, integral: '120.00' })
    // This number is the driver's without its last digit, so a search by prefix would wrongly find
    // the driver.
    const none = await server.call<PointsHolder[]>('getIntegral', { integral_id: 1, mobile: '1380000000' }, operator)
    expect(none.body).toMatchObject({ status: 1, datas: [] })
  })

  // Two ways to lack the right: a driver who does not operate the station, and an operator asking
  // about a station that is not theirs. All three operations must refuse both with the same
  // message.
  it.each([
    ['the driver at station 1', '13800000001', 1],
    ['the operator at station 2, not theirs', '13800000003', 2],
  ])('refuses %s', async (_who, mobile, stationId) => {
    const token = await server.login(mobile)
    for (const [op, params] of [
      ['getIntegral', { integral_id: stationId, mobile: DRIVER_MOBILE }],
      ['integralName', { k_id: stationId }],
      ['useIntegral', { integral_id: stationId, uid: 1, money: 1, desc: '' }],
    ] as const) {
      const { body } = await server.call(op, params, token)
      expect(body).toMatchObject({ status: 0, message: '您无权核销该积分' })
    }
  })

  it('names the points type', async () => {
    const { body } = await server.call<{ title: string }>('integralName', { k_id: 5 }, operator)
    expect(body.status).toBe(1)
    expect(body.datas.title.length).toBeGreaterThan(0)
  })
})

describe('writing off', () => {
  it.each([
    [{ money: 1 }, '请先搜索要核销的用户'],
    [{ uid: 1 }, '请输入需核销的积分数额'],
    [{ uid: 1, money: 0 }, '核销积分须为正整数'],
    [{ uid: 1, money: -3 }, '核销积分须为正整数'],
    [{ uid: 1, money: 1.5 }, '核销积分须为正整数'],
    [{ uid: 1, money: 121 }, '积分不足，用户可用积分120.00'],
    [{ uid: 999, money: 1 }, '用户不存在'],
  ])('refuses %j with %s and changes nothing', async (params, message) => {
    // The row is spread over the defaults, so a uid or money it leaves out is really absent from
    // the request. The points are read again afterwards to show that the refusal took nothing.
    const { body } = await server.call('useIntegral', { integral_id: 1, desc: '', ...params }, operator)
    expect(body).toMatchObject({ status: 0, message })
    expect((await holder())?.integral).toBe('120.00')
  })

  // The only test here that changes the points: 120.00 less 20 leaves 100.00. The same write-off
  // must then show in the driver's log and in the operator's records.
  it('takes the points, logs them in the driver account log and lists the record', async () => {
    const { body } = await server.call('useIntegral', { integral_id: 1, uid: 1, money: 20, desc: '兑换饮料' }, operator)
    expect(body).toMatchObject({ status: 1, message: '核销成功' })
    expect((await holder())?.integral).toBe('100.00')

    const log = await server.call<AccountLogEntry[]>('getPointLogs', { page: 1 }, driver)
    // A set of 0 marks points taken; money stays positive and total is the figure after the
    // change.
    expect(log.body.datas[0]).toMatchObject({ set: 0, money: '20.00', total: '100.00' })
    expect(log.body.datas[0]?.desc).toContain('兑换饮料')

    const records = await server.call<WriteOffRecord[]>('caozuoList', { page: 1 }, operator)
    expect(records.body.datas[0]).toMatchObject({
      user_info: { uid: 1 },
      integral_info: { k_id: 1 },
      desc: '兑换饮料',
      money: '20.00',
    })
    // The write-off just made is one of these three, so this count holds only after it has
    // succeeded once.
    expect(records.body.total).toBe(3)
  })
})

describe('records', () => {
  // These counts include the write-off made above, and stations 5 and 1 together account for all 3
  // records. The last row gives only a start date, which leaves the range open at the end.
  it.each([
    [{ integral_id: 5 }, 1],
    [{ integral_id: 1 }, 2],
    [{ startDate: '2000-01-01', endDate: '2000-01-31' }, 0],
    [{ startDate: '2000-01-01' }, 3],
  ])('filters by %j to %i records', async (filter, total) => {
    const { body } = await server.call<WriteOffRecord[]>('caozuoList', { page: 1, ...filter }, operator)
    expect(body.total).toBe(total)
    expect(body.datas).toHaveLength(total)
  })

  // A user with no such station gets a successful empty list, not a refusal.
  it('shows nothing of stations where the user writes off no points', async () => {
    const partner = await server.login('13800000002')
    const { body } = await server.call('caozuoList', { page: 1 }, partner)
    expect(body).toMatchObject({ status: 1, datas: [], total: 0 })
  })

  // The first value is a valid date with SQL text after it. The other two have the right shape but
  // name a day and a month that do not exist, so checking the pattern alone would let them
  // through.
  it.each(["2026-01-01' OR 1=1", '2026-02-31', '2026-13-01'])('refuses the date %j', async (startDate) => {
    const { body } = await server.call('caozuoList', { page: 1, startDate }, operator)
    expect(body.status).toBe(0)
  })
})
