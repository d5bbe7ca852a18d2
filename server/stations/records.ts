/**
 * Station data as replies carry it: the summary of every station list, the full station record
 * (also the `site` of a terminal record), price-list entries and gun entries.
 */
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'
import type { DatasSchema } from '../http/envelope'
import { pricePerKwh } from '../format'
import { gunStateText } from './gunStates'

export interface StationSummary {
  k_id: number
  title: string
  cat_names: string[]
  juli: number
  address: string
  lat: number
  lng: number
  price: string
  price2: string
  spare_num: number
  total_num: number
}

/** What a station's callout on the map shows, as the region count answers it. */
export interface StationCallout {
  k_id: number
  title: string
  lat: number
  lng: number
  price: string
  spare_num: number
  total_num: number
}

/** `StationCallout` as a JSON schema, for the reply's serializer: a list of them. */
export const CALLOUT_LIST_SCHEMA: DatasSchema = {
  type: 'array',
  items: {
    type: 'object',
    properties: {
      k_id: { type: 'integer' },
      title: { type: 'string' },
      lat: { type: 'number' },
      lng: { type: 'number' },
      price: { type: 'string' },
      spare_num: { type: 'integer' },
      total_num: { type: 'integer' },
    },
    required: ['k_id', 'title', 'lat', 'lng', 'price', 'spare_num', 'total_num'],
  },
}

export interface PriceListEntry {
  startTime: string
  endTime: string
  total_price: string
  electricPrice: string
  servicePrice: string
  is_index: number
}

export interface StationRecord {
  k_id: number
  title: string
  images: string[]
  cat_names: string[]
  city: string
  dic: string
  address: string
  lat: number
  lng: number
  price: string
  price_list: PriceListEntry[]
  price2: string
  fee_desc: string
  stop_desc: string
  is_collect: number
  tip_msg: string
  is_youhui: number
  is_parking: number
  spare_num: number
  total_num: number
}

export interface GunEntry {
  k_id: number
  pole_id: number
  num: number
  title: string
  num_name: string
  desc: string[]
  spear_state: number
  spear_state_msg: string
  device_sn: string
  lock_id: string
}

/** The columns of `stations` (as `s`) a summary is made of, in the order of `SummaryRow`. */
export const SUMMARY_COLUMNS =
  's.id, s.title, s.address, s.lat, s.lng, s.price2, s.spare_num, s.total_num, s.tariff_id, s.tag_names'

/**
 * One station's `SUMMARY_COLUMNS`, read as an array: lists read hundreds of these, and arrays cost
 * the driver far less to make than objects.
 */
export type SummaryRow = readonly [
  id: number,
  title: string,
  address: string,
  lat: number,
  lng: number,
  price2: string,
  spare_num: number,
  total_num: number,
  tariff_id: number,
  /** the names of the station's tags as its row keeps them; null for none */
  tag_names: string | null,
]

/** The rows of a query that selects `SUMMARY_COLUMNS`. */
export function readSummaryRows(db: Database, sql: string, params: object): SummaryRow[] {
  return statement(db, sql).raw().all(params) as SummaryRow[]
}

/** The summary rows of these stations (those that exist), in no particular order. */
export function summaryRowsOf(db: Database, ids: readonly number[]): SummaryRow[] {
  if (ids.length === 0) return []
  return readSummaryRows(
    db,
    `SELECT ${SUMMARY_COLUMNS} FROM json_each(@ids) AS wanted CROSS JOIN stations s ON s.id = wanted.value`,
    { ids: JSON.stringify(ids) },
  )
}

/** The columns of `stations` a callout is made of, in the order of `CalloutRow`; all in the index by place. */
export const CALLOUT_COLUMNS = 'id, title, lat, lng, tariff_id, spare_num, total_num'

export type CalloutRow = readonly [
  id: number,
  title: string,
  lat: number,
  lng: number,
  tariff_id: number,
  spare_num: number,
  total_num: number,
]

/** Separates the names in `stations.tag_names`. */
const TAG_NAME_SEPARATOR = '\u001f'

