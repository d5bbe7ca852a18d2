/*
 * Checks the station searches against brute force: a few thousand generated stations are loaded
 * once, copied into a plain array, and each search must return what filtering, measuring and
 * sorting that array gives. The generator is tested too, because the searches depend on the
 * counts, tag names and position index it leaves behind. The tests share one database and one
 * snapshot of it, so whatever a test changes it must put back.
 */
import Database from 'better-sqlite3'
import { beforeAll, describe, expect, it } from 'vitest'
import { generateStations } from '../db/generate'
import { migrate } from '../db/migrate'
import { migrations } from '../db/migrations/index'
import { distanceMetres, type Point } from './geo'
import {
  countStations,
  nearestStations,
  NO_FILTER,
  rankedStations,
  stationsInBounds,
  type StationFilter,
} from './search'

const db = new Database(':memory:')

interface Row {
  id: number
  lat: number
  lng: number
  spare_num: number
  rank_score: number
  tags: string | null
}

/**
 * Filled once in `beforeAll`; later changes to the database do not show up here.
 */
let rows: Row[] = []

beforeAll(() => {
  migrate(db, migrations)
  db.exec("INSERT INTO tag_groups (id, name, sort) VALUES (1, 'g', 1)")
  for (let id = 1; id <= 6; id++)
    db.prepare("INSERT INTO tags (id, group_id, name, sort) VALUES (?, 1, 't', ?)").run(id, id)
  // a dense cluster, a sparse wide area and a few stations near the 180° meridian
  generateStations(db, {
    count: 1500,
    seed: 1,
    bounds: { south: 34.9, north: 35.3, west: 118.2, east: 118.6 },
    batch: 400,
  })
  generateStations(db, { count: 1500, seed: 2, bounds: { south: -60, north: 70, west: -170, east: 170 } })
  // These lie just west of the meridian, so a search from longitude -179.9 has to look across it
  // to find them.
  generateStations(db, { count: 40, seed: 3, bounds: { south: -10, north: 10, west: 179, east: 180 } })
  // on the edges of latitude bands and of the globe
  generateStations(db, { count: 5, seed: 4, bounds: { south: 35.1, north: 35.1, west: 100, east: 100.1 } })
  // 35.1 and 35.2 are borders between tenth-of-a-degree bands, where `latBand` and the `lat_band`
  // column must agree. The poles below are the outermost bands, 0 and 1800.
  generateStations(db, { count: 5, seed: 5, bounds: { south: 35.2, north: 35.2, west: 100, east: 100.1 } })
  generateStations(db, { count: 3, seed: 6, bounds: { south: -90, north: -90, west: 0, east: 1 } })
  generateStations(db, { count: 3, seed: 7, bounds: { south: 90, north: 90, west: 0, east: 1 } })
  // The left join keeps stations without tags, with `tags` null. The region test takes its
  // expected order straight from this array, so it relies on the rows being in id order.
  rows = db
    .prepare(
      `SELECT s.id, s.lat, s.lng, s.spare_num, s.rank_score, group_concat(st.tag_id) AS tags
       FROM stations s LEFT JOIN station_tags st ON st.station_id = s.id GROUP BY s.id`,
    )
    .all() as Row[]
})

/**
 * Plain restatement of the SQL filter: a station needs all the chosen tags, and an empty choice
 * passes every station.
 */
function passes(row: Row, filter: StationFilter): boolean {
  const tags = (row.tags ?? '').split(',').map(Number)
  return (!filter.idleOnly || row.spare_num > 0) && filter.tagIds.every((t) => tags.includes(t))
}

/**
 * Equal distances are ordered by id, as in `nearestStations`; otherwise stations at the same spot
 * could come out in either order.
 */
function bruteNearest(point: Point, count: number, filter: StationFilter): number[] {
  return rows
    .filter((row) => passes(row, filter))
    .map((row) => ({ id: row.id, d: distanceMetres(point, row) }))
    .sort((a, b) => a.d - b.d || a.id - b.id)
    .slice(0, count)
    .map((hit) => hit.id)
}

describe('the generator', () => {
  it('leaves the counts and the position index as the triggers keep them', () => {
    // `wrong` recounts each station's guns, state 2 being idle, and `wrongTags` rebuilds its tag
    // text. IS NOT also compares nulls, so a station without tags counts as right only when its
    // text is null.
    const check = db
      .prepare(
        `SELECT
           (SELECT count(*) FROM stations) AS stations,
           (SELECT n FROM station_count) AS counted,
           (SELECT count(*) FROM station_rtree) AS indexed,
           (SELECT count(*) FROM stations s WHERE s.total_num <> (SELECT count(*) FROM guns g JOIN poles p ON p.id = g.pole_id WHERE p.station_id = s.id)
              OR s.spare_num <> (SELECT count(*) FROM guns g JOIN poles p ON p.id = g.pole_id WHERE p.station_id = s.id AND g.spear_state = 2)) AS wrong,
           (SELECT count(*) FROM stations s WHERE s.tag_names IS NOT (
              SELECT group_concat(t.name, char(31) ORDER BY g.sort, g.id, t.sort, t.id)
              FROM station_tags st JOIN tags t ON t.id = st.tag_id JOIN tag_groups g ON g.id = t.group_id
              WHERE st.station_id = s.id)) AS wrongTags,
           (SELECT count(*) FROM sqlite_schema WHERE type = 'trigger') AS triggers`,
      )
      .get()
    // A freshly migrated database tells how many triggers there should be, so one missing after
    // generation shows up as a smaller number.
    const schema = new Database(':memory:')
    migrate(schema, migrations)
    const triggers = schema.prepare("SELECT count(*) FROM sqlite_schema WHERE type = 'trigger'").pluck().get()
    schema.close()
    // Keeps the comparison below from passing with no triggers on either side.
    expect(triggers).toBeGreaterThanOrEqual(7)
    // 1500 + 1500 + 40 + 5 + 5 + 3 + 3 = 3056 stations.
    expect(check).toEqual({ stations: 3056, counted: 3056, indexed: 3056, wrong: 0, wrongTags: 0, triggers })
  })

  it('keeps gun counts right through the triggers after it', () => {
    const gun = db
      .prepare('SELECT g.id, p.station_id FROM guns g JOIN poles p ON p.id = g.pole_id WHERE g.spear_state = 2 LIMIT 1')
      .get() as {
      id: number
      station_id: number
    }
    const spare = () => db.prepare('SELECT spare_num FROM stations WHERE id = ?').pluck().get(gun.station_id)
    const before = spare() as number
    db.prepare('UPDATE guns SET spear_state = 3 WHERE id = ?').run(gun.id)
    expect(spare()).toBe(before - 1)
    // Besides testing the way back to idle, this restores the spare count that `rows` holds, which
    // the idle filter tests compare against.
    db.prepare('UPDATE guns SET spear_state = 2 WHERE id = ?').run(gun.id)
    expect(spare()).toBe(before)
  })
})

