/*
 * Exercises binding a mobile number by SMS code against a running test server. The replies never
 * carry a code, so the tests read it back from a spy on console.info, where the demo sender writes
 * it. Before each test a fresh server and spy are set up and a WeChat login supplies the token, so
 * limits and stored codes do not leak between tests. Waiting is simulated by moving the server's
 * clock with server.advance, which lets the cool-down, expiry and hourly limits be checked without
 * real delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { PER_ADDRESS_HOUR, PER_USER_HOUR } from '../sms/codes'
import { startTestServer, type TestServer } from '../testing/testServer'

let server: TestServer
let token: string
let consoleInfo: MockInstance<typeof console.info>

const NUMBER = '13912345678'

/** the codes the demo sender wrote to the console, newest last */
function sentCodes(): string[] {
  // A line counts only if it holds a colon, a space, six digits and another space; others give
  // undefined and are filtered out. Calls stay in order, so index 0 is the first code of the test.
  return consoleInfo.mock.calls.map((call) => /: (\d{6}) /.exec(String(call[0]))?.[1]).filter((c): c is string => !!c)
}

beforeEach(async () => {
  // The spy has to be in place before any code is sent, or sentCodes would miss it; the empty
  // implementation also keeps the test output quiet.
  consoleInfo = vi.spyOn(console, 'info').mockImplementation(() => undefined)
  server = await startTestServer()
  // the WeChat account has no number bound yet
  const { body } = await server.call<{ TOKEN: string }>('wxLogin', { code: 'wechat-code-sms' })
  token = body.datas.TOKEN
})
afterEach(async () => {
  await server.close()
  consoleInfo.mockRestore()
})

