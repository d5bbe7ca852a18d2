/** `changeTipStatus`: the user agreed to the user agreement and the privacy policy on the policy page. */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { statement } from '../db/statements'
import { ok } from '../http/envelope'
import { defineOperation } from '../http/operation'

export function registerConsentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  defineOperation(app, ctx, 'changeTipStatus', {
    access: 'user',
    handler({ user }) {
      statement(ctx.db, 'UPDATE users SET tip_agreed = 1 WHERE id = ?').run(user.id)
      return ok(null, '操作成功')
    },
  })
}