/** The tag names kept on a station's row, in the order of their groups and of the tags in a group. */
function splitTagNames(text: string | null): string[] {
  return text === null ? [] : text.split(TAG_NAME_SEPARATOR)
}

/**
 * The headline price text of a tariff, by the rule of `headlinePrice`: the first marked band's
 * total, else the first band's; "0.00" for a tariff without bands. Each tariff is asked once.
 */
function headlinePrices(db: Database): (tariffId: number) => string {
  const texts = new Map<number, string>()
  const query = statement(
    db,
    `SELECT electric_e4 + service_e4 FROM tariff_bands WHERE tariff_id = ?
     ORDER BY is_index > 0 DESC, sort LIMIT 1`,
  ).pluck()
  return (tariffId) => {
    let text = texts.get(tariffId)
    if (text === undefined) {
      text = pricePerKwh(Number(query.get(tariffId) ?? 0))
      texts.set(tariffId, text)
    }
    return text
  }
}

/** A station a search found, nearest or best first. */
export interface StationHit {
  readonly id: number
  /** metres from the point asked for; 0 when no point was given */
  readonly juli: number
  /** the station's summary columns, when the search read them (the summaries then need no second read) */
  readonly row?: SummaryRow
}

/**
 * Summaries of the hits, in the order of the hits. A hit that carries its row (a search read it
 * while placing the station) is not read again; the others are read in one query.
 */
export function stationSummaries(db: Database, hits: readonly StationHit[]): StationSummary[] {
  if (hits.length === 0) return []
  const missing = hits.filter((hit) => !hit.row).map((hit) => hit.id)
  const read = missing.length > 0 ? new Map(summaryRowsOf(db, missing).map((row) => [row[0], row])) : null
  const price = headlinePrices(db)
  const summaries: StationSummary[] = []
  for (const hit of hits) {
    const row = hit.row ?? read?.get(hit.id)
    if (!row) continue
    const [id, title, address, lat, lng, price2, spare_num, total_num, tariff_id, tag_names] = row
    summaries.push({
      k_id: id,
      title,
      cat_names: splitTagNames(tag_names),
      juli: hit.juli,
      address,
      lat,
      lng,
      price: price(tariff_id),
      price2,
      spare_num,
      total_num,
    })
  }
  return summaries
}

/** Callouts of the rows, in their order. */
export function stationCallouts(db: Database, rows: readonly CalloutRow[]): StationCallout[] {
  const price = headlinePrices(db)
  return rows.map(([id, title, lat, lng, tariffId, spareNum, totalNum]) => ({
    k_id: id,
    title,
    lat,
    lng,
    price: price(tariffId),
    spare_num: spareNum,
    total_num: totalNum,
  }))
}

export function priceList(db: Database, tariffId: number): PriceListEntry[] {
  const bands = statement(
    db,
    `SELECT start_time, end_time, electric_e4, service_e4, is_index FROM tariff_bands
     WHERE tariff_id = ? ORDER BY sort`,
  ).all(tariffId) as {
    start_time: string
    end_time: string
    electric_e4: number
    service_e4: number
    is_index: number
  }[]
  return bands.map((band) => ({
    startTime: band.start_time,
    endTime: band.end_time,
    total_price: pricePerKwh(band.electric_e4 + band.service_e4),
    electricPrice: pricePerKwh(band.electric_e4),
    servicePrice: pricePerKwh(band.service_e4),
    is_index: band.is_index,
  }))
}

/** The headline price of a price list: the first marked entry's, else the first entry's. */
export function headlinePrice(list: readonly PriceListEntry[]): string {
  return (list.find((entry) => entry.is_index > 0) ?? list[0])?.total_price ?? '0.00'
}

interface StationRow {
  id: number
  title: string
  city: string
  dic: string
  address: string
  lat: number
  lng: number
  tariff_id: number
  price2: string
  fee_desc: string
  stop_desc: string
  tip_msg: string
  is_youhui: number
  is_parking: number
  spare_num: number
  total_num: number
  tag_names: string | null
}

