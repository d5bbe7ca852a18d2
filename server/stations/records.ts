/**
 * Station data as replies carry it: the summary of every station list, the full station record
 * (also the `site` of a terminal record), price-list entries and gun entries.
 */
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'
import { pricePerKwh } from '../format'
import { gunStateText } from './gunStates'
import type { StationHit } from './search'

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

interface SummaryRow {
  id: number
  title: string
  address: string
  lat: number
  lng: number
  price2: string
  spare_num: number
  total_num: number
  tariff_id: number
}

/**
 * Tag names per station, in the order of their groups and of the tags within a group. The few tags
 * are read whole and ordered here, so the per-station lookup stays a plain primary-key scan.
 */
export function tagNames(db: Database, stationIds: readonly number[]): Map<number, string[]> {
  const catalogue = statement(
    db,
    'SELECT t.id, t.name FROM tags t JOIN tag_groups g ON g.id = t.group_id ORDER BY g.sort, g.id, t.sort, t.id',
  ).all() as { id: number; name: string }[]
  const order = new Map(catalogue.map((tag, i) => [tag.id, i]))
  const links = statement(
    db,
    'SELECT st.station_id, st.tag_id FROM json_each(?) AS wanted CROSS JOIN station_tags st ON st.station_id = wanted.value',
  ).all(JSON.stringify(stationIds)) as { station_id: number; tag_id: number }[]
  const byStation = new Map<number, number[]>()
  for (const link of links) {
    if (!order.has(link.tag_id)) continue
    const list = byStation.get(link.station_id)
    if (list) list.push(order.get(link.tag_id)!)
    else byStation.set(link.station_id, [order.get(link.tag_id)!])
  }
  const names = new Map<number, string[]>()
  for (const [station, places] of byStation)
    names.set(
      station,
      places.sort((a, b) => a - b).map((i) => catalogue[i].name),
    )
  return names
}

/** Headline price per tariff (ten-thousandths of a yuan), by the rule of `headlinePrice`. */
function headlinePrices(db: Database, tariffIds: readonly number[]): Map<number, number> {
  const bands = statement(
    db,
    `SELECT tariff_id, electric_e4 + service_e4 AS total_e4, is_index FROM tariff_bands
     WHERE tariff_id IN (SELECT value FROM json_each(?)) ORDER BY tariff_id, sort`,
  ).all(JSON.stringify(tariffIds)) as { tariff_id: number; total_e4: number; is_index: number }[]
  const prices = new Map<number, number>()
  const marked = new Set<number>()
  for (const band of bands) {
    if (marked.has(band.tariff_id)) continue
    if (band.is_index > 0) {
      prices.set(band.tariff_id, band.total_e4)
      marked.add(band.tariff_id)
    } else if (!prices.has(band.tariff_id)) prices.set(band.tariff_id, band.total_e4)
  }
  return prices
}

/** Summaries of the hits, in the order of the hits. */
export function stationSummaries(db: Database, hits: readonly StationHit[]): StationSummary[] {
  if (hits.length === 0) return []
  const ids = hits.map((hit) => hit.id)
  const rows = statement(
    db,
    `SELECT s.id, s.title, s.address, s.lat, s.lng, s.price2, s.spare_num, s.total_num, s.tariff_id
     FROM json_each(?) AS wanted CROSS JOIN stations s ON s.id = wanted.value`,
  ).all(JSON.stringify(ids)) as SummaryRow[]
  const byId = new Map(rows.map((row) => [row.id, row]))
  const prices = headlinePrices(db, [...new Set(rows.map((row) => row.tariff_id))])
  const tags = tagNames(db, ids)
  return hits.flatMap((hit) => {
    const row = byId.get(hit.id)
    if (!row) return []
    return [
      {
        k_id: row.id,
        title: row.title,
        cat_names: tags.get(row.id) ?? [],
        juli: hit.juli,
        address: row.address,
        lat: row.lat,
        lng: row.lng,
        price: pricePerKwh(prices.get(row.tariff_id) ?? 0),
        price2: row.price2,
        spare_num: row.spare_num,
        total_num: row.total_num,
      },
    ]
  })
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
            is_youhui, is_parking, spare_num, total_num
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
    cat_names: tagNames(db, [id]).get(id) ?? [],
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
