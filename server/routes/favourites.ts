/** A driver's favourite stations. */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { statement } from '../db/statements'
import { ok, PAGE_SIZE, pageOffset, paged, refuse } from '../http/envelope'
import { defineOperation } from '../http/operation'
import { stationSummaries } from '../stations/records'
import { writeTransaction } from '../db/transaction'

export const COLLECT_ADDED = '收藏成功'
export const COLLECT_REMOVED = '已取消收藏'

export function registerFavouriteRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // One call adds or removes, whichever the current state asks for.
  const toggle = writeTransaction(ctx.db, (userId: number, stationId: number): boolean => {
    // Deleting first makes a separate lookup needless: the change count tells whether the pair was
    // there. One row removed returns false, and none leads to the insert.
    const removed = statement(ctx.db, 'DELETE FROM favourites WHERE user_id = ? AND station_id = ?').run(
      userId,
      stationId,
    )
    if (removed.changes > 0) return false
    statement(ctx.db, 'INSERT INTO favourites (user_id, station_id, created_at) VALUES (?, ?, ?)').run(
      userId,
      stationId,
      ctx.now(),
    )
    return true
  })

  defineOperation(app, ctx, 'addCollect', {
    access: 'user',
    handler({ params, user }) {
      // The station is looked up before the toggle, so an unknown id is refused without touching
      // the favourites.
      if (statement(ctx.db, 'SELECT 1 FROM stations WHERE id = ?').get(params.k_id) === undefined) {
        return refuse('充电站不存在')
      }
      // true means the row was just inserted and is_collect becomes 1; a second call for the same
      // station deletes it and answers 0.
      const added = toggle(user.id, params.k_id)
      return ok({ is_collect: added ? 1 : 0 }, added ? COLLECT_ADDED : COLLECT_REMOVED)
    },
  })

  defineOperation(app, ctx, 'getCollectionList', {
    access: 'user',
    handler({ params, user }) {
      // Counted over the user's whole list, not the page, so the total stays the same from page to
      // page.
      const total = Number(statement(ctx.db, 'SELECT count(*) FROM favourites WHERE user_id = ?').pluck().get(user.id))
      // Favourites with an equal created_at are ordered by station_id. Without this second key
      // their order would be open, and a station could appear on two pages or on none.
      const ids = statement(
        ctx.db,
        'SELECT station_id FROM favourites WHERE user_id = ? ORDER BY created_at DESC, station_id DESC LIMIT ? OFFSET ?',
      )
        .pluck()
        .all(user.id, PAGE_SIZE, pageOffset(params.page)) as number[]
      return paged(
        stationSummaries(
          ctx.db,
          ids.map((id) => ({ id, juli: 0 })),
        ),
        total,
      )
    },
  })
}
