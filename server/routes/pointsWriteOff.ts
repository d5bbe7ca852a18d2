/**
 * Writing off drivers' points at a station: `integralName`, `getIntegral`, `useIntegral` and the
 * records, `caozuoList`. Only a write-off operator of the station reaches its data.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { ok, paged, refuse } from '../http/envelope'
import { defineOperation } from '../http/operation'
import {
  holdersByMobile,
  isCalendarDate,
  performWriteOff,
  writeOffRecords,
  writeOffStation,
} from '../writeOffs/writeOffs'

/**
 * Refusal given when `writeOffStation` finds no station for this user and id; the lookups and the
 * write-off share it, so their wording stays the same.
 */
const NOT_YOURS = '您无权核销该积分'
/** the most one write-off may take, in whole points */
const MOST_POINTS = 1_000_000

export function registerPointsWriteOffRoutes(app: FastifyInstance, ctx: ServerContext): void {
  defineOperation(app, ctx, 'integralName', {
    access: 'user',
    handler({ params, user }) {
      const station = writeOffStation(ctx.db, user.id, params.k_id)
      if (!station) return refuse(NOT_YOURS)
      return ok({ k_id: params.k_id, title: station.title })
    },
  })

  defineOperation(app, ctx, 'getIntegral', {
    access: 'user',
    handler({ params, user }) {
      // The station check comes before the search, so a user without rights there learns nothing
      // about who holds points under a mobile number.
      if (!writeOffStation(ctx.db, user.id, params.integral_id)) return refuse(NOT_YOURS)
      return ok(holdersByMobile(ctx.db, params.mobile.trim()))
    },
  })

  defineOperation(
    app,
    ctx,
    'useIntegral',
    {
      access: 'user',
      handler({ params, user }) {
        // Checked ahead of the other input, so someone without rights gets the same refusal
        // whatever else was sent. The row also supplies the title handed to `performWriteOff`.
        const station = writeOffStation(ctx.db, user.id, params.integral_id)
        if (!station) return refuse(NOT_YOURS)
        if (params.uid === undefined) return refuse('请先搜索要核销的用户')
        const points = params.money
        if (points === undefined) return refuse('请输入需核销的积分数额')
        // Accepts whole points from 1 to 1,000,000 inclusive; 0, 1.5 and 1,000,001 all get this
        // one message.
        if (!Number.isInteger(points) || points < 1 || points > MOST_POINTS) return refuse('核销积分须为正整数')
        const outcome = performWriteOff(ctx.db, {
          stationId: params.integral_id,
          stationTitle: station.title,
          operatorId: user.id,
          userId: params.uid,
          points,
          note: (params.desc ?? '').trim(),
          now: ctx.now(),
        })
        if (!outcome.ok) return refuse(outcome.message)
        return ok(null, '核销成功')
      },
    },
  )

  defineOperation(
    app,
    ctx,
    'caozuoList',
    {
      access: 'user',
      handler({ params, user }) {
        // Each date may be left out, but one that is sent has to pass `isCalendarDate` before any
        // records are queried.
        for (const date of [params.startDate, params.endDate]) {
          if (date !== undefined && !isCalendarDate(date)) return refuse('请选择正确的日期')
        }
        // The operator id comes from the signed-in user and not from the request, so the caller
        // cannot ask for records under another operator's id.
        const { list, total } = writeOffRecords(ctx.db, {
          operatorId: user.id,
          page: params.page,
          stationId: params.integral_id,
          startDate: params.startDate,
          endDate: params.endDate,
        })
        return paged(list, total)
      },
    },
  )
}
