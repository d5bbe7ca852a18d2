/**
 * Inserting a station with everything that belongs to it. Used by the seed and the bulk generator;
 * the triggers of the schema keep the position index, the station count and the gun counts.
 */
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'

export interface NewGun {
  readonly num: number
  readonly numName: string
  readonly deviceSn: string
  readonly state: number
  readonly lockId: string
}

export interface NewPole {
  readonly title: string
  readonly sn: string
  readonly kind: 'dc' | 'ac'
  readonly powerKw: number
  readonly guns: readonly NewGun[]
}

export interface NewStation {
  readonly id?: number
  readonly title: string
  readonly city: string
  readonly dic: string
  readonly address: string
  readonly lat: number
  readonly lng: number
  readonly tariffId: number
  readonly price2: string
  readonly feeDesc: string
  readonly stopDesc: string
  readonly tipMsg: string
  readonly isYouhui: boolean
  readonly isParking: boolean
  readonly rankScore: number
  readonly createdAt: number
  /** picture files under the asset address */
  readonly photos: readonly string[]
  readonly tagIds: readonly number[]
  readonly poles: readonly NewPole[]
}

/** Inserts the station, its photos, tags, poles and guns; returns its id. Call inside a transaction. */
export function insertStation(db: Database, station: NewStation): number {
  const result = statement(
    db,
    `INSERT INTO stations (id, title, city, dic, address, lat, lng, tariff_id, price2, fee_desc, stop_desc, tip_msg,
       is_youhui, is_parking, rank_score, created_at)
     VALUES (@id, @title, @city, @dic, @address, @lat, @lng, @tariffId, @price2, @feeDesc, @stopDesc, @tipMsg,
       @isYouhui, @isParking, @rankScore, @createdAt)`,
  ).run({
    id: station.id ?? null,
    title: station.title,
    city: station.city,
    dic: station.dic,
    address: station.address,
    lat: station.lat,
    lng: station.lng,
    tariffId: station.tariffId,
    price2: station.price2,
    feeDesc: station.feeDesc,
    stopDesc: station.stopDesc,
    tipMsg: station.tipMsg,
    isYouhui: station.isYouhui ? 1 : 0,
    isParking: station.isParking ? 1 : 0,
    rankScore: station.rankScore,
    createdAt: station.createdAt,
  })
  const stationId = Number(result.lastInsertRowid)
  const photo = statement(db, 'INSERT INTO station_photos (station_id, sort, file) VALUES (?, ?, ?)')
  station.photos.forEach((file, i) => photo.run(stationId, i + 1, file))
  const tag = statement(db, 'INSERT INTO station_tags (station_id, tag_id) VALUES (?, ?)')
  for (const tagId of new Set(station.tagIds)) tag.run(stationId, tagId)
  const pole = statement(
    db,
    'INSERT INTO poles (station_id, sort, title, sn, kind, power_kw) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const gun = statement(
    db,
    'INSERT INTO guns (pole_id, num, num_name, device_sn, spear_state, lock_id) VALUES (?, ?, ?, ?, ?, ?)',
  )
  station.poles.forEach((p, i) => {
    const poleId = Number(pole.run(stationId, i + 1, p.title, p.sn, p.kind, p.powerKw).lastInsertRowid)
    for (const g of p.guns) gun.run(poleId, g.num, g.numName, g.deviceSn, g.state, g.lockId)
  })
  return stationId
}

/** A gun's serial: station, pole and gun numbers in fixed widths; station 12, pole 1, gun 2 → "KV0000012012". */
export function deviceSerial(stationId: number, pole: number, gun: number): string {
  return `KV${String(stationId).padStart(7, '0')}${String(pole).padStart(2, '0')}${gun}`
}

export function poleSerial(stationId: number, pole: number): string {
  return `KP${String(stationId).padStart(7, '0')}${String(pole).padStart(2, '0')}`
}
