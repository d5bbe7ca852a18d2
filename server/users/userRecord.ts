/** The user record (`datas` of getUserInfo), which many pages read parts of. */
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'
import { pointsText, yuan } from '../format'

export interface UserRecord {
  uid: number
  nickname: string
  /** '' until a number is bound */
  mobile: string
  avatar: string
  /** balance in yuan */
  amount: string
  /** remaining service-fee voucher value in yuan */
  server_coupon_total: string
  points: string
  shop_points: string
  /** 0 when the user belongs to no company */
  company_id: number
  company_name: string
  /** number of stations the user owns (income) */
  site_have: number
  /** ids of the stations whose data the user may see, joined by ","; '' for none */
  site_ids: string
  /** 1 when the user may register site surveys */
  station_opt: number
  /** 1 when a recharge is advised before charging, with the advice in cz_msg */
  cz_state: number
  cz_msg: string
  ali_account: string
  ali_name: string
}

/** Below this balance (fen) the terminal page advises a recharge. */
export const LOW_BALANCE_FEN = 1000

interface UserRow {
  id: number
  nickname: string
  mobile: string | null
  avatar: string | null
  amount_fen: number
  voucher_fen: number
  points_e2: number
  shop_points_e2: number
  company_id: number | null
  company_name: string | null
  station_opt: number
  ali_account: string
  ali_name: string
}

export function userRecord(db: Database, userId: number, assetBase: string): UserRecord | null {
  const row = statement(
    db,
    `SELECT u.id, u.nickname, u.mobile, u.avatar, u.amount_fen, u.voucher_fen, u.points_e2, u.shop_points_e2,
            u.company_id, c.name AS company_name, u.station_opt, u.ali_account, u.ali_name
     FROM users u LEFT JOIN companies c ON c.id = u.company_id WHERE u.id = ?`,
  ).get(userId) as UserRow | undefined
  if (!row) return null
  const roles = statement(db, 'SELECT station_id, role FROM station_roles WHERE user_id = ? ORDER BY station_id').all(
    userId,
  ) as { station_id: number; role: string }[]
  const owned = roles.filter((r) => r.role === 'owner').length
  const visible = [...new Set(roles.filter((r) => r.role === 'owner' || r.role === 'viewer').map((r) => r.station_id))]
  const lowBalance = row.amount_fen < LOW_BALANCE_FEN
  return {
    uid: row.id,
    nickname: row.nickname,
    mobile: row.mobile ?? '',
    avatar: row.avatar ?? `${assetBase}avatar.svg`,
    amount: yuan(row.amount_fen),
    server_coupon_total: yuan(row.voucher_fen),
    points: pointsText(row.points_e2),
    shop_points: pointsText(row.shop_points_e2),
    company_id: row.company_id ?? 0,
    company_name: row.company_name ?? '',
    site_have: owned,
    site_ids: visible.join(','),
    station_opt: row.station_opt,
    cz_state: lowBalance ? 1 : 0,
    cz_msg: lowBalance ? `账户余额不足${LOW_BALANCE_FEN / 100}元，是否先去充值？` : '',
    ali_account: row.ali_account,
    ali_name: row.ali_name,
  }
}
