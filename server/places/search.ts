/**
 * The place search over the stations and the named places: a keyword search nearest first, and the
 * name of the place nearest to a point. Keywords are matched with instr() on bound values, so no
 * character of a keyword has a meaning of its own.
 */
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'
import { PAGE_SIZE, pageOffset } from '../http/envelope'
import { distanceMetres, type Point } from '../stations/geo'
import { NO_FILTER, nearestStations } from '../stations/search'
import { NAMED_PLACES, type NamedPlace } from './namedPlaces'

/** One place as the search answers it. */
export interface PlaceResult {
  readonly name: string
  readonly address: string
  readonly lat: number
  readonly lng: number
  /** longitude and latitude as one text, longitude first: "118.36871,35.07394" */
  readonly location: string
  /** metres from the point asked about */
  readonly juli: number
}

/** A point farther than this from every known place has no name. */
export const NAMING_RADIUS_M = 1000

interface Candidate extends NamedPlace {
  readonly key: number
}

/**
 * Squared distance on a flat map around the point (longitude shrunk by cos(latitude)). It orders
 * places exactly as the great-circle distance does at these ranges, and SQLite computes it with the
 * same operations in the same order, so the database's ordering and this one never disagree.
 */
function orderKey(point: Point, shrink: number, place: Point): number {
  const dLat = place.lat - point.lat
  const dLng = place.lng - point.lng
  return dLat * dLat + dLng * dLng * shrink
}

// a station keeps its street address apart from its city and district; a place carries them all
const STATION_ADDRESS = 'city || dic || address'
const MATCHING = `instr(title, @keyword) > 0 OR instr(${STATION_ADDRESS}, @keyword) > 0`

function result(point: Point, place: NamedPlace): PlaceResult {
  return {
    name: place.name,
    address: place.address,
    lat: place.lat,
    lng: place.lng,
    location: `${place.lng},${place.lat}`,
    juli: Math.round(distanceMetres(point, place)),
  }
}

/** One page of the places whose name or address holds the keyword, nearest to the point first. */
export function searchPlaces(
  db: Database,
  keyword: string,
  point: Point,
  page: number,
): { list: PlaceResult[]; total: number } {
  const shrink = Math.cos((point.lat * Math.PI) / 180) ** 2
  const offset = pageOffset(page)
  const stationCount = Number(statement(db, `SELECT count(*) FROM stations WHERE ${MATCHING}`).pluck().get({ keyword }))
  // the first offset + PAGE_SIZE stations are all a page of the merged list can draw from
  const stations = statement(
    db,
    `SELECT title AS name, ${STATION_ADDRESS} AS address, lat, lng FROM stations WHERE ${MATCHING}
     ORDER BY (lat - @lat) * (lat - @lat) + (lng - @lng) * (lng - @lng) * @shrink, id
     LIMIT @limit`,
  ).all({ keyword, lat: point.lat, lng: point.lng, shrink, limit: offset + PAGE_SIZE }) as NamedPlace[]
  const named = NAMED_PLACES.filter((p) => p.name.includes(keyword) || p.address.includes(keyword))
  const merged: Candidate[] = [...stations, ...named].map((p) => ({ ...p, key: orderKey(point, shrink, p) }))
  // a stable sort: on equal keys stations stay before named places, on every page alike
  merged.sort((a, b) => a.key - b.key)
  return {
    list: merged.slice(offset, offset + PAGE_SIZE).map((p) => result(point, p)),
    total: stationCount + named.length,
  }
}

/** The station or named place nearest to the point, when one lies within `NAMING_RADIUS_M`. */
export function nearestPlace(db: Database, point: Point): PlaceResult | null {
  const candidates: PlaceResult[] = NAMED_PLACES.map((p) => result(point, p))
  const [hit] = nearestStations(db, point, 1, NO_FILTER)
  if (hit) {
    const station = statement(db, `SELECT title AS name, ${STATION_ADDRESS} AS address, lat, lng FROM stations WHERE id = ?`).get(
      hit.id,
    ) as NamedPlace | undefined
    if (station) candidates.push(result(point, station))
  }
  const nearest = candidates.reduce<PlaceResult | null>((best, p) => (best && best.juli <= p.juli ? best : p), null)
  return nearest && nearest.juli <= NAMING_RADIUS_M ? nearest : null
}
