/**
 * A charging order as replies carry it: the order record (order list and detail), with its charging
 * record and tariff segments, and the live charge info of the charging page.
 */
import type { Database } from 'better-sqlite3'
import { statement } from '../db/statements'
import { formatTime, pricePerKwh, yuan } from '../format'
import { liveCharge, chargeModel } from '../sim/charging'
import type { Segment } from '../sim/tariff'
import { owedFen, storedSegments, type OrderRow } from './rows'
import {
  ORDER_STATE,
  discountTypeText,
  endedStateText,
  orderStateText,
  payTypeText,
  stopTypeText,
} from './states'

/** The parking reduction can be claimed for this long after an order was created. */
export const PLATE_WINDOW_MS = 24 * 3600 * 1000

/**
 * price and fuwu are rates per kWh, while total_price and total_fuwu are the segment's amounts in
 * yuan. Everything is already formatted text, so sums must be made from the fen values beforehand.
 */
export interface TimeSegment {
  start: string
  end: string
  dianliang: string
  price: string
  total_price: string
  fuwu: string
  total_fuwu: string
}

export interface ChargingRecord {
  dianliang: string
  long_time: string
  star_time: string
  end_time: string
  star_soc: number
  end_soc: number
  dian_fee: string
  fuwu_fee: string
  group_list: TimeSegment[]
}

/**
 * Money fields are yuan text made from stored fen. wsorder is left out altogether when there is no
 * charging record, and dianliang is then an empty string.
 */
export interface OrderRecord {
  k_id: number
  order_sn: string
  state: number
  state_msg: string
  create_time: string
  siteinfo: { k_id: number; title: string; address: string }
  poleinfo: { k_id: number; title: string }
  spear_name: string
  dev_sn: string
  dianliang: string
  stop_type_msg: string
  charg_data: string
  total_fee: string
  pay_type: number
  pay_type_msg: string
  discounts_type: number
  discounts_type_msg: string
  discount_fee: string
  pay_fee: string
  service_money: string
  real_fee: string
  /** what is still to pay (0.00 unless the order awaits payment) */
  owed_fee: string
  refund_fee: string
  plate_no: string
  can_plate: number
  wsorder?: ChargingRecord
}

/**
 * gonglv is in kW, dianliang in kWh, money in yuan, and long counts whole minutes.
 */
export interface ChargeInfo {
  k_id: number
  order_sn: string
  state: number
  state_msg: string
  site_id: number
  site_name: string
  dev_sn: string
  pole_name: string
  spear_name: string
  soc: number
  dianliu: string
  dianya: string
  gonglv: string
  dianliang: string
  money: string
  long: number
}

interface Place {
  station_title: string
  station_address: string
  is_parking: number
  pole_title: string
  pole_sn: string
  gun_name: string
}

/**
 * The three tables have no join condition; each id selects at most one row, so the product is at
 * most one row. The cast assumes that the station, pole and gun all still exist, since callers
 * read the fields straight away.
 */
function placeOf(db: Database, row: OrderRow): Place {
  return statement(
    db,
    `SELECT s.title AS station_title, s.address AS station_address, s.is_parking, p.title AS pole_title, p.sn AS pole_sn,
            g.num_name AS gun_name
     FROM stations s, poles p, guns g WHERE s.id = ? AND p.id = ? AND g.id = ?`,
  ).get(row.station_id, row.pole_id, row.gun_id) as Place
}

/** kWh with two decimals */
function kwh(wh: number): string {
  // Dividing by 10 before rounding keeps hundredths of a kWh: 12345 Wh gives 1234.5, rounds to
  // 1235 and prints "12.35".
  return (Math.round(wh / 10) / 100).toFixed(2)
}

/** "HH:MM" of a time, China time */
function clock(ms: number): string {
  // Depends on formatTime putting the hour at index 11, as in "YYYY-MM-DD HH:MM:SS"; another
  // layout would break the cut without an error.
  return formatTime(ms).slice(11, 16)
}

