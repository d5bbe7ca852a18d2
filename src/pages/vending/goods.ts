import type { Num } from '../../app/types'
import { toNumber } from '../../app/values'

/** One item a vending machine sells (`getVendingGoods`). */
export interface VendingGoods {
  k_id?: Num
  goods_name?: string
  goods_image?: string
  /** the machine's channel holding the goods */
  No?: Num
  goods_stock?: Num
  /** yuan */
  goods_price?: Num
  /** yuan that shop points may pay; 0 when points cannot be used */
  discount_price?: Num
}

/** A vending machine (`getVendingInfo`). */
export interface VendingMachine {
  name?: string
  [field: string]: unknown
}

/** A purchase order (`buyVendingGoods`): whether money is still owed, and the payment request. */
export interface VendingPurchase {
  is_pay?: Num
  k_id?: Num
  provider?: string
  orderInfo?: unknown
  [field: string]: unknown
}

/** Rounded to two decimals, half away from zero, without binary drift (1.005 → 1.01). */
export function round2(value: number): number {
  return Math.round((value + Number.EPSILON) * 100) / 100
}

/** Points that may be spent on the goods: all the user has, up to the discount's worth in points. */
export function usablePoints(discountPrice: unknown, userPoints: number, rate: number): number {
  const discount = toNumber(discountPrice)
  if (!(discount > 0)) return 0
  const cap = discount * rate
  return userPoints < cap ? userPoints : round2(cap)
}

/** The yuan those points pay. */
export function pointsMoney(points: number, rate: number): number {
  return rate > 0 ? round2(points / rate) : 0
}
