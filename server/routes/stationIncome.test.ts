/*
 * Checks a partner's station income through the running server: which stations they may see, the
 * list of movements, and withdrawals. One server and two logins serve all the tests, so money
 * withdrawn in one test stays withdrawn for those after it. For that reason the withdrawal tests
 * read the balance first and compare with it instead of using fixed amounts. One test changes the
 * partner's row directly in the database file and puts it back before it ends.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DATABASE_FILE } from '../db/open'
import { startTestServer, type TestServer } from '../testing/testServer'
import type { IncomeRecord } from './stationIncome'

let server: TestServer
let partner: string
let driver: string

interface Account {
  site_amount: string
  ali_account: string
  ali_name: string
}

beforeAll(async () => {
  server = await startTestServer()
  partner = await server.login('13800000002')
  driver = await server.login('13800000001')
})
afterAll(() => server.close())

/**
 * Reads balance and payout account through the route itself. The default token is evaluated at
 * each call, so it sees the partner login made in beforeAll.
 */
async function account(site: number, token = partner): Promise<Account> {
  return (await server.call<Account>('siteamountInfo', { site_id: site }, token)).body.datas
}

describe('getMySite and siteamountInfo', () => {
  it('lists the stations the partner owns, not the one they only view', async () => {
    const { body } = await server.call<{ k_id: number; title: string }[]>('getMySite', {}, partner)
    // Station 4 is missing on purpose: the partner may view it but does not own it.
    expect(body.datas.map((s) => s.k_id)).toEqual([1, 2, 3])
    expect(body.datas[0].title).toBeTruthy()
    // A user who owns nothing gets an empty list, not a refusal.
    expect((await server.call<unknown[]>('getMySite', {}, driver)).body.datas).toEqual([])
  })

  it('answers an owned station with its balance and the partner\u2019s Alipay account', async () => {
    const info = await account(1)
    // Amounts travel as text with exactly two decimals, so they are converted with Number only for
    // comparing.
    expect(info.site_amount).toMatch(/^\d+\.\d\d$/)
    expect(Number(info.site_amount)).toBeGreaterThan(0)
    expect(info).toMatchObject({ ali_account: 'partner.demo@example.com', ali_name: '李明' })
  })

  // The tokens are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has logged anyone in; plain values would be undefined.
  it.each([
    ['the viewed station', 4, () => partner],
    ['another user', 1, () => driver],
  ])('refuses %s', async (_, site, token) => {
    const { body } = await server.call('siteamountInfo', { site_id: site }, token())
    expect(body).toMatchObject({ status: 0, message: '无权查看该电站' })
  })

  it('asks for a login without a token', async () => {
    expect((await server.call('getMySite')).body.status).toBe(10)
  })
})

describe('getSiteamountList', () => {
  it('pages a station\u2019s movements newest first with the balance after each, and a summary message', async () => {
    const first = await server.call<IncomeRecord[]>('getSiteamountList', { page: 1, site_id: 1, type: 0 }, partner)
    expect(first.body.total).toBeGreaterThan(30)
    expect(first.body.datas).toHaveLength(10)
    expect(first.body.message).toMatch(/^共\d+笔，结算收入￥[\d.]+，提现￥[\d.]+$/)
    const [latest] = first.body.datas
    // Ties the list to the balance: the total on the newest movement must equal what
    // siteamountInfo reports.
    expect(latest.total).toBe((await account(1)).site_amount)
    const second = await server.call<IncomeRecord[]>('getSiteamountList', { page: 2, site_id: 1, type: 0 }, partner)
    // The times can be compared as text because they start with year, month and day. Equality is
    // allowed, as two movements of the same moment may fall on either side of the page break.
    expect(second.body.datas[0].create_time <= first.body.datas[9].create_time).toBe(true)
  })

  it.each([
    [1, '结算', 1],
    [2, '提现', 0],
  ])('type %i lists only "%s" with set %i', async (type, desc, set) => {
    const { body } = await server.call<IncomeRecord[]>('getSiteamountList', { page: 1, site_id: 1, type }, partner)
    expect(body.datas.length).toBeGreaterThan(0)
    for (const record of body.datas) expect(record).toMatchObject({ desc, set })
  })

  it('limits to the dates given, each bound inclusive and optional', async () => {
    const all = await server.call<IncomeRecord[]>('getSiteamountList', { page: 1, site_id: 2, type: 1 }, partner)
    // Takes the day of the third newest settlement, cutting the time down to its first ten
    // characters, such as 2025-02-28.
    const day = all.body.datas[2].create_time.slice(0, 10)
    const one = await server.call<IncomeRecord[]>(
      'getSiteamountList',
      { page: 1, site_id: 2, type: 1, startDate: day, endDate: day },
      partner,
    )
    // Start and end are the same day, so finding the record proves that the end day is included;
    // the demo data has one settlement on that day.
    expect(one.body.total).toBe(1)
    expect(one.body.datas[0].create_time.startsWith(day)).toBe(true)
    const since = await server.call('getSiteamountList', { page: 1, site_id: 2, type: 1, startDate: day }, partner)
    // With no end date the list runs on to the newest record: the chosen settlement and the two
    // after it make three.
    expect(since.body.total).toBe(3)
  })

  // The second row has the right shape for a date, but February has no 30th day, so a check of the
  // format alone would let it through.
  it.each([
    [{ site_id: 4 }, '无权查看该电站'],
    [{ site_id: 1, startDate: '2025-02-30' }, '请选择正确的日期'],
  ])('refuses %j', async (params, message) => {
    const { body } = await server.call('getSiteamountList', { page: 1, type: 0, ...params }, partner)
    expect(body).toMatchObject({ status: 0, message })
  })

  it('rejects a date that is not a date', async () => {
    const { body } = await server.call('getSiteamountList', { page: 1, site_id: 1, startDate: "1' OR 1=1" }, partner)
    expect(body.status).toBe(0)
  })
})

