/** The kinds of shop points a driver can earn, each with the stations where it counts. */
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'
import { pointsText } from '../format'

export interface ShopPointType {
  title: string
  money: string
  site_name: string[]
}

export function shopPointTypes(db: Database): ShopPointType[] {
  const types = statement(db, 'SELECT id, title, points_e2 FROM shop_point_types ORDER BY id').all() as {
    id: number
    title: string
    points_e2: number
  }[]
  const sites = statement(
    db,
    `SELECT s.title FROM shop_point_type_stations t JOIN stations s ON s.id = t.station_id
     WHERE t.type_id = ? ORDER BY s.id`,
  ).pluck()
  return types.map((t) => ({ title: t.title, money: pointsText(t.points_e2), site_name: sites.all(t.id) as string[] }))
}
