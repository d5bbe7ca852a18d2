/** Platform settings and articles. */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { statement } from '../db/statements'
import { formatTime } from '../format'
import { ok, refuse } from '../http/envelope'
import { defineOperation } from '../http/operation'

/** The settings any visitor may read. */
const PUBLIC_SETTINGS = ['kefu_tel', 'jishu_tel', 'shop_points'] as const

export function registerSystemRoutes(app: FastifyInstance, ctx: ServerContext): void {
  defineOperation(app, ctx, 'getSys', {
    access: 'public',
    handler() {
      // The whole table is read, but just the keys listed in PUBLIC_SETTINGS leave the server; the
      // choice is made when the answer is built.
      const rows = statement(ctx.db, 'SELECT key, value FROM settings').all() as { key: string; value: string }[]
      const values = new Map(rows.map((row) => [row.key, row.value]))
      // Built from the list and not from the rows, so the listed keys are present even when the
      // table lacks them: a missing kefu_tel goes out as an empty string.
      return ok(Object.fromEntries(PUBLIC_SETTINGS.map((key) => [key, values.get(key) ?? ''])))
    },
  })

  defineOperation(app, ctx, 'getArticleInfo', {
    access: 'public',
    handler({ params }) {
      const row = statement(ctx.db, 'SELECT id, title, content, updated_at FROM articles WHERE id = ?').get(
        params.article_id,
      ) as { id: number; title: string; content: string; updated_at: number } | undefined
      if (!row) return refuse('文章不存在')
      // The row is renamed for the client: id becomes k_id, and updated_at leaves as formatted
      // text under update_time.
      return ok({ k_id: row.id, title: row.title, content: row.content, update_time: formatTime(row.updated_at) })
    },
  })
}