describe('sitewithdraw', () => {
  it('takes the amount from the station, logs it and answers the new balance, in one go', async () => {
    const before = Number((await account(3)).site_amount)
    const { body } = await server.call<{ money: string; site_amount: string }>(
      'sitewithdraw',
      { money: 1.5, site_id: 3 },
      partner,
    )
    expect(body.status).toBe(1)
    expect(body.message).toContain('提现申请已提交')
    expect(body.datas.money).toBe('1.50')
    const after = (await account(3)).site_amount
    // Compared to two decimals, since subtracting 1.5 in floating point may leave a tiny
    // remainder.
    expect(Number(after)).toBeCloseTo(before - 1.5, 2)
    const log = await server.call<IncomeRecord[]>('getSiteamountList', { page: 1, site_id: 3, type: 2 }, partner)
    // The withdrawal must be the newest log row, and its total must be the same balance the
    // station now reports.
    expect(log.body.datas[0]).toMatchObject({ desc: '提现', set: 0, money: '1.50', total: after })
    expect(log.body.datas[0].remark).toContain('pa***@example.com')
  })

  // The third row, 1.333 yuan, would be 133.3 fen. Money is kept in whole fen, so it is refused
  // instead of rounded.
  it.each([
    ['more than the balance', () => ({ money: 9_999_999, site_id: 1 }), '提现金额不能大于可提现余额'],
    ['nothing', () => ({ money: 0, site_id: 1 }), '请输入正确的提现金额'],
    ['a third of a fen', () => ({ money: 1.333, site_id: 1 }), '请输入正确的提现金额'],
    ['from a station only viewed', () => ({ money: 1, site_id: 4 }), '您不是该电站的所有者，无法提现'],
  ])('refuses %s and changes nothing', async (_, params, message) => {
    // Read before and after, so a refusal that still took money from the station would show.
    const before = (await account(1)).site_amount
    const { body } = await server.call('sitewithdraw', params(), partner)
    expect(body).toMatchObject({ status: 0, message })
    expect((await account(1)).site_amount).toBe(before)
  })

  it('never pays out more than the balance when withdrawals race', async () => {
    const balance = Number((await account(2)).site_amount)
    // Slightly more than a third of the balance, so two withdrawals fit and a third does not. With
    // 100.00 this gives 33.33 + 0.01 = 33.34: two take 66.68, three would need 100.02.
    const part = Math.floor((balance / 3) * 100) / 100 + 0.01
    // Six requests start together. If checking the balance and taking the money were separate
    // steps, more than two could pass.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => server.call('sitewithdraw', { money: part, site_id: 2 }, partner)),
    )
    expect(answers.filter((a) => a.body.status === 1)).toHaveLength(2)
    expect(Number((await account(2)).site_amount)).toBeGreaterThanOrEqual(0)
  })

  it('needs an Alipay account on the profile', async () => {
    // A second connection to the database file the server is using, so the change is visible to
    // the next request.
    const db = new Database(join(server.dataDir, DATABASE_FILE))
    try {
      db.prepare("UPDATE users SET ali_account = '', ali_name = '' WHERE id = 2").run()
      const before = (await account(1)).site_amount
      const { body } = await server.call('sitewithdraw', { money: 1, site_id: 1 }, partner)
      expect(body).toMatchObject({ status: 0, message: '请先完善支付宝账户信息' })
      expect((await account(1)).site_amount).toBe(before)
    } finally {
      // Restores the demo account even when an expectation fails, because the server is shared
      // with the other tests.
      db.prepare("UPDATE users SET ali_account = 'partner.demo@example.com', ali_name = '李明' WHERE id = 2").run()
      db.close()
    }
  })
})

describe('checkVersion', () => {
  it('answers res 0 while no version is under review', async () => {
    const { body } = await server.call('checkVersion', { version: '1065' }, partner)
    expect(body).toMatchObject({ status: 1, datas: { res: 0 } })
  })
})
