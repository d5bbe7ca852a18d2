/*
 * Exercises the login guard through the real login operations, from bursts of guesses to slow
 * series measured on a clock the tests move by hand. All cases share one server and one database,
 * so failures written by one would count in the next. For that reason the cases that log in use
 * address ranges of their own and end with `forgetCounts`; a new case has to do the same. The gate
 * is kept small so that a modest burst overfills it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { operationRow } from '../../src/contract/catalogue'
import { buildServer } from '../app'
import { startTestServer, type TestServer } from '../testing/testServer'
import {
  ACCOUNT_LIMIT,
  ADDRESS_LIMIT,
  BUSY_MESSAGE,
  checkLoad,
  PAIR_FREE,
  pairDelay,
  throttledMessage,
  WINDOW_MS,
} from './loginGuard'

// dozens of real scrypt checks per case: roomy time for a busy machine
vi.setConfig({ testTimeout: 60_000 })

let server: TestServer
const CHECKS_AT_ONCE = 2
const CHECKS_WAITING = 8

beforeAll(async () => {
  server = await startTestServer({ loginChecksAtOnce: CHECKS_AT_ONCE, loginChecksWaiting: CHECKS_WAITING })
})
afterAll(() => server.close())

const RIGHT = 'kelvara123'
const WRONG = '账号或密码错误'

function pwLogin(mobile: string, pwd: string, address: string) {
  return server.call<{ TOKEN: string }>('pwLogin', { mobile, pwd }, '', address)
}

/** Each case starts after every earlier count has run out. */
function forgetCounts(): void {
  // A day equals `PAIR_MEMORY_MS`, the longest any failure is remembered, and a row exactly that
  // old is already deleted. Known addresses last 30 days and survive this, which is one more
  // reason for separate addresses.
  server.advance(24 * 3600_000)
}

describe('guesses sent at once', () => {
  it('counts every guess before checking it: of 100 at once only the free ones are checked', async () => {
    const mobile = '13800000003'
    // The right password comes last, behind 99 wrong ones, to show that it is refused unchecked
    // like any other attempt once the pair must wait.
    const guesses = Array.from({ length: 100 }, (_, i) => pwLogin(mobile, i === 99 ? RIGHT : `guess-${i}`, '10.20.0.1'))
    const replies = await Promise.all(guesses)
    const messages = replies.map((r) => r.body.message)
    // The first five attempts each write a row before their check, so the sixth finds a count of 5
    // and has to wait 30 seconds. Refused attempts write no row, so the other 95 get that same
    // wait instead of a doubled one. Five checks also fit the gate's 2 + 8 places, so none is
    // turned away as busy.
    expect(messages.filter((m) => m === WRONG)).toHaveLength(PAIR_FREE)
    expect(messages.filter((m) => m === throttledMessage(pairDelay(PAIR_FREE)))).toHaveLength(100 - PAIR_FREE)
    expect(replies[99].body.status).toBe(0)
    // The peak covers the server's whole life, so it also speaks for earlier cases.
    expect(checkLoad(server.app.kelvara).peak).toBeLessThanOrEqual(CHECKS_AT_ONCE)
    forgetCounts()
  })

  it('runs only a few password checks at once, turns away what cannot wait, and other requests go on', async () => {
    // 28 logins, each with its own account and address, so no failure limit applies and only the
    // gate can turn them away.
    const burst = Array.from({ length: CHECKS_WAITING + 20 }, (_, i) =>
      pwLogin(`1390000${String(i).padStart(4, '0')}`, 'nope', `10.21.${Math.floor(i / 200)}.${i % 200}`),
    )
    const notices = await server.call('getArticleInfo', { article_id: 38 })
    expect(notices.body.status).toBe(1)
    // the article came back while logins were still waiting for a check
    expect(checkLoad(server.app.kelvara).waiting).toBeGreaterThan(0)
    const messages = (await Promise.all(burst)).map((r) => r.body.message)
    // With 2 running and 8 waiting, 10 of 28 find a place and 18 do not, which is 20 - 2. The
    // bound for wrong passwords is looser, as checks that finish early let more logins in.
    expect(messages.filter((m) => m === BUSY_MESSAGE).length).toBeGreaterThanOrEqual(20 - CHECKS_AT_ONCE)
    expect(messages.filter((m) => m === WRONG).length).toBeGreaterThanOrEqual(CHECKS_WAITING)
    expect(checkLoad(server.app.kelvara).peak).toBeLessThanOrEqual(CHECKS_AT_ONCE)
    // a login turned away as busy was not counted against its account
    const retry = await pwLogin('13800000001', RIGHT, '10.21.9.9')
    expect(retry.body.status).toBe(1)
    forgetCounts()
  })
})

