/*
 * Tests what users ask for about their own account: sending feedback and cancelling the account,
 * followed by the delayed clearing of personal data. Each test gets a fresh server, acts through
 * its operations and then reads the database directly, since what was stored or deleted does not
 * show in the answers. Cancellation has two stages: the request ends sessions and logins at once,
 * and a job anonymises the account after ANONYMISE_AFTER_MS. The tests reach that later moment by
 * passing in a time instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { objectExists, saveObject, storeRoot } from '../storage/objects'
import { startTestServer, type TestServer } from '../testing/testServer'
import {
  ANONYMISE_AFTER_MS,
  anonymiseDueAccounts,
  CANCELLATION_JOB_MS,
  CANCELLED_MESSAGE,
  startCancellationJob,
} from '../users/cancellation'

const DRIVER = '13800000001'
const PARTNER = '13800000002'

let server: TestServer

// A new server for each test, as cancelling and anonymising change the seeded accounts for good
// and the feedback tests count rows from an empty table.
beforeEach(async () => {
  server = await startTestServer()
})
afterEach(async () => {
  await server.close()
})

function db() {
  return server.app.kelvara.db
}

/**
 * Returns the first column of the first row as a number, so it also reads a single stored time,
 * such as requested_at. NULL becomes 0, and no row at all becomes NaN.
 */
function count(sql: string, ...args: unknown[]): number {
  return Number(db().prepare(sql).pluck().get(...args))
}

describe('feedback', () => {
  it('stores the text with its sender and time', async () => {
    const token = await server.login(DRIVER)
    const { body } = await server.call('feedback', { content: '  扫码后充电桩没有反应  ' }, token)
    expect(body).toMatchObject({ status: 1 })
    // The spaces around the text are gone. Date.UTC counts months from 0, and the expected time is
    // where the test server's clock stands, which the cancellation tests build on as well.
    expect(db().prepare('SELECT user_id, content, created_at FROM feedback').all()).toEqual([
      { user_id: 1, content: '扫码后充电桩没有反应', created_at: Date.UTC(2025, 5, 1, 4, 0, 0) },
    ])
  })

  it('keeps the lines of the text and drops control and override characters', async () => {
    const token = await server.login(DRIVER)
    // The sample mixes a Windows line end, a right-to-left override, a NUL and an escape
    // character. The line end must survive as a plain \n while the other three disappear.
    await server.call('feedback', { content: '第一行\r\n\u202E第二行\u0000\u001b' }, token)
    const stored = db().prepare('SELECT content FROM feedback ORDER BY id DESC LIMIT 1').pluck().get()
    expect(stored).toBe('第一行\n第二行')
  })

  // Spaces alone count as no text and get the same message. 1001 characters is one more than the
  // limit and is refused with the general message about a parameter's length.
  it.each([
    ['no text', {}, '请输入问题描述'],
    ['only spaces', { content: '   ' }, '请输入问题描述'],
    ['a text too long', { content: '长'.repeat(1001) }, '参数 content 长度不能超过 1000'],
  ])('refuses %s and stores nothing', async (_what, params, message) => {
    const { body } = await server.call('feedback', params, await server.login(DRIVER))
    expect(body).toMatchObject({ status: 0, message })
    expect(count('SELECT COUNT(*) FROM feedback')).toBe(0)
  })

  it('needs a login', async () => {
    expect((await server.call('feedback', { content: '你好' })).body.status).toBe(10)
  })
})

