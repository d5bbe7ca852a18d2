/** Logging in with a code sent by SMS: sendLoginSms, then loginBySms. */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { DRIVER_MOBILE } from '../testing/charging'
import { DEMO_PASSWORD, startTestServer, type TestServer } from '../testing/testServer'
import { PAIR_FREE } from '../auth/loginGuard'

let server: TestServer
let consoleInfo: MockInstance<typeof console.info>

/** the codes the demo sender wrote to the console, newest last */
function sentCodes(): string[] {
  // Picks the six digits out of each logged line; lines without that shape turn into undefined and
  // are dropped, so indexes count codes and not log lines.
  return consoleInfo.mock.calls.map((call) => /: (\d{6}) /.exec(String(call[0]))?.[1]).filter((c): c is string => !!c)
}

/**
 * Returns a well-formed code sure to be wrong: 000000 normally, 111111 when the given code is
 * 000000.
 */
function otherThan(code: string): string {
  return code === '000000' ? '111111' : '000000'
}

/**
 * Sends an empty token, as the route is open to users who are not logged in. The optional address
 * sets where the request appears to come from.
 */
async function sendTo(mobile: string, address?: string) {
  return (await server.call('sendLoginSms', { mobile }, '', address)).body
}

/**
 * Returns the body and not just the token, so tests can look at refusals too.
 */
async function login(mobile: string, code: string, address?: string) {
  return (await server.call<{ TOKEN: string }>('loginBySms', { mobile, code }, '', address)).body
}

beforeEach(async () => {
  consoleInfo = vi.spyOn(console, 'info').mockImplementation(() => undefined)
  server = await startTestServer()
})
afterEach(async () => {
  await server.close()
  consoleInfo.mockRestore()
})

describe('login by SMS code', () => {
  it("answers TOKEN, which opens the number's account; the code works once", async () => {
    expect(await sendTo(DRIVER_MOBILE)).toEqual({ status: 1, message: '验证码已发送', datas: null })
    const [code] = sentCodes()
    const reply = await login(DRIVER_MOBILE, code)
    expect(reply).toMatchObject({ status: 1, message: '登录成功', datas: { TOKEN: expect.any(String) } })
    const me = await server.call<{ mobile: string }>('getUserInfo', {}, reply.datas.TOKEN)
    expect(me.body.datas.mobile).toBe(DRIVER_MOBILE)
    // The clock has not moved since the first login, so the code fails because it was used and not
    // because it expired.
    expect(await login(DRIVER_MOBILE, code)).toMatchObject({ status: 0, message: '验证码错误或已过期' })
  })

  it('gives a number of no account the same answer, sends it nothing and logs nobody in', async () => {
    expect(await sendTo('13912340000')).toEqual({ status: 1, message: '验证码已发送', datas: null })
    expect(sentCodes()).toEqual([])
    // The wording is the one a wrong code gets, so the login step does not reveal either that the
    // number has no account.
    expect(await login('13912340000', '123456')).toMatchObject({ status: 0, message: '验证码错误或已过期' })
  })

  it('keeps the rules of the bind code: one a minute per number, five minutes valid', async () => {
    await sendTo(DRIVER_MOBILE)
    server.advance(30_000)
    expect(await sendTo(DRIVER_MOBILE)).toMatchObject({ status: 0, message: '验证码发送过于频繁，请30秒后再试' })
    // Five and a half minutes have now passed since the only code was sent; the refused request in
    // between neither replaced it nor prolonged it.
    server.advance(5 * 60_000)
    expect(await login(DRIVER_MOBILE, sentCodes()[0])).toMatchObject({ status: 0, message: '验证码错误或已过期' })
  })

  it('takes no bind code, and its code binds nothing', async () => {
    const wechat = (await server.call<{ TOKEN: string }>('wxLogin', { code: 'wechat-code-sms-login' })).body.datas.TOKEN
    await server.call('sendSms', { mobile: '13912345678' }, wechat)
    const [bindCode] = sentCodes()
    expect(await login('13912345678', bindCode)).toMatchObject({ status: 0 })

    await sendTo(DRIVER_MOBILE)
    // Index 1, because the bind code sent above was logged first.
    const loginCode = sentCodes()[1]
    const bound = await server.call('saveUserMobile', { mobile: DRIVER_MOBILE, code: loginCode }, wechat)
    // The driver's number belongs to another account, yet the answer speaks of the code:
    // saveUserMobile checks the code before it looks at who holds the number.
    expect(bound.body).toMatchObject({ status: 0, message: '验证码错误或已过期' })
  })

  it('counts wrong codes as failed logins of the account, together with wrong passwords', async () => {
    await sendTo(DRIVER_MOBILE)
    const code = sentCodes()[0]
    // One failure short of PAIR_FREE. The wrong password that follows makes up the number, so the
    // hold appears only if codes and passwords share one count.
    for (let i = 0; i < PAIR_FREE - 1; i++) await login(DRIVER_MOBILE, otherThan(code), '10.0.0.7')
    await server.call('pwLogin', { mobile: DRIVER_MOBILE, pwd: `${DEMO_PASSWORD}-wrong` }, '', '10.0.0.7')
    // The code is right this time, which shows that the hold is applied regardless of it.
    const held = await login(DRIVER_MOBILE, code, '10.0.0.7')
    expect(held).toMatchObject({ status: 0, message: expect.stringMatching(/^登录失败次数过多，请\d+秒后再试$/) })
    // the guesses from one address hold back only that address
    expect(await login(DRIVER_MOBILE, code, '10.0.0.8')).toMatchObject({ status: 1 })
  })

  // With as const the route names keep their literal types instead of widening to string.
  it.each([
    ['sendLoginSms', { mobile: '1234' }],
    ['loginBySms', { mobile: '1234', code: '123456' }],
  ] as const)('%s refuses a malformed number', async (name, params) => {
    expect((await server.call(name, params)).body).toMatchObject({ status: 0, message: '请输入正确的手机号' })
  })
})