describe('growing delays per account and address', () => {
  it('lets the free failures through, then doubles the wait after each further failure', async () => {
    const mobile = '13800000004'
    const address = '10.22.0.1'
    for (let i = 0; i < PAIR_FREE; i++) expect((await pwLogin(mobile, 'wrong', address)).body.message).toBe(WRONG)
    // Even the right password is refused during the delay. The refusal leaves no row, so asking
    // again does not lengthen the wait.
    expect((await pwLogin(mobile, RIGHT, address)).body).toMatchObject({ status: 0, message: '登录失败次数过多，请30秒后再试' })
    server.advance(30_000)
    // This sixth failure raises the delay to 60 seconds, counted from now; 59 seconds later 1
    // second is left, and at exactly 60 the wait is 0 and the login is checked.
    expect((await pwLogin(mobile, 'wrong', address)).body.message).toBe(WRONG)
    server.advance(59_000)
    expect((await pwLogin(mobile, RIGHT, address)).body.message).toBe('登录失败次数过多，请1秒后再试')
    server.advance(1_000)
    expect((await pwLogin(mobile, RIGHT, address)).body.status).toBe(1)
    // the success starts the pair afresh
    for (let i = 0; i < PAIR_FREE; i++) expect((await pwLogin(mobile, 'wrong', address)).body.message).toBe(WRONG)
    forgetCounts()
  })

  // The delay is 30 s × 2^(failures - 5). Ten failures would give 960 s, which the cap cuts to
  // 900, and the cap still holds at 45.
  it.each([
    [PAIR_FREE - 1, 0],
    [PAIR_FREE, 30_000],
    [PAIR_FREE + 1, 60_000],
    [PAIR_FREE + 5, 15 * 60_000],
    [PAIR_FREE + 40, 15 * 60_000],
  ])('after %i failures the pair waits %i ms', (failures, delay) => {
    expect(pairDelay(failures)).toBe(delay)
  })
})

describe('no lock-out by someone else’s guesses', () => {
  it('keeps the owner in when a stranger guesses the account from another address', async () => {
    const mobile = '13800000002'
    // Five of the eight guesses are checked and leave a row; the other three are refused and leave
    // none. The account therefore stands at 5 of its 20, and the delay belongs to the stranger's
    // address alone.
    for (let i = 0; i < PAIR_FREE + 3; i++) await pwLogin(mobile, `guess-${i}`, '10.23.0.66')
    expect((await pwLogin(mobile, RIGHT, '10.23.0.66')).body.status).toBe(0)
    expect((await pwLogin(mobile, RIGHT, '10.23.0.1')).body.status).toBe(1)
    forgetCounts()
  })

  it('holds back an address that tries many accounts, not the accounts elsewhere', async () => {
    const attacker = '10.24.0.66'
    // Each account is tried once, so no pair delay sets in and only the address total grows. The
    // guesses are awaited one by one because attempts still under check do not count towards the
    // 30.
    for (let i = 0; i < ADDRESS_LIMIT; i++) await pwLogin(`1391000${String(i).padStart(4, '0')}`, 'x12345', attacker)
    const fromThere = await pwLogin('13800000001', RIGHT, attacker)
    expect(fromThere.body.message).toBe('登录失败次数过多，请15分钟后再试')
    expect((await pwLogin('13800000001', RIGHT, '10.24.0.1')).body.status).toBe(1)
    // Failures exactly `WINDOW_MS` old fall out of the window, so no extra millisecond is needed.
    server.advance(WINDOW_MS)
    expect((await pwLogin('13800000001', RIGHT, attacker)).body.status).toBe(1)
    forgetCounts()
  })

  it('holds back new addresses of an account guessed from many places, never one it logged in from', async () => {
    const mobile = '13800000001'
    expect((await pwLogin(mobile, RIGHT, '10.25.1.1')).body.status).toBe(1)
    // One guess per address keeps every pair and address below its own limit, leaving only the
    // account's 20 to be reached.
    for (let i = 0; i < ACCOUNT_LIMIT; i++) await pwLogin(mobile, 'guess', `10.25.0.${i}`)
    expect((await pwLogin(mobile, RIGHT, '10.25.2.2')).body.message).toBe('登录失败次数过多，请15分钟后再试')
    // `waitFor` returns before the account and address limits when the address is known, so only
    // the pair's own delay could hold this login back.
    expect((await pwLogin(mobile, RIGHT, '10.25.1.1')).body.status).toBe(1)
    forgetCounts()
  })
})

