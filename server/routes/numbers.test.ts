/**
 * Numbers hold as numbers: a parameter is a decimal text, finite and in range, or the call is
 * refused with a message naming it, before any handler reads it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperationName } from '../../src/contract/catalogue'
import { DRIVER_MOBILE, PARTNER_MOBILE, amountLogs, userFunds } from '../testing/charging'
import { startTestServer, type Params, type TestServer } from '../testing/testServer'

/**
 * The server and both logins last for the whole file. Refused calls must leave the data alone,
 * which the money and id tests check by comparing before and after.
 */
let server: TestServer
let driver: string
let partner: string

beforeAll(async () => {
  server = await startTestServer()
  driver = await server.login(DRIVER_MOBILE)
  partner = await server.login(PARTNER_MOBILE)
  // the seeded history leaves orders awaiting payment, which would hold back a refund
  server.app.kelvara.db.prepare('UPDATE charge_orders SET state = 3 WHERE state = 8').run()
})
afterAll(() => server.close())

/** Texts a decimal check must refuse, though JavaScript reads each as a number. */
const NOT_DECIMAL = ['Infinity', '-Infinity', '1e400', '0x10', '  5  ', '1e1', '+3']

/** Every paged list, with the other parameters it needs; the page parameter comes last. */
const LISTS: readonly [OperationName, Params, string][] = [
  ['getOrderList', {}, 'page'],
  ['getAmountList', {}, 'page'],
  ['getCollectionList', {}, 'page'],
  ['getNoticeList', {}, 'page'],
  ['getPointLogs', {}, 'page'],
  ['getShopPointLogs', {}, 'page'],
  ['getCouponList', { from: 0, status: 1 }, 'page'],
  ['serviceMyService', { from: 0, status: 1 }, 'page'],
  ['caozuoList', {}, 'page'],
  ['getSiteamountList', { site_id: 1, type: 0 }, 'page'],
  ['getMySiteOrder', {}, 'page'],
  ['getMySiteOrder2', {}, 'page'],
  ['getStationList', { lat: 35.1, lng: 118.3 }, 'page'],
  ['StationapplyIndex', {}, 'p'],
  ['searchMap', { search: '广场' }, 'p'],
]

describe('page numbers', () => {
  // Crosses the 15 lists with the 7 texts into 105 cases, so a list that reads its page in some
  // other way is named by its own failing test.
  it.each(LISTS.flatMap(([name, params, field]) => NOT_DECIMAL.map((text) => [name, text, params, field] as const)))(
    '%s refuses the page %j',
    async (name, text, params, field) => {
      // The computed key is 'page' or 'p' depending on the list. It is written last so that it
      // wins over anything of that name in the other parameters.
      const { http, body } = await server.call(name, { ...params, [field]: text }, partner)
      // A refused parameter is still HTTP 200; the failure is carried by status 0 in the envelope.
      expect(http).toBe(200)
      expect(body).toEqual({ status: 0, message: `参数 ${field} 应为整数`, datas: null })
    },
  )

  // '002' must be read as page 2. Status 1 is all that is asked, so a list too short to have a
  // second page passes too.
  it.each(LISTS)('%s still reads a decimal page, with leading zeros too', async (name, params, field) => {
    const { body } = await server.call(name, { ...params, [field]: '002' }, partner)
    expect(body.status).toBe(1)
  })
})

describe('coordinates', () => {
  // Each row spoils one coordinate and keeps the others valid, and the last column is the name the
  // message must give. '3.5e1' would be a plausible 35 to JavaScript, yet it is refused for its
  // notation; '1e400' would overflow to Infinity.
  it.each<[OperationName, Params, string]>([
    ['getStationList', { lat: 'Infinity', lng: 118.3 }, 'lat'],
    ['getStationList', { lat: 35.1, lng: '-Infinity' }, 'lng'],
    ['getlationinfo', { lat: 'Infinity', lng: 118.3 }, 'lat'],
    ['getlationinfo', { lat: '3.5e1', lng: 118.3 }, 'lat'],
    ['searchMap', { p: 1, search: '广场', lat: 'Infinity', lng: 118.3 }, 'lat'],
    ['mapindexNew', { min_lat: '-Infinity', max_lat: 36, min_lng: 118, max_lng: 119 }, 'min_lat'],
    ['mapindexNew', { min_lat: 35, max_lat: 36, min_lng: 118, max_lng: '1e400' }, 'max_lng'],
  ])('%s refuses %j', async (name, params, field) => {
    const { body } = await server.call(name, params)
    expect(body).toEqual({ status: 0, message: `参数 ${field} 应为数字`, datas: null })
  })
})

describe('money', () => {
  it.each(NOT_DECIMAL)('a refund of %j takes nothing from the balance', async (money) => {
    // Balance and log length are both taken before the call, since a refusal must neither move
    // money nor leave an entry behind.
    const before = userFunds(server, DRIVER_MOBILE).amount_fen
    const logs = amountLogs(server, 1).length
    const { body } = await server.call('withdraw', { money, queding: 1 }, driver)
    expect(body).toEqual({ status: 0, message: '参数 money 应为数字', datas: null })
    expect(userFunds(server, DRIVER_MOBILE).amount_fen).toBe(before)
    expect(amountLogs(server, 1)).toHaveLength(logs)
  })

  // The token is wrapped in a function because this table is built while tests are collected,
  // before beforeAll has logged anyone in. A plain value would be undefined here.
  it.each<[OperationName, Params, () => string]>([
    ['balanceRecharge', { pay_type: 2 }, () => driver],
    ['sitewithdraw', { site_id: 1 }, () => partner],
    ['useIntegral', { integral_id: 1, uid: 1, desc: '' }, () => driver],
    ['withdraw', { queding: 0 }, () => driver],
  ])('%s refuses amounts that are not decimal texts', async (name, params, token) => {
    for (const money of NOT_DECIMAL) {
      const { body } = await server.call(name, { ...params, money }, token())
      // The second argument of expect labels a failure with the text being tried, which the loop
      // would otherwise hide.
      expect(body, money).toEqual({ status: 0, message: '参数 money 应为数字', datas: null })
    }
  })

  // The counterpart to the refusals: an ordinary decimal text gets through, and the amount keeps
  // both its decimals in the answer.
  it('reads a decimal amount as it is written', async () => {
    const { body } = await server.call<{ money: string }>('withdraw', { money: '5.50', queding: 0 }, driver)
    expect(body.datas.money).toBe('5.50')
  })
})

describe('record ids', () => {
  it.each(NOT_DECIMAL)('addCollect refuses the station %j and favours nothing', async (k_id) => {
    // A function rather than a value, so that the table is counted anew after the refused call.
    const count = () => server.app.kelvara.db.prepare('SELECT count(*) AS n FROM favourites').get() as { n: number }
    const before = count().n
    const { body } = await server.call('addCollect', { k_id }, driver)
    expect(body).toEqual({ status: 0, message: '参数 k_id 应为整数', datas: null })
    expect(count().n).toBe(before)
  })

  it('refuses an id beyond the whole numbers a double holds exactly', async () => {
    // 400 nines are a proper decimal text, so the form is accepted and the range check has to
    // catch them: as a double the number is Infinity. The limit in the message is 2^53 - 1, the
    // largest whole number up to which doubles stay exact.
    const { body } = await server.call('getOrderInfo', { order_id: '9'.repeat(400) }, driver)
    expect(body).toEqual({ status: 0, message: '参数 order_id 不能大于 9007199254740991', datas: null })
  })
})
