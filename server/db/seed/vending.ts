/**
 * Two vending machines: one at station 1 with drinks and snacks (one channel sold out, one item
 * that shop points pay in full), one at station 2 waiting to be stocked.
 */
import type { Database } from 'better-sqlite3'
import { statement } from '../statements'

export const DEMO_VENDING_IMEI = '860000000000001'
export const EMPTY_VENDING_IMEI = '860000000000002'

/** channel, name, picture, stock, price (fen), what shop points may pay (fen) */
const GOODS: readonly [number, string, string, number, number, number][] = [
  [1, '农夫山泉 550ml', 'vending-water.svg', 12, 200, 50],
  [2, '可口可乐 330ml', 'vending-cola.svg', 8, 350, 150],
  [3, '东方树叶 500ml', 'vending-tea.svg', 6, 500, 0],
  [4, '雀巢咖啡 268ml', 'vending-coffee.svg', 5, 800, 800],
  [5, '士力架 51g', 'vending-snack.svg', 0, 600, 200],
  [6, '心相印纸巾', 'vending-tissue.svg', 20, 100, 100],
]

export function seedVending(db: Database, now: number): void {
  const machine = statement(
    db,
    'INSERT INTO vending_machines (id, imei, name, station_id, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  machine.run(1, DEMO_VENDING_IMEI, '1号站智能售货机', 1, now)
  machine.run(2, EMPTY_VENDING_IMEI, '2号站智能售货机', 2, now)
  const goods = statement(
    db,
    `INSERT INTO vending_goods (machine_id, channel_no, name, image, stock, price_fen, discount_fen)
     VALUES (1, ?, ?, ?, ?, ?, ?)`,
  )
  for (const row of GOODS) goods.run(...row)
}
