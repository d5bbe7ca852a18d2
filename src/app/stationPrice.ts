import type { Num, PriceListEntry } from './types'
import { asText, isRecord, numGt, YUAN } from './values'

function isEntry(value: unknown): value is PriceListEntry {
  return isRecord(value)
}

/**
 * A station's headline price: the `total_price` of the first band marked with
 * `is_index`, else of the first band. Undefined when there is no band (or the band
 * carries no price), so the caller keeps the price it showed.
 */
export function headlinePrice(price_list: unknown): Num | undefined {
  if (!Array.isArray(price_list) || price_list.length === 0) return undefined
  const marked = price_list.find((entry) => isEntry(entry) && numGt(entry.is_index, 0))
  const band: unknown = marked ?? price_list[0]
  if (!isEntry(band)) return undefined
  const price = band.total_price
  return typeof price === 'number' || typeof price === 'string' ? price : undefined
}

/** One tariff band of the price detail panel, as shown. */
export interface PriceBand {
  band: string
  total: string
  service: string
  electric: string
}

/** The price detail panel's bands: time span, total, then service and energy price, each "/度". */
export function priceBands(price_list: unknown): PriceBand[] {
  if (!Array.isArray(price_list)) return []
  return price_list.filter(isEntry).map((entry) => ({
    band: `${asText(entry.startTime)}-${asText(entry.endTime)}`,
    total: `${YUAN}${asText(entry.total_price)}/度`,
    service: `服务费：${YUAN}${asText(entry.servicePrice)}/度`,
    electric: `电费：${YUAN}${asText(entry.electricPrice)}/度`,
  }))
}
