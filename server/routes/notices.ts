/** The platform's notices to the user, newest first. */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { statement } from '../db/statements'
import { formatTime } from '../format'
import { PAGE_SIZE, pageOffset, paged } from '../http/envelope'
import { defineOperation } from '../http/operation'

export function registerNoticeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  defineOperation(app, ctx, 'getNoticeList', {
    access: 'user',
    handler({ params, user }) {
      // A notice without a user_id goes to everybody. Count and page share this condition so that
      // the total fits the rows. It contains a bare OR: put it in parentheses before joining it to
      // another condition with AND.
      const mine = 'user_id IS NULL OR user_id = @user'
      const total = Number(
        statement(ctx.db, `SELECT count(*) FROM notices WHERE ${mine}`).pluck().get({ user: user.id }),
      )
      // The id settles the order of notices created at the same moment, so consecutive pages
      // neither repeat nor skip one.
      const rows = statement(
        ctx.db,
        `SELECT id, title, content, created_at FROM notices WHERE ${mine}
         ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
      ).all({ user: user.id, limit: PAGE_SIZE, offset: pageOffset(params.page) }) as {
        id: number
        title: string
        content: string
        created_at: number
      }[]
      const list = rows.map((row) => ({
        k_id: row.id,
        title: row.title,
        content: row.content,
        create_time: formatTime(row.created_at),
      }))
      return paged(list, total)
    },
  })
}
