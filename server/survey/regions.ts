/** The region tree of the survey form's pickers: provinces, their cities, the cities' districts. */
import type { Database } from 'better-sqlite3'
import { areaList } from '@vant/area-data'
import { statement } from '../db/statements'

export interface Region {
  readonly name: string
  readonly code: number
}

/** The region codes' own structure: a city shares its province's first two digits, a district its city's first four. */
function parentOf(code: string, level: 'city' | 'county'): number {
  return Number(level === 'city' ? `${code.slice(0, 2)}0000` : `${code.slice(0, 4)}00`)
}

/** Fills the region table from the national list; provinces have parent 0. */
export function seedRegions(db: Database): void {
  const insert = statement(db, 'INSERT INTO regions (code, parent, name, sort) VALUES (?, ?, ?, ?)')
  let sort = 0
  for (const [code, name] of Object.entries(areaList.province_list)) insert.run(Number(code), 0, name, sort++)
  for (const [code, name] of Object.entries(areaList.city_list)) insert.run(Number(code), parentOf(code, 'city'), name, sort++)
  for (const [code, name] of Object.entries(areaList.county_list))
    insert.run(Number(code), parentOf(code, 'county'), name, sort++)
}

/** The regions directly under a code (0: the provinces), in the list's order. */
export function regionsUnder(db: Database, parent: number): Region[] {
  return statement(db, 'SELECT name, code FROM regions WHERE parent = ? ORDER BY sort').all(parent) as Region[]
}

/** True when the code is a region of the tree. */
export function regionExists(db: Database, code: number): boolean {
  return statement(db, 'SELECT 1 FROM regions WHERE code = ?').get(code) !== undefined
}
