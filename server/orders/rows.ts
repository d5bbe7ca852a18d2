/** The stored charging order, as the charging simulation and the order records read it. */
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'

export interface OrderRow {
  id: number
  order_sn: string
  user_id: number
  station_id: number
  pole_id: number
  gun_id: number
  state: number
  pay_type: number
  extra_pay_type: number | null
  discounts_type: number
  coupon_id: number | null
  discount_e1: number | null
  limit_fen: number
  held_fen: number
  plate_no: string
  sim_speed: number
  capacity_wh: number
  start_soc_e2: number
  max_power_w: number
  pole_kind: 'dc' | 'ac'
  created_at: number
  started_at: number | null
  stop_requested_at: number | null
  charge_from: number | null
  charge_to: number | null
  settled_at: number | null
  stop_type: number
  energy_wh: number
  end_soc_e2: number | null
  dian_fee_fen: number
  fuwu_fee_fen: number
  total_fee_fen: number
  discount_fee_fen: number
  real_fee_fen: number
  pay_fee_fen: number
  refund_fee_fen: number
  service_money_fen: number
}

export function orderById(db: Database, id: number): OrderRow | undefined {
  return statement(db, 'SELECT * FROM charge_orders WHERE id = ?').get(id) as OrderRow | undefined
}

/** What the order still owes: its final charge less what was paid, never below 0. */
export function owedFen(row: OrderRow): number {
  return Math.max(0, row.real_fee_fen - row.pay_fee_fen)
}

/** The driver's own order; another driver's order is as good as none. */
export function ownOrder(db: Database, id: number, userId: number): OrderRow | undefined {
  return statement(db, 'SELECT * FROM charge_orders WHERE id = ? AND user_id = ?').get(id, userId) as OrderRow | undefined
}

export interface SegmentRow {
  sort: number
  from_at: number
  to_at: number
  energy_wh: number
  electric_e4: number
  service_e4: number
  electric_fen: number
  service_fen: number
}

export function storedSegments(db: Database, orderId: number): SegmentRow[] {
  return statement(db, 'SELECT * FROM charge_segments WHERE order_id = ? ORDER BY sort').all(orderId) as SegmentRow[]
}
