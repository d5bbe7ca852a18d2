/**
 * The coupons a driver holds. Status as the app reads it: 1 unused (and not expired), 2 used,
 * 9 expired (unused past its end).
 */
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'
import { formatTime, yuan } from '../format'

export const COUPON_STATUS = { unused: 1, used: 2, expired: 9 } as const

const STATUS_TEXTS: Readonly<Record<number, string>> = { 1: '未使用', 2: '已使用', 9: '已失效' }

export interface CouponRecord {
  /**
   * Row id of the coupon the driver holds, while `id` below is the offer's, so two coupons from
   * one offer share `id` but differ in `k_id`.
   */
  k_id: number
  id: number
  title: string
  dec_money: string
  status: number
  status_cn: string
  end_time: string
  img?: string
}

interface CouponRow {
  id: number
  offer_id: number
  title: string
  dec_money_fen: number
  status: number
  end_at: number
  img: string
}

// the status as shown, worked out from the stored one and the end date
const SHOWN_STATUS = 'CASE WHEN c.status = 1 AND c.end_at <= @now THEN 9 ELSE c.status END'

export interface CouponQuery {
  /** 1, 2 or 9; all when absent */
  readonly status?: number
  /**
   * Counts from 1: page 3 with a pageSize of 20 skips 40 rows.
   */
  readonly page: number
  readonly pageSize: number
}

export function couponPage(db: Database, userId: number, query: CouponQuery, now: number, assetBase: string): { list: CouponRecord[]; total: number } {
  const filter = `c.user_id = @userId AND (@status IS NULL OR ${SHOWN_STATUS} = @status)`
  const values = { userId, status: query.status ?? null, now }
  const total = Number(statement(db, `SELECT count(*) FROM user_coupons c WHERE ${filter}`).pluck().get(values))
  // Unused coupons come first, the soonest to expire at the top. For the others the second sort
  // key is NULL, so they fall through to the highest id first.
  const rows = statement(
    db,
    `SELECT c.id, c.offer_id, o.title, o.dec_money_fen, ${SHOWN_STATUS} AS status, c.end_at, o.img
     FROM user_coupons c JOIN coupon_offers o ON o.id = c.offer_id
     WHERE ${filter}
     ORDER BY (${SHOWN_STATUS} = 1) DESC, CASE WHEN ${SHOWN_STATUS} = 1 THEN c.end_at END, c.id DESC
     LIMIT @limit OFFSET @offset`,
  ).all({ ...values, limit: query.pageSize, offset: (query.page - 1) * query.pageSize }) as CouponRow[]
  const list = rows.map((r) => ({
    k_id: r.id,
    id: r.offer_id,
    title: r.title,
    dec_money: yuan(r.dec_money_fen),
    status: r.status,
    status_cn: STATUS_TEXTS[r.status] ?? '',
    end_time: formatTime(r.end_at),
    ...(r.img ? { img: assetBase + r.img } : {}),
  }))
  return { list, total }
}