/**
 * Seconds are dropped, not rounded: 3725 seconds are 62 minutes, shown as 1 hour 2 minutes, and 59
 * seconds show as 0 minutes.
 */
function duration(seconds: number): string {
  const minutes = Math.floor(seconds / 60)
  const hours = Math.floor(minutes / 60)
  return hours > 0 ? `${hours}小时${minutes % 60}分钟` : `${minutes}分钟`
}

/**
 * Takes camelCase fields so that live segments can be passed as they are; stored rows are renamed
 * to fit before the call.
 */
function timeSegment(s: { fromMs: number; toMs: number; energyWh: number; electricE4: number; serviceE4: number; electricFen: number; serviceFen: number }): TimeSegment {
  return {
    start: clock(s.fromMs),
    end: clock(s.toMs),
    dianliang: kwh(s.energyWh),
    price: pricePerKwh(s.electricE4),
    total_price: yuan(s.electricFen),
    fuwu: pricePerKwh(s.serviceE4),
    total_fuwu: yuan(s.serviceFen),
  }
}

/** The charging record: settled from the stored values, live while charging; none before. */
function chargingRecord(db: Database, row: OrderRow, now: number): ChargingRecord | undefined {
  // State of charge is stored in hundredths of a percent: 2350 means 23.5 and shows as 24.
  const startSoc = Math.round(row.start_soc_e2 / 100)
  if (row.state === ORDER_STATE.charging && row.charge_from !== null) {
    const live = liveCharge(db, row, now)
    // Segments are computed up to the same elapsed seconds as the live readings, so energy and
    // fees describe one moment. The fees are summed in whole fen and formatted once.
    const segments: Segment[] = chargeModel(db, row).segments(live.seconds)
    return {
      dianliang: kwh(live.readings.energyWh),
      long_time: duration(live.seconds),
      star_time: formatTime(row.charge_from),
      end_time: '',
      star_soc: startSoc,
      end_soc: Math.round(live.readings.soc),
      dian_fee: yuan(segments.reduce((sum, s) => sum + s.electricFen, 0)),
      fuwu_fee: yuan(segments.reduce((sum, s) => sum + s.serviceFen, 0)),
      group_list: segments.map(timeSegment),
    }
  }
  // Covers orders that have not begun to charge or were cancelled before it; without both times
  // there is no record to show.
  if (row.charge_from === null || row.charge_to === null) return undefined
  // A finished charge is read back from its stored segments and fees, not run through the model
  // again, so later tariff changes do not alter it.
  const stored = storedSegments(db, row.id)
  return {
    dianliang: kwh(row.energy_wh),
    long_time: duration((row.charge_to - row.charge_from) / 1000),
    star_time: formatTime(row.charge_from),
    end_time: formatTime(row.charge_to),
    star_soc: startSoc,
    end_soc: Math.round((row.end_soc_e2 ?? row.start_soc_e2) / 100),
    dian_fee: yuan(row.dian_fee_fen),
    fuwu_fee: yuan(row.fuwu_fee_fen),
    group_list: stored.map((s) =>
      timeSegment({
        fromMs: s.from_at,
        toMs: s.to_at,
        energyWh: s.energy_wh,
        electricE4: s.electric_e4,
        serviceE4: s.service_e4,
        electricFen: s.electric_fen,
        serviceFen: s.service_fen,
      }),
    ),
  }
}

/** 1 while a plate may still be registered for the parking reduction of this order. */
export function canPlate(row: OrderRow, isParking: number, now: number): number {
  // The cast widens the literal types, because includes() would otherwise not accept the plain
  // number in row.state.
  const live = [ORDER_STATE.starting, ORDER_STATE.charging, ORDER_STATE.completed, ORDER_STATE.awaitingPayment] as number[]
  // All conditions must hold: the station has is_parking 1, no plate is on the order yet, the
  // state is listed, and less than 24 hours have passed since creation. At exactly 24 hours the
  // answer is already 0.
  return isParking === 1 && row.plate_no === '' && live.includes(row.state) && now - row.created_at < PLATE_WINDOW_MS ? 1 : 0
}