describe('nearest stations', () => {
  // The remote points make the search widen its box: it starts at 3000 m and doubles while nothing
  // is found, to 6000, 12000 and so on.
  const points: [string, Point][] = [
    ['inside the cluster', { lat: 35.07, lng: 118.37 }],
    ['at the edge of the cluster', { lat: 35.31, lng: 118.61 }],
    ['far from everything', { lat: -85, lng: 0 }],
    ['beside the 180° meridian', { lat: 0, lng: -179.9 }],
    ['in the open ocean', { lat: 10, lng: -140 }],
  ]
  const filters: [string, StationFilter][] = [
    ['no filter', NO_FILTER],
    ['two tags', { tagIds: [1, 4], idleOnly: false }],
    ['idle guns and a tag', { tagIds: [2], idleOnly: true }],
  ]

  it.each(points.flatMap(([where, point]) => filters.map(([how, filter]) => [where, how, point, filter] as const)))(
    '%s, %s: the same stations as measuring every one',
    (_where, _how, point, filter) => {
      for (const count of [1, 10, 30]) {
        const hits = nearestStations(db, point, count, filter)
        expect(hits.map((h) => h.id)).toEqual(bruteNearest(point, count, filter))
        // The ids already match, so the row is sure to exist; `juli` must be the exact distance in
        // whole metres, not the estimate from the R*Tree box.
        for (const hit of hits) {
          const row = rows.find((r) => r.id === hit.id)!
          expect(hit.juli).toBe(Math.round(distanceMetres(point, row)))
        }
      }
    },
  )

  // Without a filter the number comes from the kept counter; the two filters with tags go through
  // the tag links, one of them also requiring an idle gun.
  it('counts the stations a filter passes', () => {
    for (const [, filter] of filters)
      expect(countStations(db, filter)).toBe(rows.filter((r) => passes(r, filter)).length)
  })

  // The wanted number is capped at the 3056 available, and the box has to grow until it holds them
  // all.
  it('returns every station when asked for more than exist', () => {
    expect(nearestStations(db, { lat: 0, lng: 0 }, 5000, NO_FILTER)).toHaveLength(3056)
  })
})

describe('ranking and regions', () => {
  it('ranks by score, then by id, with the filter applied', () => {
    const filter = { tagIds: [3], idleOnly: false }
    // `filter` returns a new array, so sorting it leaves the id order of `rows` intact. Offset 20
    // and limit 10 match the slice from 20 to 30.
    const expected = rows
      .filter((r) => passes(r, filter))
      .sort((a, b) => b.rank_score - a.rank_score || a.id - b.id)
      .slice(20, 30)
      .map((r) => r.id)
    expect(rankedStations(db, 20, 10, filter).map((h) => h.id)).toEqual(expected)
  })

  // Only the whole globe exceeds the limit of 1000 and takes the path where the database sorts and
  // counts. The others test edges: bounds with no height at 35.1, bounds just inside 35.1 and 35.2
  // that leave out both edge groups, and 89.95 to 90, which crosses bands 1799 and 1800.
  it.each([
    [{ south: 35, north: 35.1, west: 118.3, east: 118.4 }],
    [{ south: -90, north: 90, west: -180, east: 180 }],
    [{ south: 10, north: 10.001, west: 20, east: 20.001 }],
    [{ south: 35.1, north: 35.1, west: 99, east: 101 }],
    [{ south: 35.1, north: 35.2, west: 99, east: 101 }],
    [{ south: 35.10001, north: 35.19999, west: 99, east: 101 }],
    [{ south: -90, north: -89.9, west: -180, east: 180 }],
    [{ south: 89.95, north: 90, west: 0, east: 1 }],
  ])('finds exactly the stations inside %o', (bounds) => {
    const inside = rows
      .filter((r) => r.lat >= bounds.south && r.lat <= bounds.north && r.lng >= bounds.west && r.lng <= bounds.east)
      .map((r) => r.id)
    const found = stationsInBounds(db, bounds, 1000)
    // The total covers the whole region even when the rows are cut: 3056 against 1000 for the
    // globe.
    expect(found.total).toBe(inside.length)
    expect(found.rows.map((row) => row[0])).toEqual(inside.slice(0, 1000))
  })
})
