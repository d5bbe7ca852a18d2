/** Vending machines and the goods they list, as the vending page reads them. */
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'
import { yuan } from '../format'

export interface MachineRecord {
  /**
   * The row id, which goodsOfMachine takes as `machineId`; the imei only serves to find the
   * machine.
   */
  k_id: number
  imei: string
  name: string
  site_id: number | null
}

export interface GoodsRecord {
  k_id: number
  goods_name: string
  goods_image: string
  No: number
  /**
   * Already excludes items held by unpaid orders: buyGoods takes the item when the order is made,
   * and release puts it back.
   */
  goods_stock: number
  goods_price: string
  /**
   * Not a reduced price but the most that shop points can cover: at 500 fen with a discount of
   * 100, the buyer still pays at least 400.
   */
  discount_price: string
}

export function machineByImei(db: Database, imei: string): MachineRecord | null {
  const row = statement(db, 'SELECT id, imei, name, station_id FROM vending_machines WHERE imei = ?').get(imei) as
    | { id: number; imei: string; name: string; station_id: number | null }
    | undefined
  return row ? { k_id: row.id, imei: row.imei, name: row.name, site_id: row.station_id } : null
}

/** The machine's goods by channel number. */
export function goodsOfMachine(db: Database, machineId: number, assetBase: string): GoodsRecord[] {
  // Stock is not filtered, so sold-out goods are listed too; an unknown machine id gives an empty
  // list.
  const rows = statement(
    db,
    `SELECT id, channel_no, name, image, stock, price_fen, discount_fen FROM vending_goods
     WHERE machine_id = ? ORDER BY channel_no`,
  ).all(machineId) as {
    id: number
    channel_no: number
    name: string
    image: string
    stock: number
    price_fen: number
    discount_fen: number
  }[]
  return rows.map((r) => ({
    k_id: r.id,
    goods_name: r.name,
    goods_image: assetBase + r.image,
    No: r.channel_no,
    goods_stock: r.stock,
    goods_price: yuan(r.price_fen),
    discount_price: yuan(r.discount_fen),
  }))
}
