/** The spend-and-save bar of the terminal page: tiers, the tier reached, the shortfall and the bar's fill. */
import type { FullDiscountTier } from '../../app/types'
import { asRecords, toNumber } from '../../app/values'

/** A tier with its point's position on the bar, in percent of the largest tier. */
export interface PlacedTier extends FullDiscountTier {
  left: number
}

/** Added to the fill once a tier is reached, so the bar visibly passes that tier's point. */
const REACHED_OFFSET = 6.6666

/** Nothing typed yet (or not a number) counts as 0 on the bar. */
function amountOf(money: unknown): number {
  const value = toNumber(money)
  return Number.isFinite(value) ? value : 0
}

/** Tiers sorted by `total_money` ascending, each placed on the bar; entries that are not records are dropped. */
export function placeTiers(datas: unknown): { tiers: PlacedTier[]; maxFullTotal: number } {
  const list = asRecords<FullDiscountTier>(datas)
  const sorted = [...list].sort((a, b) => amountOf(a.total_money) - amountOf(b.total_money))
  if (sorted.length === 0) return { tiers: [], maxFullTotal: 0 }
  const maxFullTotal = toNumber(sorted[sorted.length - 1].total_money)
  const tiers = sorted.map((tier) => ({
    ...tier,
    left: maxFullTotal > 0 ? (amountOf(tier.total_money) / maxFullTotal) * 100 : 100,
  }))
  return { tiers, maxFullTotal: Number.isFinite(maxFullTotal) ? maxFullTotal : 0 }
}

/** Index of the highest tier whose `total_money` the amount reaches; −1 when none. */
export function fullDiscountIndex(tiers: readonly FullDiscountTier[], money: unknown): number {
  const amount = amountOf(money)
  let index = -1
  tiers.forEach((tier, i) => {
    if (toNumber(tier.total_money) <= amount) index = i
  })
  return index
}

/** Yuan still missing to the next tier, to the cent; 0 once the top tier is reached or without tiers. */
export function shortfall(tiers: readonly FullDiscountTier[], index: number, money: unknown): number {
  if (index > tiers.length - 2) return 0
  const next = toNumber(tiers[index + 1].total_money)
  return Math.round(next * 100 - amountOf(money) * 100) / 100
}

/** The bar's fill in percent. */
export function barProcess(maxFullTotal: number, index: number, money: unknown): number {
  const amount = amountOf(money)
  if (!(maxFullTotal > 0) || amount >= maxFullTotal) return 100
  return (amount / maxFullTotal) * 100 + (index >= 0 ? REACHED_OFFSET : 0)
}
