/**
 * A partner's station income: the stations they own (getMySite), a station's withdrawable balance
 * and the Alipay account it is paid to (siteamountInfo), its movements (getSiteamountList) and
 * withdrawing from it (sitewithdraw). Only the station's owner reaches any of it.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { statement } from '../db/statements'
import { formatTime, yuan } from '../format'
import { ok, pageOffset, paged, PAGE_SIZE, refuse } from '../http/envelope'
import { defineOperation } from '../http/operation'
import { dayRange } from '../stationIncome/dates'
import { INCOME_KIND_TEXT, stationBalance } from '../stationIncome/ledger'
import { ownedStations, ownsStation } from '../stationIncome/roles'
import { withdrawMessage, withdrawStationFunds } from '../stationIncome/withdraw'
import { fenOf } from '../wallet/refund'

/**
 * Both reading handlers below answer with this text; sitewithdraw passes on the message of
 * withdrawStationFunds instead.
 */
export const NOT_OWNER = '无权查看该电站'

/**
 * One movement as the client sees it. The amounts are yuan as text, and money carries no sign, so
 * the direction has to be read from set; total is the balance after the movement.
 */
export interface IncomeRecord {
  desc: string
  /** 1 money in, 0 money out */
  set: number
  money: string
  remark: string
  create_time: string
  total: string
}

/**
 * A movement as stored: delta and total are in fen, and delta is negative when money leaves the
 * station.
 */
interface LogRow {
  kind: number
  delta: number
  total: number
  remark: string
  created_at: number
}

export function registerStationIncomeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  defineOperation(app, ctx, 'getMySite', {
    access: 'user',
    handler: ({ user }) => ok(ownedStations(ctx.db, user.id).map((s) => ({ k_id: s.id, title: s.title }))),
  })

  defineOperation(app, ctx, 'siteamountInfo', {
    access: 'user',
    handler({ params, user }) {
      // The station id comes from the request, so ownership is settled before any balance or
      // account is read.
      if (!ownsStation(ctx.db, user.id, params.site_id)) return refuse(NOT_OWNER)
      const account = statement(ctx.db, 'SELECT ali_account, ali_name FROM users WHERE id = ?').get(user.id) as {
        ali_account: string
        ali_name: string
      }
      return ok({
        site_id: params.site_id,
        site_amount: yuan(stationBalance(ctx.db, params.site_id)),
        ali_account: account.ali_account,
        ali_name: account.ali_name,
      })
    },
  })

  defineOperation(app, ctx, 'getSiteamountList', {
    access: 'user',
    handler({ params, user }) {
      if (!ownsStation(ctx.db, user.id, params.site_id)) return refuse(NOT_OWNER)
      // A falsy range means unusable dates. Leaving out both dates still has to give a range,
      // since the query compares with from and to in every case.
      const range = dayRange(params.startDate, params.endDate)
      if (!range) return refuse('请选择正确的日期')
      // A missing type becomes 0, which the condition below treats as every kind.
      const filter = { station: params.site_id, kind: params.type ?? 0, from: range.from, to: range.to }
      // Shared by both queries, so the totals describe the same rows that are paged. The upper
      // bound is exclusive: for the end day to count in full, range.to must lie past it.
      const where = `station_id = @station AND (@kind = 0 OR kind = @kind) AND created_at >= @from AND created_at < @to`
      // Sums over the whole filter and not just the page. The CASE gives NULL for rows of the
      // other direction, which sum skips; with no matching row at all sum is NULL, and coalesce
      // turns that into 0.
      const sums = statement(
        ctx.db,
        `SELECT count(*) AS n, coalesce(sum(CASE WHEN delta > 0 THEN delta END), 0) AS income,
                coalesce(sum(CASE WHEN delta < 0 THEN -delta END), 0) AS withdrawn
         FROM station_amount_logs WHERE ${where}`,
      ).get(filter) as { n: number; income: number; withdrawn: number }
      // The id breaks ties between rows of the same moment. Without it their order could change
      // between requests, and paging could repeat or skip a row.
      const rows = statement(
        ctx.db,
        `SELECT kind, delta, total, remark, created_at FROM station_amount_logs WHERE ${where}
         ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
      ).all({ ...filter, limit: PAGE_SIZE, offset: pageOffset(params.page) }) as LogRow[]
      // A row with delta -150 becomes set 0 and money 1.50: the sign moves into set and the amount
      // is shown as positive.
      const records = rows.map(
        (row): IncomeRecord => ({
          desc: INCOME_KIND_TEXT[row.kind] ?? '',
          set: row.delta > 0 ? 1 : 0,
          money: yuan(Math.abs(row.delta)),
          remark: row.remark,
          create_time: formatTime(row.created_at),
          total: yuan(row.total),
        }),
      )
      return paged(records, sums.n, `共${sums.n}笔，结算收入￥${yuan(sums.income)}，提现￥${yuan(sums.withdrawn)}`)
    },
  })

  defineOperation(app, ctx, 'sitewithdraw', {
    access: 'user',
    handler({ params, user }) {
      // Yuan become whole fen here: 1.5 gives 150, while 1.333 gives null as it is no whole number
      // of fen. Zero converts without trouble, hence the separate test for amounts that are not
      // positive.
      const moneyFen = fenOf(params.money)
      if (moneyFen === null || moneyFen <= 0) return refuse('请输入正确的提现金额')
      // Ownership, balance and payout account are not checked in this handler;
      // withdrawStationFunds gets the user and station and answers with a refusal message if one
      // of them fails.
      const outcome = withdrawStationFunds(ctx.db, {
        userId: user.id,
        stationId: params.site_id,
        moneyFen,
        now: ctx.now(),
      })
      if (!outcome.ok) return refuse(outcome.message)
      // The balance comes from the outcome and is not read again, so a later withdrawal cannot
      // slip into this answer.
      return ok({ money: yuan(outcome.moneyFen), site_amount: yuan(outcome.balanceFen) }, withdrawMessage(outcome.moneyFen))
    },
  })
}
