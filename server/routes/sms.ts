/** Codes sent by SMS: binding a mobile number to the account, and logging in (see account.ts). */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { statement } from '../db/statements'
import { ok, refuse } from '../http/envelope'
import { defineOperation } from '../http/operation'
import { checkCode, sendCode } from '../sms/codes'
import { MOBILE } from '../sms/mobile'
import type { SmsSender } from '../sms/sender'
import { writeTransaction } from '../db/transaction'

/** Numbers of no account get no text message, but the same answer: the reply tells nobody which numbers have one. */
const NO_SENDER: SmsSender = { send: () => undefined }

/**
 * Tells whether an account other than userId holds the number. The user's own row is excluded, so
 * asking again for a number one already has is not refused here.
 */
function boundElsewhere(ctx: ServerContext, mobile: string, userId: number): boolean {
  return statement(ctx.db, 'SELECT 1 FROM users WHERE mobile = ? AND id <> ?').get(mobile, userId) !== undefined
}

export function registerSmsRoutes(app: FastifyInstance, ctx: ServerContext, sender: SmsSender): void {
  defineOperation(app, ctx, 'sendSms', {
    access: 'user',
    handler({ params, user, request }) {
      if (!MOBILE.test(params.mobile)) return refuse('请输入正确的手机号')
      // Checked before sendCode, so a number held by another account gets no text message.
      if (boundElsewhere(ctx, params.mobile, user.id)) return refuse('该手机号已绑定其他账号')
      const asker = { userId: user.id, address: request.ip }
      const refusal = sendCode(ctx.db, sender, { mobile: params.mobile, purpose: 'bind', asker }, ctx.now())
      return refusal ? refuse(refusal) : ok(null, '验证码已发送')
    },
  })

  defineOperation(app, ctx, 'saveUserMobile', {
    access: 'user',
    handler({ params, user }) {
      if (!MOBILE.test(params.mobile)) return refuse('请输入正确的手机号')
      // The number may have been bound by another account since the code was sent, so ownership is
      // looked up again, in the same transaction as the update. Refusals are returned rather than
      // thrown, so they do not end the transaction with an error.
      return writeTransaction(ctx.db, () => {
        if (!checkCode(ctx.db, params.mobile, 'bind', params.code, ctx.now())) return refuse('验证码错误或已过期')
        if (boundElsewhere(ctx, params.mobile, user.id)) return refuse('该手机号已绑定其他账号')
        statement(ctx.db, 'UPDATE users SET mobile = ? WHERE id = ?').run(params.mobile, user.id)
        return ok(null, '绑定成功')
      })()
    },
  })

  defineOperation(app, ctx, 'sendLoginSms', {
    access: 'public',
    handler({ params, request }) {
      if (!MOBILE.test(params.mobile)) return refuse('请输入正确的手机号')
      const known = statement(ctx.db, 'SELECT 1 FROM users WHERE mobile = ?').get(params.mobile) !== undefined
      // Nobody is logged in yet, so there is no user id to count by and the asker is known by
      // address alone.
      const asker = { userId: null, address: request.ip }
      // A number without an account takes the same path through sendCode, with the same purpose
      // and asker. Only the sender differs, so waits and refusals come out alike for both.
      const refusal = sendCode(ctx.db, known ? sender : NO_SENDER, { mobile: params.mobile, purpose: 'login', asker }, ctx.now())
      return refusal ? refuse(refusal) : ok(null, '验证码已发送')
    },
  })
}
