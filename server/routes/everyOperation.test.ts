/** Every address of the catalogue answers with the envelope: none is missing on the server. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogue, type OperationName } from '../../src/contract/catalogue'
import { DRIVER_MOBILE } from '../testing/charging'
import { startTestServer, type TestServer } from '../testing/testServer'
import { NOT_OPEN } from './unopened'

/**
 * One server and its database serve the tests below in turn, so whatever an operation changes
 * during the walk is still there for the tests after it.
 */
let server: TestServer
let token: string
/** the walk calls every operation, account cancellation too: it runs as an account of its own */
let walker: string

beforeAll(async () => {
  server = await startTestServer()
  token = await server.login(DRIVER_MOBILE)
  // This token must differ from the driver's: the walk ends by cancelling its account, while the
  // later tests still log in with `token`.
  walker = await server.login('13800000004')
})
afterAll(() => server.close())

describe('the catalogue on the demo server', () => {
  // cancelling the account revokes the walker's token: it goes last
  const walk = [...catalogue].sort((a, b) => Number(a.name === 'cancelAccount') - Number(b.name === 'cancelAccount'))
  it.each(walk.map((row) => [row.name, row.method, row.path] as const))(
    '%s (%s %s) answers with the envelope, logged in or not',
    async (name) => {
      // The anonymous pass comes first. For cancelAccount the second pass ends the account, and
      // nothing uses the walker after that.
      for (const as of ['', walker]) {
        // Parameters are left empty on purpose. An operation may refuse them with status 0 and
        // still pass, because the walk checks the shape of the answer and not its success.
        const { http, body } = await server.call(name as OperationName, {}, as)
        expect(http).toBe(200)
        expect(typeof body.status).toBe('number')
        expect(body.message).not.toBe('接口不存在')
        // Status 10 asks for a login. Getting it with a token would mean the token had stopped
        // working, as it would for rows placed after cancelAccount.
        if (as) expect(body.status).not.toBe(10)
      }
    },
  )

  it.each(['miniappLogin', 'parkingReduction', 'showTip', 'siteInfoName'] as const)(
    '%s, whose parameters nobody knows, says it is not open yet',
    async (name) => {
      expect((await server.call(name, { any: 1 }, token)).body).toEqual({ status: 0, message: NOT_OPEN, datas: null })
    },
  )

  it('getTagIndex answers the tag groups without a login', async () => {
    const index = await server.call<unknown[]>('getTagIndex')
    expect(index.body.status).toBe(1)
    expect(index.body.datas.length).toBeGreaterThan(0)
    // Both calls go out without a token, and the two operations must keep giving the same groups.
    expect(index.body.datas).toEqual((await server.call('getTagList')).body.datas)
  })
})

describe('getMobile, the simulated WeChat phone-number exchange', () => {
  it('needs a login', async () => {
    expect((await server.call('getMobile', { code: 'phone-code-0001' })).body.status).toBe(10)
  })

  it('exchanges a code for the WeChat account number, once', async () => {
    const first = await server.call<{ mobile: string }>('getMobile', { code: 'phone-code-0002' }, token)
    expect(first.body).toMatchObject({ status: 1, datas: { mobile: expect.stringMatching(/^1[3-9]\d{9}$/) } })
    // The same code is sent again with the same login, so the refusal can come only from its
    // earlier use. A new test needs a code of its own.
    expect((await server.call('getMobile', { code: 'phone-code-0002' }, token)).body).toEqual({
      status: 0,
      message: '授权凭证已失效，请重新授权',
      datas: null,
    })
  })

  // An empty code counts as missing, while one that is too short or holds spaces is malformed; the
  // two cases have different messages.
  it.each([['', '缺少参数 code'], ['short', '参数 code 格式不正确'], ['has space 123', '参数 code 格式不正确']])(
    'refuses the code %j',
    async (code, message) => {
      expect((await server.call('getMobile', { code }, token)).body).toEqual({ status: 0, message, datas: null })
    },
  )
})
