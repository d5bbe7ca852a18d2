/**
 * Which stations a list or a map region shows, and in what order. Positions are looked up in the
 * R*Tree (station_rtree), so the cost grows with the stations near the point, not with all of them.
 */
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'
import { boxAround, distanceMetres, WHOLE_EARTH_M, type Bounds, type Point } from './geo'

export interface StationFilter {
  /** a station must carry every one of these tags */
  readonly tagIds: readonly number[]
  /** only stations with at least one idle gun */
  readonly idleOnly: boolean
}

export const NO_FILTER: StationFilter = { tagIds: [], idleOnly: false }

export interface StationHit {
  readonly id: number
  /** metres from the point asked for; 0 when no point was given */
  readonly juli: number
}

const FILTER_SQL = `
  (@idle = 0 OR s.spare_num > 0)
  AND (@tagCount = 0 OR (
    SELECT count(*) FROM json_each(@tags) chosen
    JOIN station_tags st ON st.station_id = s.id AND st.tag_id = chosen.value
  ) = @tagCount)`

const IN_BOX_SQL = `
  r.max_lat >= @south AND r.min_lat <= @north AND r.max_lng >= @west AND r.min_lng <= @east
  AND s.lat BETWEEN @south AND @north AND s.lng BETWEEN @west AND @east`

function filterParams(filter: StationFilter) {
  return { idle: filter.idleOnly ? 1 : 0, tagCount: filter.tagIds.length, tags: JSON.stringify(filter.tagIds) }
}

function isUnfiltered(filter: StationFilter): boolean {
  return filter.tagIds.length === 0 && !filter.idleOnly
}

/** Number of stations that pass the filter, anywhere. */
export function countStations(db: Database, filter: StationFilter): number {
  if (isUnfiltered(filter)) return Number(statement(db, 'SELECT n FROM station_count WHERE id = 1').pluck().get())
  if (filter.tagIds.length === 0) {
    return Number(statement(db, 'SELECT count(*) FROM stations WHERE spare_num > 0').pluck().get())
  }
  // Through the tag index: only the rows of the chosen tags are read.
  return Number(
    statement(
      db,
      `SELECT count(*) FROM (
         SELECT station_id FROM station_tags WHERE tag_id IN (SELECT value FROM json_each(@tags))
         GROUP BY station_id HAVING count(*) = @tagCount
       ) chosen JOIN stations s ON s.id = chosen.station_id
       WHERE @idle = 0 OR s.spare_num > 0`,
    )
      .pluck()
      .get(filterParams(filter)),
  )
}

interface Located {
  readonly id: number
  readonly lat: number
  readonly lng: number
}

function inBox(db: Database, box: Bounds, filter: StationFilter): Located[] {
  return statement(
    db,
    `SELECT s.id, s.lat, s.lng FROM station_rtree r JOIN stations s ON s.id = r.id
     WHERE ${IN_BOX_SQL} AND ${FILTER_SQL}`,
  ).all({ ...box, ...filterParams(filter) }) as Located[]
}

function byDistance(point: Point, rows: readonly Located[]): { id: number; exact: number }[] {
  return rows
    .map((row) => ({ id: row.id, exact: distanceMetres(point, row) }))
    .sort((a, b) => a.exact - b.exact || a.id - b.id)
}

/**
 * The `count` stations nearest to `point` that pass the filter, nearest first (fewer when fewer
 * exist). Searches a box that grows until it holds enough stations, then makes sure no station
 * outside the box could be nearer than the last one taken.
 */
export function nearestStations(
  db: Database,
  point: Point,
  count: number,
  filter: StationFilter,
  available = countStations(db, filter),
): StationHit[] {
  const wanted = Math.min(count, available)
  if (wanted <= 0) return []
  let radius = 3000
  let rows = inBox(db, boxAround(point, radius), filter)
  while (rows.length < wanted && radius < WHOLE_EARTH_M) {
    const growth = rows.length === 0 ? 2 : Math.min(4, Math.max(1.3, Math.sqrt(wanted / rows.length) * 1.1))
    radius = Math.min(WHOLE_EARTH_M, radius * growth)
    rows = inBox(db, boxAround(point, radius), filter)
  }
  let sorted = byDistance(point, rows)
  const last = sorted[Math.min(wanted, sorted.length) - 1]
  if (last && last.exact > radius) sorted = byDistance(point, inBox(db, boxAround(point, last.exact), filter))
  return sorted.slice(0, count).map((hit) => ({ id: hit.id, juli: Math.round(hit.exact) }))
}

/** The overall ranking, used when no point is given: higher rank first, then older stations. */
export function rankedStations(db: Database, offset: number, limit: number, filter: StationFilter): StationHit[] {
  const ids = statement(
    db,
    `SELECT s.id FROM stations s WHERE ${FILTER_SQL}
     ORDER BY s.rank_score DESC, s.id LIMIT @limit OFFSET @offset`,
  )
    .pluck()
    .all({ ...filterParams(filter), limit, offset }) as number[]
  return ids.map((id) => ({ id, juli: 0 }))
}

/** Up to `limit` stations inside the bounds, and how many there are in all. */
export function stationsInBounds(db: Database, bounds: Bounds, limit: number): { ids: number[]; total: number } {
  const ids = statement(
    db,
    `SELECT s.id FROM station_rtree r JOIN stations s ON s.id = r.id
     WHERE ${IN_BOX_SQL} ORDER BY s.id LIMIT @limit`,
  )
    .pluck()
    .all({ ...bounds, limit: limit + 1 }) as number[]
  if (ids.length <= limit) return { ids, total: ids.length }
  const total = Number(
    statement(db, `SELECT count(*) FROM station_rtree r JOIN stations s ON s.id = r.id WHERE ${IN_BOX_SQL}`)
      .pluck()
      .get(bounds),
  )
  return { ids: ids.slice(0, limit), total }
}
