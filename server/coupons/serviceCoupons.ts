/** A driver's service-fee vouchers, their counts by status, and each voucher's usage log. */
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'
import { PAGE_SIZE, pageOffset } from '../http/envelope'
import { formatTime, yuan } from '../format'

const STATUS_TEXTS: Readonly<Record<number, string>> = { 1: '未使用', 2: '已使用', 9: '已用完', 8: '已退款' }

// the status as shown, worked out from the voucher's figures
const STATUS_SQL = `CASE WHEN s.refunded = 1 THEN 8 WHEN s.balance_fen = 0 THEN 9
  WHEN s.balance_fen = s.money_fen THEN 1 ELSE 2 END`

export interface ServiceCouponRecord {
  k_id: number
  title: string
  status: number
  status_cn: string
  /**
   * The voucher's full value; `total` below is what is still left on it.
   */
  money: string
  total: string
  desc: string
}

/**
 * The CASE order decides the status. With money_fen 5000, a balance of 5000 gives 1, 3000 gives 2
 * and 0 gives 9, while a refunded voucher is 8 whatever its balance. The count and the page share
 * one filter, so `total` covers the same vouchers that the pages walk through.
 */
export function serviceCouponPage(
  db: Database,
  userId: number,
  query: { status?: number; page: number },
): { list: ServiceCouponRecord[]; total: number } {
  const filter = `s.user_id = @userId AND (@status IS NULL OR ${STATUS_SQL} = @status)`
  const values = { userId, status: query.status ?? null }
  const total = Number(statement(db, `SELECT count(*) FROM service_coupons s WHERE ${filter}`).pluck().get(values))
  // Vouchers that can still be spent (1 and 2) are listed ahead of used-up and refunded ones, the
  // highest id first within each group.
  const rows = statement(
    db,
    `SELECT s.id, s.title, s.money_fen, s.balance_fen, s.note, ${STATUS_SQL} AS status
     FROM service_coupons s WHERE ${filter}
     ORDER BY (${STATUS_SQL} IN (1, 2)) DESC, s.id DESC LIMIT @limit OFFSET @offset`,
  ).all({ ...values, limit: PAGE_SIZE, offset: pageOffset(query.page) }) as {
    id: number
    title: string
    money_fen: number
    balance_fen: number
    note: string
    status: number
  }[]
  const list = rows.map((r) => ({
    k_id: r.id,
    title: r.title,
    status: r.status,
    status_cn: STATUS_TEXTS[r.status] ?? '',
    money: yuan(r.money_fen),
    total: yuan(r.balance_fen),
    desc: r.note,
  }))
  return { list, total }
}

export interface ServiceCouponCounts {
  s0: number
  s1: number
  s2: number
  s9: number
  s8: number
}

export function serviceCouponCounts(db: Database, userId: number): ServiceCouponCounts {
  const rows = statement(
    db,
    `SELECT ${STATUS_SQL} AS status, count(*) AS n FROM service_coupons s WHERE s.user_id = ? GROUP BY 1`,
  ).all(userId) as { status: number; n: number }[]
  // GROUP BY returns no row for a status without vouchers, so every counter has to start at 0.
  const counts: ServiceCouponCounts = { s0: 0, s1: 0, s2: 0, s9: 0, s8: 0 }
  for (const { status, n } of rows) {
    // s0 is the sum over all statuses, refunded ones included: two unused and one refunded give s0
    // 3, s1 2, s8 1.
    counts.s0 += n
    const key = `s${status}` as keyof ServiceCouponCounts
    if (key in counts) counts[key] += n
  }
  return counts
}

export interface ServiceUsageEntry {
  desc: string
  /** 1 a credit to the voucher, 2 a debit */
  set: number
  money: string
  order_sn?: string
  create_time: string
  total: string
}

/** The whole log of one of the driver's vouchers, newest first; null when it is not theirs. */
export function serviceCouponLog(db: Database, userId: number, couponId: number): ServiceUsageEntry[] | null {
  // The log query below selects by voucher id alone, so this check is what keeps one driver from
  // reading another's log. An owned voucher without entries gives an empty list, not null.
  const own = statement(db, 'SELECT 1 FROM service_coupons WHERE id = ? AND user_id = ?').get(couponId, userId)
  if (!own) return null
  const rows = statement(
    db,
    `SELECT delta_fen, total_fen, order_sn, note, created_at FROM service_coupon_logs
     WHERE coupon_id = ? ORDER BY id DESC`,
  ).all(couponId) as {
    delta_fen: number
    total_fen: number
    order_sn: string | null
    note: string
    created_at: number
  }[]
  // The sign of delta_fen moves into `set` and the amount is shown without it: -250 becomes set 2
  // with 250 fen.
  return rows.map((r) => ({
    desc: r.note,
    set: r.delta_fen > 0 ? 1 : 2,
    money: yuan(Math.abs(r.delta_fen)),
    ...(r.order_sn ? { order_sn: r.order_sn } : {}),
    create_time: formatTime(r.created_at),
    total: yuan(r.total_fen),
  }))
}

/**
 * A new voucher of `fen` for the driver, with its first log entry, and its value added to the
 * driver's voucher figure. Callers run it inside their own transaction.
 */
export function grantServiceCoupon(
  db: Database,
  grant: { userId: number; fen: number; title: string; note: string; logNote: string; now: number },
): number {
  // Balance and face value start equal, which is what makes a new voucher show as unused. The new
  // row id then ties the log entry to it.
  const id = Number(
    statement(
      db,
      `INSERT INTO service_coupons (user_id, title, money_fen, balance_fen, note, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(grant.userId, grant.title, grant.fen, grant.fen, grant.note, grant.now).lastInsertRowid,
  )
  statement(
    db,
    'INSERT INTO service_coupon_logs (coupon_id, delta_fen, total_fen, note, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(id, grant.fen, grant.fen, grant.logNote, grant.now)
  // Added in SQL to the current figure, not written as a total read earlier. No transaction is
  // opened here, so if this update throws, only the caller's rollback removes the two rows
  // inserted above.
  statement(db, 'UPDATE users SET voucher_fen = voucher_fen + ? WHERE id = ?').run(grant.fen, grant.userId)
  return id
}
