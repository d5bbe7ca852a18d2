/**
 * Login by password, by a code sent by SMS and through (simulated) WeChat, the WeChat phone-number
 * exchange, and the logged-in user's record. Every way to log in goes through the login guard.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { guardedLogin, type LoginOutcome } from '../auth/loginGuard'
import { verifyPassword } from '../auth/password'
import { issueToken } from '../auth/sessions'
import { statement } from '../db/statements'
import { writeTransaction } from '../db/transaction'
import { WECHAT_DEMO_MOBILE, WECHAT_DEMO_OPENID } from '../db/seed/accounts'
import { loginRequired, ok, refuse, type Envelope } from '../http/envelope'
import { defineOperation } from '../http/operation'
import { checkCode } from '../sms/codes'
import { MOBILE } from '../sms/mobile'
import { CANCELLED_MESSAGE, isCancelled } from '../users/cancellation'
import { userRecord } from '../users/userRecord'

/** How long a WeChat code stays remembered as used. */
const WX_CODE_MEMORY_MS = 10 * 60_000

/**
 * WeChat codes work once, as real ones do. The used ones are kept in the database for a while, so
 * the rule holds across the server's processes; call it inside a write transaction.
 */
function firstUseOf(ctx: ServerContext, code: string): boolean {
  const now = ctx.now()
  statement(ctx.db, 'DELETE FROM used_login_codes WHERE used_at <= ?').run(now - WX_CODE_MEMORY_MS)
  const first = statement(ctx.db, 'INSERT INTO used_login_codes (code, used_at) VALUES (?, ?) ON CONFLICT (code) DO NOTHING').run(
    code,
    now,
  )
  return first.changes > 0
}

export function registerAccountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  /** The reply to a login: its token, unless the account was cancelled (told only after the check passed). */
  function loggedIn(outcome: LoginOutcome): Envelope {
    if (!outcome.ok) return refuse(outcome.message)
    if (isCancelled(ctx.db, outcome.userId)) return refuse(CANCELLED_MESSAGE)
    return ok({ TOKEN: issueToken(ctx, outcome.userId) }, '登录成功')
  }

  defineOperation(app, ctx, 'pwLogin', {
    access: 'public',
    async handler({ params, request }) {
      const outcome = await guardedLogin(
        ctx,
        { account: params.mobile, address: request.ip, wrongMessage: '账号或密码错误' },
        async () => {
          const user = statement(ctx.db, 'SELECT id, password_hash FROM users WHERE mobile = ?').get(params.mobile) as
            | { id: number; password_hash: string | null }
            | undefined
          const matches = await verifyPassword(params.pwd, user?.password_hash)
          return user && matches ? user.id : null
        },
      )
      return loggedIn(outcome)
    },
  })

  // The code sent by sendLoginSms (sms.ts). A number of no account never holds a right code.
  defineOperation(app, ctx, 'loginBySms', {
    access: 'public',
    async handler({ params, request }) {
      if (!MOBILE.test(params.mobile)) return refuse('请输入正确的手机号')
      const outcome = await guardedLogin(
        ctx,
        { account: params.mobile, address: request.ip, wrongMessage: '验证码错误或已过期' },
        () =>
          // read and written under the write lock, as the bind code is
          writeTransaction(ctx.db, () => {
            if (!checkCode(ctx.db, params.mobile, 'login', params.code, ctx.now())) return null
            const id = statement(ctx.db, 'SELECT id FROM users WHERE mobile = ?').pluck().get(params.mobile)
            return typeof id === 'number' ? id : null
          })(),
      )
      return loggedIn(outcome)
    },
  })

  // The demo has no WeChat platform: the simulated login hands out one-time codes, and every
  // well-formed code exchanges to the one demo WeChat identity.
  defineOperation(app, ctx, 'wxLogin', {
    access: 'public',
    async handler({ params, request }) {
      const outcome = await guardedLogin(
        ctx,
        { account: null, address: request.ip, wrongMessage: '登录凭证已失效，请重新授权' },
        () => {
          const now = ctx.now()
          return writeTransaction(ctx.db, () => {
            if (!firstUseOf(ctx, params.code)) return null
            statement(
              ctx.db,
              `INSERT INTO users (wx_openid, nickname, created_at) VALUES (?, '微信用户', ?) ON CONFLICT (wx_openid) DO NOTHING`,
            ).run(WECHAT_DEMO_OPENID, now)
            return Number(statement(ctx.db, 'SELECT id FROM users WHERE wx_openid = ?').pluck().get(WECHAT_DEMO_OPENID))
          })()
        },
      )
      return loggedIn(outcome)
    },
  })

  // The phone-number button's code, exchanged as the WeChat platform would: every well-formed code
  // gives the demo WeChat account's number. It only tells the number; binding one takes an SMS code.
  defineOperation(app, ctx, 'getMobile', {
    access: 'user',
    handler({ params }) {
      if (!writeTransaction(ctx.db, () => firstUseOf(ctx, params.code))()) return refuse('授权凭证已失效，请重新授权')
      return ok({ mobile: WECHAT_DEMO_MOBILE }, '获取成功')
    },
  })

  defineOperation(app, ctx, 'getUserInfo', {
    access: 'user',
    handler({ user }) {
      const record = userRecord(ctx.db, user.id, ctx.config.assetBase)
      return record ? ok(record) : loginRequired()
    },
  })
}
