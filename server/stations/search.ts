/**
 * Which stations a list or a map region shows, and in what order. Positions are looked up in the
 * R*Tree (station_rtree), so the cost grows with the stations near the point, not with all of them.
 */
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'
import { boxAround, distanceMetres, WHOLE_EARTH_M, type Bounds, type Point } from './geo'
import {
  CALLOUT_COLUMNS,
  readSummaryRows,
  SUMMARY_COLUMNS,
  summaryRowsOf,
  type CalloutRow,
  type StationHit,
} from './records'

export interface StationFilter {
  /** a station must carry every one of these tags */
  readonly tagIds: readonly number[]
  /** only stations with at least one idle gun */
  readonly idleOnly: boolean
}

export const NO_FILTER: StationFilter = { tagIds: [], idleOnly: false }

const FILTER_SQL = `
  (@idle = 0 OR s.spare_num > 0)
  AND (@tagCount = 0 OR (
    SELECT count(*) FROM json_each(@tags) chosen
    JOIN station_tags st ON st.station_id = s.id AND st.tag_id = chosen.value
  ) = @tagCount)`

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

/** The R*Tree's boxes that meet the bounds (the R*Tree rounds each position outwards to a tiny box). */
const RTREE_BOX_SQL = 'r.max_lat >= @south AND r.min_lat <= @north AND r.max_lng >= @west AND r.min_lng <= @east'

/**
 * The R*Tree keeps positions as 32-bit floats: the middle of a station's box lies within a metre or
 * so of the station, anywhere on earth, and never this far from it.
 */
const ESTIMATE_MARGIN_M = 10

interface Estimate {
  readonly id: number
  /** metres from the point to the middle of the station's R*Tree box */
  readonly metres: number
}

/**
 * The stations passing the filter whose R*Tree box meets `box`, nearest estimate first, read from
 * the R*Tree alone when there is no filter.
 */
function estimatesInBox(db: Database, point: Point, box: Bounds, filter: StationFilter): Estimate[] {
  const columns = 'r.id, r.min_lat, r.max_lat, r.min_lng, r.max_lng'
  const rows = (
    isUnfiltered(filter)
      ? statement(db, `SELECT ${columns} FROM station_rtree r WHERE ${RTREE_BOX_SQL}`).raw().all(box)
      : statement(
          db,
          `SELECT ${columns} FROM station_rtree r JOIN stations s ON s.id = r.id WHERE ${RTREE_BOX_SQL} AND ${FILTER_SQL}`,
        )
          .raw()
          .all({ ...box, ...filterParams(filter) })
  ) as [number, number, number, number, number][]
  return rows
    .map(([id, minLat, maxLat, minLng, maxLng]) => ({
      id,
      metres: distanceMetres(point, { lat: (minLat + maxLat) / 2, lng: (minLng + maxLng) / 2 }),
    }))
    .sort((a, b) => a.metres - b.metres)
}

/**
 * The `count` stations nearest to `point` that pass the filter, nearest first (fewer when fewer
 * exist), each with its summary row. A box grows until the R*Tree finds enough stations in it and
 * ranks them by their estimated distance; only those that can be among the nearest are read from the
 * table and measured exactly.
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
  let found = estimatesInBox(db, point, boxAround(point, radius), filter)
  while (found.length < wanted && radius < WHOLE_EARTH_M) {
    const growth = found.length === 0 ? 2 : Math.min(4, Math.max(1.3, Math.sqrt(wanted / found.length) * 1.1))
    radius = Math.min(WHOLE_EARTH_M, radius * growth)
    found = estimatesInBox(db, point, boxAround(point, radius), filter)
  }
  // The wanted-th nearest is at most `last + margin` away. A station that near may lie outside the
  // box when the box's circle is smaller: look again in the box of that circle (its `last` is no larger).
  let last = found[wanted - 1]?.metres
  if (last !== undefined && last + ESTIMATE_MARGIN_M > radius) {
    found = estimatesInBox(db, point, boxAround(point, last + ESTIMATE_MARGIN_M), filter)
    last = found[wanted - 1]?.metres ?? last
  }
  // a station at most `last + margin` away has an estimate of at most `last + 2 margin`
  const ids = (last === undefined ? found : found.filter((e) => e.metres <= last + 2 * ESTIMATE_MARGIN_M)).map(
    (e) => e.id,
  )
  return summaryRowsOf(db, ids)
    .map((row) => ({ row, exact: distanceMetres(point, { lat: row[3], lng: row[4] }) }))
    .sort((a, b) => a.exact - b.exact || a.row[0] - b.row[0])
    .slice(0, count)
    .map(({ row, exact }) => ({ id: row[0], juli: Math.round(exact), row }))
}

/** The overall ranking, used when no point is given: higher rank first, then older stations. */
export function rankedStations(db: Database, offset: number, limit: number, filter: StationFilter): StationHit[] {
  const rows = readSummaryRows(
    db,
    `SELECT ${SUMMARY_COLUMNS} FROM stations s WHERE ${FILTER_SQL}
     ORDER BY s.rank_score DESC, s.id LIMIT @limit OFFSET @offset`,
    { ...filterParams(filter), limit, offset },
  )
  return rows.map((row) => ({ id: row[0], juli: 0, row }))
}

/** A position's tenth-of-a-degree latitude band, reckoned as the `lat_band` column reckons it. */
export function latBand(lat: number): number {
  return Math.trunc((lat + 90) * 10)
}

/** Every band the bounds cross, as a JSON list. */
function bandsOf(bounds: Bounds): string {
  const bands: number[] = []
  for (let band = latBand(bounds.south), last = latBand(bounds.north); band <= last; band++) bands.push(band)
  return JSON.stringify(bands)
}

/** Inside the bounds, read through the index by place alone (band by band, then longitude). */
const IN_PLACE_SQL = `FROM stations INDEXED BY stations_by_place
  WHERE lat_band IN (SELECT value FROM json_each(@bands))
    AND lng BETWEEN @west AND @east AND lat BETWEEN @south AND @north`

/** Up to `limit` stations inside the bounds, by id, as callout rows, and how many there are in all. */
export function stationsInBounds(db: Database, bounds: Bounds, limit: number): { rows: CalloutRow[]; total: number } {
  const params = { ...bounds, bands: bandsOf(bounds) }
  // Most regions fit one reply: read them in index order and sort here, which costs a third of
  // what the database's sorter does; only a larger region is sorted and counted by the database.
  const rows = statement(db, `SELECT ${CALLOUT_COLUMNS} ${IN_PLACE_SQL} LIMIT @limit`)
    .raw()
    .all({ ...params, limit: limit + 1 }) as CalloutRow[]
  if (rows.length <= limit) return { rows: rows.sort((a, b) => a[0] - b[0]), total: rows.length }
  const first = statement(db, `SELECT ${CALLOUT_COLUMNS} ${IN_PLACE_SQL} ORDER BY id LIMIT @limit`)
    .raw()
    .all({ ...params, limit }) as CalloutRow[]
  return { rows: first, total: Number(statement(db, `SELECT count(*) ${IN_PLACE_SQL}`).pluck().get(params)) }
}
