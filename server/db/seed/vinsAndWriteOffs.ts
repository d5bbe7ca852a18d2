/**
 * The driver's vehicles (one registered for plug-and-charge, another read by the poles in past
 * orders) and past points write-offs by the operator at stations 1 and 5. The write-offs follow a
 * points reward of the same size, so the driver ends with the points the charging seed gave.
 */
import type { Database } from 'better-sqlite3'
import { statement } from '../statements'
import { moveFunds } from '../../wallet/ledger'

const DRIVER = 1
const OPERATOR = 3
const DAY_MS = 86_400_000
const REGISTERED_VIN = 'LSVAU2180N2183294'
const ORDER_VIN = 'LFV2A21K6P3040518'

export function seedVinsAndWriteOffs(db: Database, now: number): void {
  // the driver's older orders came from the registered car, the recent ones from the second car
  const orders = statement(db, 'SELECT id FROM charge_orders WHERE user_id = ? ORDER BY id')
    .pluck()
    .all(DRIVER) as number[]
  const setVin = statement(db, 'UPDATE charge_orders SET vin = ? WHERE id = ?')
  orders.forEach((id, i) => setVin.run(i < orders.length / 2 ? REGISTERED_VIN : ORDER_VIN, id))
  statement(db, 'INSERT INTO user_vins (user_id, vin, created_at) VALUES (?, ?, ?)').run(
    DRIVER,
    REGISTERED_VIN,
    now - 20 * DAY_MS,
  )

  const station = statement(db, 'SELECT title FROM stations WHERE id = ?').pluck()
  const writeOffs: [stationId: number, points: number, note: string, daysAgo: number][] = [
    [1, 5, '兑换洗车服务', 4],
    [5, 3, '', 2],
  ]
  const reward = writeOffs.reduce((sum, [, points]) => sum + points * 100, 0)
  moveFunds(db, { userId: DRIVER, account: 'points', delta: reward, note: '签到奖励积分', now: now - 6 * DAY_MS })
  const record = statement(
    db,
    `INSERT INTO points_write_offs (station_id, operator_id, user_id, points_e2, note, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  for (const [stationId, points, note, daysAgo] of writeOffs) {
    const at = now - daysAgo * DAY_MS
    const title = String(station.get(stationId) ?? '')
    moveFunds(db, {
      userId: DRIVER,
      account: 'points',
      delta: -points * 100,
      note: note ? `积分核销-${title}：${note}` : `积分核销-${title}`,
      now: at,
    })
    record.run(stationId, OPERATOR, DRIVER, points * 100, note, at)
  }
}
