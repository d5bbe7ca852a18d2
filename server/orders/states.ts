/** Charging-order states, pay types, discount types and stop reasons, with their texts. */
import { PAY_TYPE } from '../../src/contract/params'

export const ORDER_STATE = {
  /** created with prepayment; waits for the payment before the charge starts */
  awaitingPrepayment: 0,
  starting: 1,
  charging: 2,
  completed: 3,
  awaitingPayment: 8,
  cancelled: 9,
} as const

export type OrderState = (typeof ORDER_STATE)[keyof typeof ORDER_STATE]

/** States in which an order keeps its driver from starting another one: a charge still running. */
export const BLOCKING_STATES: readonly number[] = [ORDER_STATE.starting, ORDER_STATE.charging]

/** States the simulation still moves on by itself. */
export const OPEN_STATES: readonly number[] = [ORDER_STATE.awaitingPrepayment, ORDER_STATE.starting, ORDER_STATE.charging]

const STATE_TEXTS: Readonly<Record<number, string>> = {
  0: '待付款',
  1: '启动中',
  2: '充电中',
  3: '已完成',
  8: '待支付',
  9: '已取消',
}

export function orderStateText(state: number): string {
  return STATE_TEXTS[state] ?? '未知状态'
}

/** What the charging page says when an order has left the charging phase. */
const ENDED_TEXTS: Readonly<Record<number, string>> = {
  0: '订单尚未支付',
  3: '充电已结束，订单已结算',
  8: '充电已结束，订单待支付',
  9: '订单已取消',
}

export function endedStateText(state: number): string {
  return ENDED_TEXTS[state] ?? orderStateText(state)
}

export { PAY_TYPE }
export type PayType = (typeof PAY_TYPE)[keyof typeof PAY_TYPE]

const PAY_TYPE_TEXTS: Readonly<Record<number, string>> = { 2: '微信支付', 3: '微信支付', 4: '余额支付', 6: '积分支付' }

export function payTypeText(payType: number, extraPayType: number | null): string {
  const base = PAY_TYPE_TEXTS[payType] ?? '其他'
  if (extraPayType === null || PAY_TYPE_TEXTS[extraPayType] === base) return base
  return `${base}+${PAY_TYPE_TEXTS[extraPayType] ?? '其他'}补缴`
}

export const DISCOUNT_TYPE = { none: 0, spendAndSave: 1, enterprise: 2, coupon: 3 } as const

const DISCOUNT_TEXTS: Readonly<Record<number, string>> = { 1: '消费满减', 2: '企业折扣', 3: '优惠券' }

export function discountTypeText(type: number): string {
  return DISCOUNT_TEXTS[type] ?? ''
}

export const STOP_TYPE = {
  none: 0,
  driver: 1,
  amountUsed: 2,
  batteryFull: 3,
  startFailed: 4,
  cancelledWhileStarting: 5,
  prepaymentTimeout: 6,
  replaced: 7,
} as const

const STOP_TEXTS: Readonly<Record<number, string>> = {
  1: '用户手动结束',
  2: '充电金额已用完',
  3: '电池已充满',
  4: '充电桩启动失败',
  5: '启动中用户取消',
  6: '超时未支付',
  7: '已重新下单',
}

export function stopTypeText(type: number): string {
  return STOP_TEXTS[type] ?? ''
}
