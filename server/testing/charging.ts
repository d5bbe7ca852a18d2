/**
 * Helpers for tests of a charging run against the demo server: the seeded guns by name, a fixed
 * car for an order (the server picks a random one), reading stored rows, and the simulated
 * payer's side of WeChat Pay.
 */
import type { Envelope } from '../http/envelope'
import type { OrderRow } from '../orders/rows'
import type { TestServer } from './testServer'

/** Guns of seeded station 1 (tariff 1.58/kWh from 10:00 to 15:00), by state. */
export const STATION_1_GUNS = {
  idle: { pole_id: 1, spear_id: 1, device_sn: 'KV0000001011' },
  charging: { pole_id: 1, spear_id: 2, device_sn: 'KV0000001012' },
  plugged: { pole_id: 2, spear_id: 1, device_sn: 'KV0000001021' },
  finished: { pole_id: 2, spear_id: 2, device_sn: 'KV0000001022' },
  offline: { pole_id: 3, spear_id: 1, device_sn: 'KV0000001031' },
  fault: { pole_id: 3, spear_id: 2, device_sn: 'KV0000001032' },
} as const

/** What addOrder names a gun by. */
export function gunParams(gun: { pole_id: number; spear_id: number }): { pole_id: number; spear_id: number } {
  return { pole_id: gun.pole_id, spear_id: gun.spear_id }
}

export const DRIVER_MOBILE = '13800000001'
/** the partner: a mobile, 20.00 balance, no points, no company */
export const PARTNER_MOBILE = '13800000002'

/** The server's test clock starts at 12:00 China time. */
export const TEST_SIM_SPEED = 60

export function orderRow(server: TestServer, id: number): OrderRow {
  return server.app.kelvara.db.prepare('SELECT * FROM charge_orders WHERE id = ?').get(id) as OrderRow
}

export function userFunds(server: TestServer, mobile: string): { amount_fen: number; points_e2: number; id: number } {
  return server.app.kelvara.db.prepare('SELECT id, amount_fen, points_e2 FROM users WHERE mobile = ?').get(mobile) as {
    amount_fen: number
    points_e2: number
    id: number
  }
}

export function setBalance(server: TestServer, mobile: string, fen: number): void {
  server.app.kelvara.db.prepare('UPDATE users SET amount_fen = ? WHERE mobile = ?').run(fen, mobile)
}

/** A known car instead of the random one: 60 kWh battery at 20 %, 60 kW. */
export function setCar(server: TestServer, orderId: number, car: { capacityWh?: number; soc?: number; powerW?: number } = {}): void {
  server.app.kelvara.db
    .prepare('UPDATE charge_orders SET capacity_wh = ?, start_soc_e2 = ?, max_power_w = ? WHERE id = ?')
    .run(car.capacityWh ?? 60_000, (car.soc ?? 20) * 100, car.powerW ?? 60_000, orderId)
}

export interface AmountLog {
  note: string
  delta: number
  total: number
}

export function amountLogs(server: TestServer, userId: number, account: 'amount' | 'points' = 'amount'): AmountLog[] {
  return server.app.kelvara.db
    .prepare('SELECT note, delta, total FROM account_logs WHERE user_id = ? AND account = ? ORDER BY id')
    .all(userId, account) as AmountLog[]
}

/** The payer's answer to a payment: posts the prepay id of the parameters to the simulation. */
export async function payerSays(server: TestServer, action: 'confirm' | 'cancel', params: { package: string }): Promise<Envelope> {
  const prepayId = params.package.replace(/^prepay_id=/, '')
  const response = await server.app.inject({
    method: 'POST',
    url: `/sim/wxpay/${action}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ prepay_id: prepayId }).toString(),
  })
  return response.json<Envelope>()
}
