import type { OrderRecord } from '../app/types'

/** The amount the pay-now panel shows for an order: what it still owes, as the server sent it. */
export function dueAmount(order: OrderRecord): string {
  const owed = order.owed_fee
  return typeof owed === 'number' || typeof owed === 'string' ? String(owed) : ''
}
