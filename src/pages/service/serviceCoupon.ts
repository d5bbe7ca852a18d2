import type { Num } from '../../app/types'

/** A service-fee voucher (`serviceMyService`). */
export interface ServiceCoupon {
  k_id?: Num
  title?: string
  /** 1 unused, 2 used with value left, 9 used up, 8 refunded. */
  status?: Num
  status_cn?: string
  /** The voucher's total amount, yuan. */
  money?: Num
  /** Its current balance, yuan. */
  total?: Num
  desc?: string
}

/** One change of a voucher's value (`serviceLog`). */
export interface ServiceUsage {
  desc?: string
  /** 1 a credit to the voucher, anything else a debit. */
  set?: Num
  money?: Num
  order_sn?: string
  create_time?: string
  total?: Num
}