describe('SMS codes and binding a number', () => {
  it('sends a code to the console, never in the reply', async () => {
    const reply = await server.app.inject({ method: 'GET', url: `/api/user/getCode?mobile=${NUMBER}`, headers: { 'x-token': token } })
    expect(reply.json()).toEqual({ status: 1, message: '验证码已发送', datas: null })
    const [code] = sentCodes()
    expect(code).toMatch(/^\d{6}$/)
    expect(reply.body).not.toContain(code)
    // Reads the very first console.info call, so this holds only while nothing else logs through
    // console.info before the code is sent.
    expect(String(consoleInfo.mock.calls[0][0])).toContain(NUMBER)
    // The row is searched for the code as a complete quoted JSON string. The quotes matter: a
    // longer digest or timestamp that happens to contain the same six digits does not fail the
    // check.
    const stored = server.app.kelvara.db.prepare('SELECT * FROM sms_codes').get() as Record<string, unknown>
    expect(JSON.stringify(stored)).not.toContain(`"${code}"`)
  })

  it('sends one code a minute per number', async () => {
    expect((await server.call('sendSms', { mobile: NUMBER }, token)).body.status).toBe(1)
    // Half of the minute has passed, so the refusal below must name the remaining 30 seconds.
    server.advance(30_000)
    expect((await server.call('sendSms', { mobile: NUMBER }, token)).body).toMatchObject({
      status: 0,
      message: '验证码发送过于频繁，请30秒后再试',
    })
    // Another number goes through for the same user at the same moment, which shows the wait
    // belongs to the number.
    expect((await server.call('sendSms', { mobile: '13912345679' }, token)).body.status).toBe(1)
    // This makes 60 seconds since the first code. The refused request at 30 seconds must not have
    // restarted the wait.
    server.advance(30_000)
    expect((await server.call('sendSms', { mobile: NUMBER }, token)).body.status).toBe(1)
    expect(sentCodes()).toHaveLength(3)
  })

  it('binds the number with the latest code, once', async () => {
    await server.call('sendSms', { mobile: NUMBER }, token)
    const code = sentCodes()[0]
    // The wrong guess must differ from a random code, so 111111 stands in when the code itself is
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await server.call('saveUserMobile', { mobile: NUMBER, code: wrong }, token)).body).toMatchObject({
      status: 0,
      message: '验证码错误或已过期',
    })
    expect((await server.call('saveUserMobile', { mobile: NUMBER, code }, token)).body).toMatchObject({ status: 1, message: '绑定成功' })
    const user = await server.call<{ mobile: string }>('getUserInfo', {}, token)
    expect(user.body.datas.mobile).toBe(NUMBER)
    // The number now belongs to this same user, so the rule about other accounts would not stop
    // it; the refusal comes from the code being used up.
    expect((await server.call('saveUserMobile', { mobile: NUMBER, code }, token)).body.status).toBe(0)
  })

  it('lets a code expire after five minutes and die after five wrong tries', async () => {
    await server.call('sendSms', { mobile: NUMBER }, token)
    const code = sentCodes()[0]
    // Exactly five minutes, with no extra millisecond: the limit itself already counts as expired.
    server.advance(5 * 60_000)
    expect((await server.call('saveUserMobile', { mobile: NUMBER, code }, token)).body.status).toBe(0)

    await server.call('sendSms', { mobile: NUMBER }, token)
    // Index 1 because the expired code is still in the console log at index 0.
    const fresh = sentCodes()[1]
    const wrong = fresh === '000000' ? '111111' : '000000'
    // The fifth wrong try uses up the code, so even the right one is refused afterwards.
    for (let i = 0; i < 5; i++) await server.call('saveUserMobile', { mobile: NUMBER, code: wrong }, token)
    expect((await server.call('saveUserMobile', { mobile: NUMBER, code: fresh }, token)).body.status).toBe(0)
  })

  it.each([
    ['a malformed number', '1234', '请输入正确的手机号'],
    ["another account's number", '13800000001', '该手机号已绑定其他账号'],
  ])('refuses %s and sends nothing', async (_case, mobile, message) => {
    expect((await server.call('sendSms', { mobile }, token)).body).toMatchObject({ status: 0, message })
    expect(sentCodes()).toEqual([])
  })

  it('sends one user asking for codes to 30 numbers at once only its hourly few, then more an hour later', async () => {
    // Gives 13912340000 to 13912340029: valid and all different, so the one-a-minute rule per
    // number cannot be what refuses them.
    const numbers = Array.from({ length: 30 }, (_, i) => `1391234${String(i).padStart(4, '0')}`)
    // The requests run concurrently, so the hourly count must hold even when none of them waits
    // for another's answer.
    const replies = await Promise.all(numbers.map((mobile) => server.call('sendSms', { mobile }, token, '10.30.0.1')))
    expect(replies.filter((r) => r.body.status === 1)).toHaveLength(PER_USER_HOUR)
    // The clock has not moved since the first code, so the whole hour is still to wait.
    expect(replies.find((r) => r.body.status === 0)?.body.message).toBe('验证码发送次数过多，请60分钟后再试')
    expect(sentCodes()).toHaveLength(PER_USER_HOUR)
    server.advance(3600_000)
    expect((await server.call('sendSms', { mobile: numbers[29] }, token, '10.30.0.1')).body.status).toBe(1)
  })

  it('limits the codes asked for from one address, across users', async () => {
    // Four users take turns through i % 4, so each asks four times among the 16 requests and no
    // single user makes them all.
    const users = [token, ...(await Promise.all(['13800000001', '13800000002', '13800000003'].map((m) => server.login(m))))]
    let sent = 0
    for (let i = 0; i < 16; i++) {
      const reply = await server.call('sendSms', { mobile: `1371234${String(i).padStart(4, '0')}` }, users[i % 4], '10.31.0.1')
      if (reply.body.status === 1) sent++
    }
    expect(sent).toBe(PER_ADDRESS_HOUR)
    // The last user gets a code from a different address, so it was the address and not the user
    // that had run out.
    expect((await server.call('sendSms', { mobile: '13612340000' }, users[3], '10.31.0.2')).body.status).toBe(1)
  })

  it('needs a login', async () => {
    expect((await server.call('sendSms', { mobile: NUMBER })).body.status).toBe(10)
  })
})