export function orderRecord(db: Database, row: OrderRow, now: number): OrderRecord {
  const place = placeOf(db, row)
  // Computed once, since both the top-level dianliang and the wsorder field come from it and must
  // agree.
  const wsorder = chargingRecord(db, row, now)
  return {
    k_id: row.id,
    order_sn: row.order_sn,
    state: row.state,
    state_msg: orderStateText(row.state),
    create_time: formatTime(row.created_at),
    siteinfo: { k_id: row.station_id, title: place.station_title, address: place.station_address },
    poleinfo: { k_id: row.pole_id, title: place.pole_title },
    spear_name: place.gun_name,
    dev_sn: place.pole_sn,
    dianliang: wsorder?.dianliang ?? '',
    stop_type_msg: stopTypeText(row.stop_type),
    charg_data: yuan(row.limit_fen),
    total_fee: yuan(row.total_fee_fen),
    pay_type: row.pay_type,
    pay_type_msg: payTypeText(row.pay_type, row.extra_pay_type),
    discounts_type: row.discounts_type,
    discounts_type_msg: discountTypeText(row.discounts_type),
    discount_fee: yuan(row.discount_fee_fen),
    pay_fee: yuan(row.pay_fee_fen),
    service_money: yuan(row.service_money_fen),
    real_fee: yuan(row.real_fee_fen),
    owed_fee: yuan(owedFen(row)),
    refund_fee: yuan(row.refund_fee_fen),
    plate_no: row.plate_no,
    can_plate: canPlate(row, place.is_parking, now),
    ...(wsorder ? { wsorder } : {}),
  }
}

function oneDecimal(value: number): string {
  return (Math.round(value * 10) / 10).toFixed(1)
}

/**
 * Returns the same shape in every state, so a page that keeps asking still gets an answer after
 * the charge ends. For states other than starting and charging, state_msg comes from
 * endedStateText instead of the plain state text.
 */
export function chargeInfo(db: Database, row: OrderRow, now: number): ChargeInfo {
  const place = placeOf(db, row)
  const base = {
    k_id: row.id,
    order_sn: row.order_sn,
    state: row.state,
    state_msg: row.state === ORDER_STATE.starting || row.state === ORDER_STATE.charging ? orderStateText(row.state) : endedStateText(row.state),
    site_id: row.station_id,
    site_name: place.station_title,
    dev_sn: place.pole_sn,
    pole_name: place.pole_title,
    spear_name: place.gun_name,
  }
  if (row.state === ORDER_STATE.charging) {
    const { readings, moneyFen, seconds } = liveCharge(db, row, now)
    // The charge level is rounded down and capped, so 99.8 shows as 99 here and 100 appears only
    // when it is reached. The order record rounds to nearest and would show 100 for the same
    // reading.
    return {
      ...base,
      soc: Math.min(100, Math.floor(readings.soc)),
      dianliu: oneDecimal(readings.current),
      dianya: oneDecimal(readings.voltage),
      gonglv: oneDecimal(readings.powerW / 1000),
      dianliang: kwh(readings.energyWh),
      money: yuan(moneyFen),
      long: Math.floor(seconds / 60),
    }
  }
  // An order that has not both begun and finished charging reports level 0 and 0 minutes.
  const ended = row.charge_to !== null && row.charge_from !== null
  // Current, voltage and power are fixed at zero outside charging, while energy and money come
  // from the stored row. The times are in milliseconds: 3,725,000 divided by 60,000 gives 62
  // minutes.
  return {
    ...base,
    soc: ended ? Math.round((row.end_soc_e2 ?? 0) / 100) : 0,
    dianliu: '0.0',
    dianya: '0.0',
    gonglv: '0.0',
    dianliang: kwh(row.energy_wh),
    money: yuan(row.total_fee_fen),
    long: ended ? Math.floor((row.charge_to! - row.charge_from!) / 60_000) : 0,
  }
}