describe('every way of logging in', () => {
  it('counts replayed WeChat codes against the address, which then waits for password logins too', async () => {
    const address = '10.26.0.66'
    expect((await server.call('wxLogin', { code: 'wx-guard-code-0000' }, '', address)).body.status).toBe(1)
    // Thirty replays in a row get the same refusal with no growing delay: an attempt that names no
    // account has no pair, only the address limit.
    for (let i = 0; i < ADDRESS_LIMIT; i++) {
      const replay = await server.call('wxLogin', { code: 'wx-guard-code-0000' }, '', address)
      expect(replay.body.message).toBe('登录凭证已失效，请重新授权')
    }
    expect((await server.call('wxLogin', { code: 'wx-guard-code-0001' }, '', address)).body.message).toBe(
      '登录失败次数过多，请15分钟后再试',
    )
    expect((await pwLogin('13800000003', RIGHT, address)).body.status).toBe(0)
    forgetCounts()
  })

  it('shares the counts through the database, so a second server on the same file sees them', async () => {
    const twin = await buildServer({
      env: {},
      config: { dataDir: server.dataDir, distDir: '/nonexistent' },
      // Both servers have to read the same clock, or the wait computed by the twin would not match
      // the times the first one wrote.
      now: () => server.app.kelvara.now(),
    })
    try {
      for (let i = 0; i < PAIR_FREE; i++) await pwLogin('13800000004', 'wrong', '10.27.0.1')
      // The address must be the one the failures came from, since the delay belongs to the pair.
      const reply = await twin.inject({
        method: 'GET',
        url: `/${operationRow('pwLogin').path}?mobile=13800000004&pwd=kelvara123`,
        remoteAddress: '10.27.0.1',
      })
      expect(reply.json()).toMatchObject({ status: 0, message: '登录失败次数过多，请30秒后再试' })
    } finally {
      await twin.close()
    }
    forgetCounts()
  })
})

describe('many users behind one address', () => {
  it('lets 100 different accounts log in at once from one address', async () => {
    const { db } = server.app.kelvara
    // Reusing a stored hash gives all 100 new accounts the same password without a costly hashing
    // run for each.
    const hash = db.prepare(`SELECT password_hash FROM users WHERE mobile = '13800000001'`).pluck().get()
    const insert = db.prepare(`INSERT INTO users (mobile, password_hash, nickname, created_at) VALUES (?, ?, '同事', 0)`)
    const mobiles = Array.from({ length: 100 }, (_, i) => `1350000${String(i).padStart(4, '0')}`)
    for (const mobile of mobiles) insert.run(mobile, hash)
    const replies = await Promise.all(mobiles.map((mobile) => pwLogin(mobile, RIGHT, '10.28.0.1')))
    // none is refused as a guess; only the gate may ask some to come back
    expect(replies.filter((r) => r.body.status === 1).length).toBeGreaterThanOrEqual(CHECKS_AT_ONCE + CHECKS_WAITING)
    // At least the gate's 2 + 8 places must lead to a login. The address limit of 30 does not step
    // in, because it counts settled failures and not attempts under check.
    expect(replies.every((r) => r.body.status === 1 || r.body.message === BUSY_MESSAGE)).toBe(true)
    forgetCounts()
  })
})