/** The full record of one station; `is_collect` says whether `userId` has it among the favourites. */
export function stationRecord(
  db: Database,
  id: number,
  userId: number | null,
  assetBase: string,
): StationRecord | null {
  const row = statement(
    db,
    `SELECT id, title, city, dic, address, lat, lng, tariff_id, price2, fee_desc, stop_desc, tip_msg,
            is_youhui, is_parking, spare_num, total_num, tag_names
     FROM stations WHERE id = ?`,
  ).get(id) as StationRow | undefined
  if (!row) return null
  const images = (
    statement(db, 'SELECT file FROM station_photos WHERE station_id = ? ORDER BY sort, id').pluck().all(id) as string[]
  ).map((file) => assetBase + file)
  const collected =
    userId === null
      ? 0
      : Number(
          statement(db, 'SELECT count(*) FROM favourites WHERE user_id = ? AND station_id = ?').pluck().get(userId, id),
        )
  const prices = priceList(db, row.tariff_id)
  return {
    k_id: row.id,
    title: row.title,
    images,
    cat_names: splitTagNames(row.tag_names),
    city: row.city,
    dic: row.dic,
    address: row.address,
    lat: row.lat,
    lng: row.lng,
    price: headlinePrice(prices),
    price_list: prices,
    price2: row.price2,
    fee_desc: row.fee_desc,
    stop_desc: row.stop_desc,
    is_collect: collected > 0 ? 1 : 0,
    tip_msg: row.tip_msg,
    is_youhui: row.is_youhui,
    is_parking: row.is_parking,
    spare_num: row.spare_num,
    total_num: row.total_num,
  }
}

interface GunRow {
  id: number
  pole_id: number
  num: number
  pole_title: string
  num_name: string
  kind: 'dc' | 'ac'
  power_kw: number
  spear_state: number
  device_sn: string
  lock_id: string
}

function gunEntry(row: GunRow): GunEntry {
  return {
    k_id: row.id,
    pole_id: row.pole_id,
    num: row.num,
    title: row.pole_title,
    num_name: row.num_name,
    desc: [row.kind === 'dc' ? '直流快充' : '交流慢充', `${row.power_kw}kW`],
    spear_state: row.spear_state,
    spear_state_msg: gunStateText(row.spear_state),
    device_sn: row.device_sn,
    lock_id: row.lock_id,
  }
}

const GUN_COLUMNS = `g.id, g.pole_id, g.num, p.title AS pole_title, g.num_name, p.kind, p.power_kw,
  g.spear_state, g.device_sn, g.lock_id`

/** Every gun of a station, pole by pole. */
export function gunEntries(db: Database, stationId: number): GunEntry[] {
  const rows = statement(
    db,
    `SELECT ${GUN_COLUMNS} FROM guns g JOIN poles p ON p.id = g.pole_id
     WHERE p.station_id = ? ORDER BY p.sort, p.id, g.num`,
  ).all(stationId) as GunRow[]
  return rows.map(gunEntry)
}

/** One gun by its serial (the `d` of a pole's code), with its station's id. */
export function gunBySerial(db: Database, deviceSn: string): (GunEntry & { station_id: number }) | null {
  const row = statement(
    db,
    `SELECT p.station_id, ${GUN_COLUMNS} FROM guns g JOIN poles p ON p.id = g.pole_id WHERE g.device_sn = ?`,
  ).get(deviceSn) as (GunRow & { station_id: number }) | undefined
  return row ? { ...gunEntry(row), station_id: row.station_id } : null
}

export interface TagGroup {
  id: number
  name: string
  children: { id: number; name: string }[]
}

export function tagGroups(db: Database): TagGroup[] {
  const rows = statement(
    db,
    `SELECT g.id AS group_id, g.name AS group_name, t.id, t.name FROM tag_groups g
     LEFT JOIN tags t ON t.group_id = g.id ORDER BY g.sort, g.id, t.sort, t.id`,
  ).all() as { group_id: number; group_name: string; id: number | null; name: string | null }[]
  const groups: TagGroup[] = []
  for (const row of rows) {
    let group = groups.at(-1)
    if (!group || group.id !== row.group_id) {
      group = { id: row.group_id, name: row.group_name, children: [] }
      groups.push(group)
    }
    if (row.id !== null && row.name !== null) group.children.push({ id: row.id, name: row.name })
  }
  return groups
}