describe('account cancellation', () => {
  it('revokes every token of the account at once and refuses its login from then on', async () => {
    // Two logins of one account give two tokens that are valid side by side, so the loop below can
    // show that cancelling from one ends the other as well.
    const phone = await server.login(DRIVER)
    const tablet = await server.login(DRIVER)
    const partner = await server.login(PARTNER)
    const { body } = await server.call('cancelAccount', {}, phone)
    expect(body).toMatchObject({ status: 1 })
    for (const token of [phone, tablet]) expect((await server.call('getUserInfo', {}, token)).body.status).toBe(10)
    // another account is untouched
    expect((await server.call('getUserInfo', {}, partner)).body.status).toBe(1)
    // The cancelled message is given only with the right password; the wrong one below gets the
    // ordinary refusal.
    const again = await server.call('pwLogin', { mobile: DRIVER, pwd: 'kelvara123' })
    expect(again.body).toMatchObject({ status: 0, message: CANCELLED_MESSAGE })
    // a wrong password learns nothing about the account
    const wrong = await server.call('pwLogin', { mobile: DRIVER, pwd: 'not-the-password' })
    expect(wrong.body).toMatchObject({ status: 0, message: '账号或密码错误' })
  })

  it('refuses the WeChat login of a cancelled WeChat account', async () => {
    const first = await server.call<{ TOKEN: string }>('wxLogin', { code: 'code-0000001' })
    await server.call('cancelAccount', {}, first.body.datas.TOKEN)
    // A different code, yet the answer is the cancelled message: the test server resolves both
    // codes to the same WeChat account, and no new account is opened for it.
    const again = await server.call('wxLogin', { code: 'code-0000002' })
    expect(again.body).toMatchObject({ status: 0, message: CANCELLED_MESSAGE })
  })

  it('a day later the job clears the personal data and keeps orders and account logs', async () => {
    const token = await server.login(DRIVER)
    // Gives the account a row in the tables to be cleared. OR IGNORE lets the insert pass if the
    // account already has this plate.
    db().prepare("INSERT OR IGNORE INTO plates (user_id, plate_no, created_at) VALUES (1, '鲁Q12345', 0)").run()
    db().prepare("INSERT INTO user_vins (user_id, vin, created_at) VALUES (1, 'LSVAU2180N2123456', 0)").run()
    await server.call('saveCache', { name: '王师傅' }, token)
    const orders = count('SELECT COUNT(*) FROM charge_orders WHERE user_id = 1')
    const logs = count('SELECT COUNT(*) FROM account_logs WHERE user_id = 1')
    // Without these two checks the later comparisons could pass as 0 equals 0 and prove nothing
    // about what is kept.
    expect(orders).toBeGreaterThan(0)
    expect(logs).toBeGreaterThan(0)
    await server.call('cancelAccount', {}, token)

    // not yet: the grace has not run out
    expect(anonymiseDueAccounts(db(), Date.UTC(2025, 5, 1, 4, 0, 0) + ANONYMISE_AFTER_MS - 1)).toEqual([])
    expect(count('SELECT COUNT(*) FROM favourites WHERE user_id = 1')).toBeGreaterThan(0)

    // The limit is inclusive: one millisecond earlier nothing was due, and at exactly
    // ANONYMISE_AFTER_MS after the request the account is. The function returns the ids it has
    // anonymised in this run.
    expect(anonymiseDueAccounts(db(), Date.UTC(2025, 5, 1, 4, 0, 0) + ANONYMISE_AFTER_MS)).toEqual([1])
    expect(db().prepare('SELECT mobile, wx_openid, password_hash, nickname, avatar, ali_account, ali_name FROM users WHERE id = 1').get())
      .toEqual({ mobile: null, wx_openid: null, password_hash: null, nickname: '', avatar: null, ali_account: '', ali_name: '' })
    // These tables lose the user's rows, while the users row itself stays with its fields blanked,
    // so the kept orders and logs still point to an existing user.
    for (const table of ['plates', 'user_vins', 'favourites', 'station_application_drafts', 'sessions'])
      expect(count(`SELECT COUNT(*) FROM ${table} WHERE user_id = 1`)).toBe(0)
    expect(count('SELECT COUNT(*) FROM charge_orders WHERE user_id = 1')).toBe(orders)
    expect(count('SELECT COUNT(*) FROM account_logs WHERE user_id = 1')).toBe(logs)
    // the next run finds nothing more to do; other accounts keep their data
    expect(anonymiseDueAccounts(db(), Date.UTC(2025, 6, 1))).toEqual([])
    expect(count("SELECT COUNT(*) FROM users WHERE mobile = '13800000002'")).toBe(1)
    // with the number gone no login reaches the account any more
    expect((await server.call('pwLogin', { mobile: DRIVER, pwd: 'kelvara123' })).body.status).toBe(0)
  })

  it('the request is recorded once: the token it came with is gone, so it cannot come again', async () => {
    const token = await server.login(PARTNER)
    await server.call('cancelAccount', {}, token)
    const first = count('SELECT requested_at FROM account_cancellations WHERE user_id = 2')
    expect((await server.call('cancelAccount', {}, token)).body.status).toBe(10)
    expect(count('SELECT requested_at FROM account_cancellations WHERE user_id = 2')).toBe(first)
  })

  it('the job runs at start and then every hour by itself, and removes the avatar files it uploaded', async () => {
    const root = storeRoot(server.dataDir)
    // Three files for three rules: the account's own avatar goes, an avatar of account 1 stays,
    // and a survey picture of the cancelled account stays too.
    await saveObject(root, 'avatar/2/me.png', Buffer.from('png'))
    await saveObject(root, 'avatar/1/me.png', Buffer.from('png'))
    await saveObject(root, 'file/2/site.jpg', Buffer.from('jpg'))
    const token = await server.login(PARTNER)
    await server.call('cancelAccount', {}, token)
    let now = Date.UTC(2025, 5, 1, 4, 0, 0)
    // Only the interval functions are faked; other timers and Date remain real. This must come
    // before the job starts, or the job would set a real interval that advanceTimersByTime cannot
    // move.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      const stop = startCancellationJob({ ...server.app.kelvara, now: () => now })
      // The run at start finds nothing due, because the job's clock still stands at the time of
      // the request.
      expect(count('SELECT COUNT(*) FROM account_cancellations WHERE anonymised_at IS NOT NULL')).toBe(0)
      // Two clocks have to move: now decides what is due, and the fake timer decides when the job
      // looks. The job reads now through the closure, so the new value is seen at the next tick.
      now += ANONYMISE_AFTER_MS
      vi.advanceTimersByTime(CANCELLATION_JOB_MS)
      expect(count('SELECT anonymised_at FROM account_cancellations WHERE user_id = 2')).toBe(now)
      // another account's avatar and the pictures of submitted sites stay
      expect(['avatar/2/me.png', 'avatar/1/me.png', 'file/2/site.jpg'].map((key) => objectExists(root, key)))
        .toEqual([false, true, true])
      stop()
    } finally {
      // In finally, so that a failed check does not leave the intervals faked for the server's
      // closing and the tests after it.
      vi.useRealTimers()
    }
  })
})
