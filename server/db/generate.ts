/**
 * Fills a database with many made-up stations, for benchmarks and search tests. Not run at start.
 *
 *   const { db } = openDatabase(dir)
 *   generateStations(db, { count: 1_000_000 })
 *
 * Stations are spread evenly over `bounds` (by default mainland China's extent), each with one
 * photo, a few tags, one or two poles and their guns, so every query sees complete records.
 *
 * For speed, rows are made in JavaScript and inserted a batch at a time from JSON with
 * INSERT … SELECT, and the per-row triggers are set aside while a batch is written: the batch then
 * writes the R*Tree rows, the station count and the gun counts itself, in the same transaction, so
 * the database is exactly as the triggers would have left it.
 */
import type { Database } from 'better-sqlite3'
import type { Bounds } from '../stations/geo'
import { GUN_STATE } from '../stations/gunStates'
import { deviceSerial, poleSerial } from '../stations/writer'
import { between, pick, seededRandom } from './random'
import { statement } from './statements'
import { randomGunState, seedTariffs } from './seed/stations'

export const CHINA_BOUNDS: Bounds = { south: 18.2, north: 53.5, west: 73.5, east: 134.8 }

export interface GenerateOptions {
  readonly count: number
  readonly seed?: number
  readonly bounds?: Bounds
  /** stations per transaction */
  readonly batch?: number
}

export interface GenerateResult {
  readonly firstId: number
  readonly lastId: number
}

/** Runs `write` with the triggers of the given tables dropped, and puts them back afterwards. */
function withoutTriggers(db: Database, tables: readonly string[], write: () => void): void {
  const triggers = db
    .prepare(
      `SELECT name, sql FROM sqlite_schema WHERE type = 'trigger' AND tbl_name IN (SELECT value FROM json_each(?))`,
    )
    .all(JSON.stringify(tables)) as { name: string; sql: string }[]
  for (const t of triggers) db.exec(`DROP TRIGGER "${t.name.replace(/"/g, '""')}"`)
  try {
    write()
  } finally {
    for (const t of triggers) db.exec(t.sql)
  }
}

export function generateStations(db: Database, options: GenerateOptions): GenerateResult {
  const random = seededRandom(options.seed ?? 7)
  const bounds = options.bounds ?? CHINA_BOUNDS
  const batch = options.batch ?? 25_000
  let tariffs = statement(db, 'SELECT id FROM tariffs ORDER BY id').pluck().all() as number[]
  if (tariffs.length === 0) tariffs = db.transaction(() => seedTariffs(db))()
  const tags = statement(db, 'SELECT id FROM tags ORDER BY id').pluck().all() as number[]
  const next = (table: string) => Number(db.prepare(`SELECT coalesce(max(id), 0) + 1 FROM ${table}`).pluck().get())
  const firstId = next('stations')
  let poleId = next('poles')
  let gunId = next('guns')
  const now = Date.now()
  const lastId = firstId + options.count - 1

  const insertStations = db.prepare(`
    INSERT INTO stations (id, title, address, lat, lng, tariff_id, is_youhui, is_parking, rank_score,
      spare_num, total_num, created_at)
    SELECT value->>0, '测试充电站' || (value->>0), '测试路' || (value->>0) || '号', value->>1, value->>2, value->>3,
      value->>4, value->>5, value->>6, value->>7, value->>8, @now
    FROM json_each(@rows)`)
  const insertIndex = db.prepare(`
    INSERT INTO station_rtree (id, min_lat, max_lat, min_lng, max_lng)
    SELECT id, lat, lat, lng, lng FROM stations WHERE id BETWEEN @from AND @to`)
  const countStations = db.prepare('UPDATE station_count SET n = n + @added WHERE id = 1')
  const insertPhotos = db.prepare(`
    INSERT INTO station_photos (station_id, sort, file)
    SELECT value, 1, 'stations/station-' || (1 + value % 6) || '.svg' FROM json_each(@ids)`)
  const insertTags = db.prepare(`
    INSERT OR IGNORE INTO station_tags (station_id, tag_id) SELECT value->>0, value->>1 FROM json_each(@rows)`)
  const insertPoles = db.prepare(`
    INSERT INTO poles (id, station_id, sort, title, sn, kind, power_kw)
    SELECT value->>0, value->>1, value->>2, (value->>2) || '号桩', value->>3, value->>4, value->>5 FROM json_each(@rows)`)
  const insertGuns = db.prepare(`
    INSERT INTO guns (id, pole_id, num, num_name, device_sn, spear_state)
    SELECT value->>0, value->>1, value->>2, value->>3, value->>4, value->>5 FROM json_each(@rows)`)

  const writeBatch = db.transaction((from: number, to: number) => {
    const stations: unknown[] = []
    const ids: number[] = []
    const tagRows: [number, number][] = []
    const poles: unknown[] = []
    const guns: unknown[] = []
    for (let id = from; id <= to; id++) {
      let spare = 0
      let total = 0
      for (let p = 1, n = between(random, 1, 2); p <= n; p++) {
        const dc = random() < 0.7
        poles.push([poleId, id, p, poleSerial(id, p), dc ? 'dc' : 'ac', dc ? 120 : 7])
        for (let g = 1; g <= (dc ? 2 : 1); g++) {
          const state = randomGunState(random)
          guns.push([gunId++, poleId, g, `${String.fromCharCode(64 + g)}枪`, deviceSerial(id, p, g), state])
          total++
          if (state === GUN_STATE.idle) spare++
        }
        poleId++
      }
      const lat = Number((bounds.south + random() * (bounds.north - bounds.south)).toFixed(6))
      const lng = Number((bounds.west + random() * (bounds.east - bounds.west)).toFixed(6))
      const flags = [random() < 0.7 ? 1 : 0, random() < 0.3 ? 1 : 0, between(random, 0, 1000)]
      stations.push([id, lat, lng, pick(random, tariffs), ...flags, spare, total])
      ids.push(id)
      if (tags.length > 0) for (let t = between(random, 1, 4); t > 0; t--) tagRows.push([id, pick(random, tags)])
    }
    withoutTriggers(db, ['stations', 'guns'], () => {
      insertStations.run({ rows: JSON.stringify(stations), now })
      insertIndex.run({ from, to })
      countStations.run({ added: to - from + 1 })
      insertPhotos.run({ ids: JSON.stringify(ids) })
      insertTags.run({ rows: JSON.stringify(tagRows) })
      insertPoles.run({ rows: JSON.stringify(poles) })
      insertGuns.run({ rows: JSON.stringify(guns) })
    })
  })
  // a large page cache while writing: the indexes of a million stations do not fit the default
  const cacheSize = db.pragma('cache_size', { simple: true }) as number
  db.pragma('cache_size = -262144')
  try {
    for (let from = firstId; from <= lastId; from += batch) writeBatch(from, Math.min(lastId, from + batch - 1))
  } finally {
    db.pragma(`cache_size = ${Number(cacheSize)}`)
  }
  return { firstId, lastId }
}
