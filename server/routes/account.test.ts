/*
 * Drives the account operations against one in-process test server and checks the reply envelopes,
 * with a look into the sessions table for what is stored. The server, its database and its clock
 * are shared by all the tests below, so a login, a used code or a step of the clock made in one
 * test is still in effect in the next. Time passes only as far as a test needs it through
 * `server.advance`, which makes a token expire without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/testServer'
import type { UserRecord } from '../users/userRecord'

let server: TestServer

beforeAll(async () => {
  // The expiry test counts on this lifetime: its two steps of 3599 s and 1 s add up to exactly
  // 3600 s.
  server = await startTestServer({ tokenTtlSeconds: 3600 })
})
afterAll(() => server.close())

describe('password login', () => {
  it('returns a token that opens the user record, and stores only its hash', async () => {
    const { http, body } = await server.call<{ TOKEN: string }>('pwLogin', { mobile: '13800000001', pwd: 'kelvara123' })
    expect(http).toBe(200)
    expect(body).toMatchObject({ status: 1, message: '登录成功' })
    const token = body.datas.TOKEN
    expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/)
    const stored = server.app.kelvara.db.prepare('SELECT token_hash FROM sessions').pluck().all() as string[]
    // Two checks are needed here: this one rules out the plain token, the next any stored value
    // that is not 64 lowercase hex digits, the length of a 256-bit hash.
    expect(stored).not.toContain(token)
    expect(stored.every((hash) => /^[0-9a-f]{64}$/.test(hash))).toBe(true)

    const me = await server.call<UserRecord>('getUserInfo', {}, token)
    expect(me.body.status).toBe(1)
    expect(me.body.datas).toMatchObject({
      uid: 1,
      nickname: '车主小王',
      mobile: '13800000001',
      amount: '128.50',
      server_coupon_total: '35.20',
      points: '120.00',
      shop_points: '560.00',
      company_id: 1,
      company_name: '临沂顺达物流有限公司',
      site_have: 0,
      site_ids: '',
      station_opt: 0,
      cz_state: 0,
    })
    expect(me.body.datas.avatar).toMatch(/^\/pic\/.+\.svg$/)
  })

  it.each([
    ['a wrong password', '13800000002', 'wrong-password'],
    ['an unknown account', '13999999999', 'kelvara123'],
  ])('refuses %s with the same message', async (_case, mobile, pwd) => {
    // Both cases must give the identical body, so a caller cannot learn from the reply whether a
    // number has an account.
    const { http, body } = await server.call('pwLogin', { mobile, pwd }, '', '10.0.0.1')
    expect(http).toBe(200)
    expect(body).toEqual({ status: 0, message: '账号或密码错误', datas: null })
  })

  it.each([
    ['13800000002', { site_have: 3, site_ids: '1,2,3,4', station_opt: 0 }],
    ['13800000004', { site_have: 0, site_ids: '', station_opt: 1, cz_state: 1 }],
  ])('gives %s the role fields of its account', async (mobile, fields) => {
    const token = await server.login(mobile)
    const { body } = await server.call<UserRecord>('getUserInfo', {}, token)
    expect(body.datas).toMatchObject(fields)
  })
})

describe('login rate limit', () => {
  it('starts the count of an account again after it logs in', async () => {
    const mobile = '13800000002'
    for (const round of [1, 2]) {
      // Every attempt comes from a different address, so only the count kept for the account can
      // build up. The two rounds make 4 + 4 = 8 misses; the second login passes only if the first
      // one cleared the count.
      for (let i = 0; i < 4; i++) await server.call('pwLogin', { mobile, pwd: 'mistyped' }, '', `10.4.${round}.${i}`)
      const right = await server.call('pwLogin', { mobile, pwd: 'kelvara123' }, '', `10.4.${round}.9`)
      expect(right.body.status).toBe(1)
    }
    server.advance(61_000)
  })
})

describe('tokens', () => {
  it('answers status 10 without a token, with an unknown one and once the token has expired', async () => {
    const token = await server.login('13800000001')
    expect((await server.call('getUserInfo', {}, '')).body).toEqual({ status: 10, message: '请先登录', datas: null })
    expect((await server.call('getUserInfo', {}, 'not-a-token')).body.status).toBe(10)

    // At 3599 s the token still works. One more second brings its age to the full lifetime, and it
    // is refused from that moment on, not a second later.
    server.advance(3599_000)
    expect((await server.call('getUserInfo', {}, token)).body.status).toBe(1)
    server.advance(1_000)
    expect((await server.call('getUserInfo', {}, token)).body.status).toBe(10)
  })
})

describe('WeChat login (simulated)', () => {
  it('exchanges a well-formed code once for the WeChat demo account', async () => {
    const code = 'wx-demo-code-0001'
    const first = await server.call<{ TOKEN: string }>('wxLogin', { code })
    expect(first.body.status).toBe(1)
    const me = await server.call<UserRecord>('getUserInfo', {}, first.body.datas.TOKEN)
    expect(me.body.datas).toMatchObject({ nickname: '微信用户', mobile: '' })

    // The first login left the code in `used_login_codes`, so the second insert changes no row and
    // the login fails. A malformed code gets a message of its own, about the parameter.
    const replay = await server.call('wxLogin', { code })
    expect(replay.body).toMatchObject({ status: 0, message: '登录凭证已失效，请重新授权' })
    const malformed = await server.call('wxLogin', { code: 'bad code!' })
    expect(malformed.body).toMatchObject({ status: 0, message: '参数 code 格式不正确' })
  })
})

describe('bad parameters', () => {
  // An empty text counts as missing, 21 digits are one more than the limit of 20, and page 0 is
  // one below the lowest page.
  it.each([
    ['pwLogin', { mobile: '13800000001' }, '缺少参数 pwd'],
    ['pwLogin', { mobile: '13800000001', pwd: '' }, '缺少参数 pwd'],
    ['pwLogin', { mobile: '1'.repeat(21), pwd: 'kelvara123' }, '参数 mobile 长度不能超过 20'],
    ['wxLogin', {}, '缺少参数 code'],
    ['getArticleInfo', { article_id: 'abc' }, '参数 article_id 应为整数'],
    ['getNoticeList', { page: 0 }, '参数 page 不能小于 1'],
    ['getNoticeList', { page: 'last' }, '参数 page 应为整数'],
  ] as const)('%s with %j is refused with status 0 and "%s"', async (name, params, message) => {
    // The token goes along in every case, public operations included, so that a missing login
    // cannot be the cause of a refusal.
    const token = await server.login('13800000001')
    const { http, body } = await server.call(name, params, token, '10.3.0.1')
    expect(http).toBe(200)
    expect(body).toEqual({ status: 0, message, datas: null })
  })
})
