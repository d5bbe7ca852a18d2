/** What a user asks of the platform from the settings: feedback, and cancelling the account. */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { statement } from '../db/statements'
import { ok, refuse } from '../http/envelope'
import { defineOperation } from '../http/operation'
import { requestCancellation } from '../users/cancellation'

export function registerUserRequestRoutes(app: FastifyInstance, ctx: ServerContext): void {
  defineOperation(app, ctx, 'feedback', {
    access: 'user',
    handler({ params, user }) {
      // Trimming comes before the emptiness test, so a text of nothing but spaces or line breaks
      // is refused and stores no row; accepted text is stored without its outer blanks.
      const content = params.content?.trim() ?? ''
      if (content === '') return refuse('请输入问题描述')
      statement(ctx.db, 'INSERT INTO feedback (user_id, content, created_at) VALUES (?, ?, ?)').run(
        user.id,
        content,
        ctx.now(),
      )
      return ok(null, '提交成功')
    },
  })

  defineOperation(app, ctx, 'cancelAccount', {
    access: 'user',
    handler({ user }) {
      // The id comes from the logged-in user and not from the parameters, so a caller can ask to
      // cancel no account but their own.
      requestCancellation(ctx.db, user.id, ctx.now())
      return ok(null, '注销申请已提交')
    },
  })
}
