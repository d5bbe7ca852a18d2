/**
 * The simulated charging session. An order runs through its states by the clock alone:
 *
 *   0 awaiting prepayment ──paid──▶ 1 starting ──START_DELAY_MS──▶ 2 charging ──▶ 3 settled
 *                                                                              └─▶ 8 awaiting payment
 *
 * Nothing runs in the background to make that happen: whoever reads an order first brings it up
 * to date (`advanceOrder`), and a light ticker does the same for orders nobody reads, so that the
 * guns of a station free up on time. Charging time runs SIM_SPEED times faster than the clock
 * from the moment charging begins; the times an order shows are those of the simulated clock.
 *
 * A charge ends when the battery is full, when the driver stops it, or when the amount entered is
 * used up. The pole reports its meter every REPORT_INTERVAL_S; the amount is seen to be used up
 * at the first report after it was, so the energy of those last seconds is billed too. When the
 * bill then exceeds what was held, a balance or points order takes the rest from the same account
 * if it can; otherwise the order waits for payment (state 8).
 */
import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { ServerContext } from '../context'
import { statement } from '../db/statements'
import { GUN_STATE, canStart } from '../stations/gunStates'
import { moveFunds } from '../wallet/ledger'
import { orderById, type OrderRow } from '../orders/rows'
import { DISCOUNT_TYPE, OPEN_STATES, ORDER_STATE, PAY_TYPE, STOP_TYPE } from '../orders/states'
import { energyWhAt, readingsAt, secondsToFull, type Readings, type Vehicle } from './chargeCurve'
import { grossFen, segmentsBetween, type Band, type Segment } from './tariff'
import { refundCharge } from './wxpay'
import { writeTransaction } from '../db/transaction'

/** How long a pole takes to start, in real ms (not sped up: the driver watches it). */
export const START_DELAY_MS = 5000
/** Interval of the pole's meter reports, simulated seconds. */
export const REPORT_INTERVAL_S = 15
/** An order that waits longer than this for its prepayment is cancelled. */
export const PREPAYMENT_TIMEOUT_MS = 30 * 60_000
/** How often the ticker brings open orders up to date, real ms. */
export const TICK_MS = 1000

export function vehicleOf(row: OrderRow): Vehicle {
  return {
    capacityWh: row.capacity_wh,
    startSoc: row.start_soc_e2 / 100,
    maxPowerW: row.max_power_w,
    kind: row.pole_kind,
  }
}

/** A car for a new order: battery, charge left and the power it takes from this pole. */
export function pickVehicle(poleKind: 'dc' | 'ac', polePowerKw: number): Pick<
  OrderRow,
  'capacity_wh' | 'start_soc_e2' | 'max_power_w' | 'pole_kind'
> {
  const carMaxKw = poleKind === 'ac' ? 7 : randomInt(60, 151)
  return {
    capacity_wh: randomInt(45, 81) * 1000,
    start_soc_e2: randomInt(15, 51) * 100,
    max_power_w: Math.min(polePowerKw, carMaxKw) * 1000,
    pole_kind: poleKind,
  }
}

export function stationBands(db: Database, stationId: number): Band[] {
  const rows = statement(
    db,
    `SELECT b.start_time, b.end_time, b.electric_e4, b.service_e4 FROM tariff_bands b
     JOIN stations s ON s.tariff_id = b.tariff_id WHERE s.id = ? ORDER BY b.sort`,
  ).all(stationId) as { start_time: string; end_time: string; electric_e4: number; service_e4: number }[]
  return rows.map((r) => ({ startTime: r.start_time, endTime: r.end_time, electricE4: r.electric_e4, serviceE4: r.service_e4 }))
}

/** Real time at which charging begins (the end of the start-up). */
function chargeBegins(row: OrderRow): number {
  return row.charge_from ?? (row.started_at ?? row.created_at) + START_DELAY_MS
}

/** Simulated seconds of charging at real time `at`. */
function chargingSeconds(row: OrderRow, at: number): number {
  return Math.max(0, ((at - chargeBegins(row)) * row.sim_speed) / 1000)
}

/** Everything needed to price and read one charging order. */
export class ChargeModel {
  readonly vehicle: Vehicle
  readonly from: number
  private readonly fullAt: number

  constructor(
    readonly row: OrderRow,
    readonly bands: readonly Band[],
  ) {
    this.vehicle = vehicleOf(row)
    this.from = chargeBegins(row)
    this.fullAt = secondsToFull(this.vehicle)
  }

  /** metered Wh at simulated time `ms` */
  energyAt = (ms: number): number => energyWhAt(this.vehicle, (ms - this.from) / 1000)

  /** simulated time after `seconds` of charging */
  simTime(seconds: number): number {
    return this.from + seconds * 1000
  }

  gross(seconds: number): number {
    return grossFen(this.bands, this.from, this.simTime(seconds), this.energyAt)
  }

  /** When the charge ends by itself (amount used up or battery full), and why. */
  naturalEnd(): { seconds: number; stopType: number } {
    const full = { seconds: this.fullAt, stopType: STOP_TYPE.batteryFull }
    if (this.gross(this.fullAt) < this.row.limit_fen) return full
    let low = 0
    let high = this.fullAt
    for (let i = 0; i < 60 && high - low > 0.001; i++) {
      const mid = (low + high) / 2
      if (this.gross(mid) >= this.row.limit_fen) high = mid
      else low = mid
    }
    const seen = Math.ceil(high / REPORT_INTERVAL_S) * REPORT_INTERVAL_S
    return seen >= this.fullAt ? full : { seconds: seen, stopType: STOP_TYPE.amountUsed }
  }

  /** The end that has come by real time `now`, if any. */
  endBy(now: number): { seconds: number; stopType: number } | null {
    const natural = this.naturalEnd()
    const stop =
      this.row.stop_requested_at === null
        ? null
        : { seconds: chargingSeconds(this.row, this.row.stop_requested_at), stopType: STOP_TYPE.driver }
    const first = stop && stop.seconds < natural.seconds ? stop : natural
    return chargingSeconds(this.row, now) >= first.seconds ? first : null
  }

  readingsAt(seconds: number): Readings {
    return readingsAt(this.vehicle, Math.min(seconds, this.fullAt))
  }

  segments(seconds: number): Segment[] {
    return segmentsBetween(this.bands, this.from, this.simTime(seconds), this.energyAt)
  }
}

export function chargeModel(db: Database, row: OrderRow): ChargeModel {
  return new ChargeModel(row, stationBands(db, row.station_id))
}

/** Live readings of a charging order at real time `now`. */
export interface LiveCharge {
  readonly seconds: number
  readonly readings: Readings
  readonly moneyFen: number
}

export function liveCharge(db: Database, row: OrderRow, now: number): LiveCharge {
  const model = chargeModel(db, row)
  const seconds = chargingSeconds(row, now)
  return { seconds, readings: model.readingsAt(seconds), moneyFen: Math.round(model.gross(seconds)) }
}

// ---- moving orders on -------------------------------------------------------------------------

function setGun(db: Database, gunId: number, from: number, to: number): void {
  statement(db, 'UPDATE guns SET spear_state = ? WHERE id = ? AND spear_state = ?').run(to, gunId, from)
}

/** Gives back what an order held, to where it came from. */
function refundHeld(db: Database, row: OrderRow, fen: number, now: number): void {
  if (fen <= 0) return
  if (row.pay_type === PAY_TYPE.balance) {
    moveFunds(db, { userId: row.user_id, account: 'amount', delta: fen, note: `充电退款 ${row.order_sn}`, now })
  } else if (row.pay_type === PAY_TYPE.points) {
    moveFunds(db, { userId: row.user_id, account: 'points', delta: fen, note: `积分退回 ${row.order_sn}`, now })
  } else {
    refundCharge(db, row.id, fen, now)
  }
}

function restoreCoupon(db: Database, row: OrderRow): void {
  if (row.coupon_id !== null) {
    statement(db, 'UPDATE user_coupons SET status = 1, used_at = NULL WHERE id = ? AND status = 2').run(row.coupon_id)
  }
}

/**
 * Ends an order that never charged: cancelled while starting, its pole failed to start, its
 * prepayment never came or a new order replaced it. Whatever was held goes back.
 */
export function cancelOrder(db: Database, row: OrderRow, stopType: number, now: number): void {
  const changed = statement(
    db,
    `UPDATE charge_orders SET state = ?, stop_type = ?, settled_at = ?, pay_fee_fen = held_fen, refund_fee_fen = held_fen
     WHERE id = ? AND state IN (0, 1)`,
  ).run(ORDER_STATE.cancelled, stopType, now, row.id).changes
  if (changed === 0) return
  if (row.state === ORDER_STATE.starting) setGun(db, row.gun_id, GUN_STATE.charging, GUN_STATE.idle)
  refundHeld(db, row, row.held_fen, now)
  restoreCoupon(db, row)
  statement(db, 'UPDATE wx_payments SET state = 3, settled_at = ? WHERE order_id = ? AND state = 0').run(now, row.id)
}

/** Whether the order's gun can take a start now: in a startable state and without another charge. */
export function gunCanStart(db: Database, row: OrderRow): boolean {
  const gun = statement(db, 'SELECT spear_state FROM guns WHERE id = ?').pluck().get(row.gun_id) as number | undefined
  const busy = statement(db, 'SELECT 1 FROM charge_orders WHERE gun_id = ? AND state IN (1, 2) AND id <> ?').get(row.gun_id, row.id)
  return gun !== undefined && canStart(gun) && !busy
}

/** Sends the start to the pole: the order becomes "starting", or is cancelled when the gun is taken. */
export function beginCharge(db: Database, row: OrderRow, now: number): boolean {
  if (!gunCanStart(db, row)) {
    cancelOrder(db, row, STOP_TYPE.startFailed, now)
    return false
  }
  statement(db, 'UPDATE charge_orders SET state = 1, started_at = ? WHERE id = ? AND state IN (0, 1)').run(now, row.id)
  statement(db, 'UPDATE guns SET spear_state = ? WHERE id = ?').run(GUN_STATE.charging, row.gun_id)
  return true
}

/** The discount an order earns on its bill, fen. */
function discountFen(db: Database, row: OrderRow, totalFen: number, serviceFen: number): number {
  if (totalFen <= 0) return 0
  switch (row.discounts_type) {
    case DISCOUNT_TYPE.spendAndSave: {
      const dec = statement(
        db,
        'SELECT dec_money_fen FROM spend_tiers WHERE total_money_fen <= ? ORDER BY total_money_fen DESC LIMIT 1',
      )
        .pluck()
        .get(totalFen) as number | undefined
      return Math.min(totalFen, dec ?? 0)
    }
    case DISCOUNT_TYPE.enterprise:
      return row.discount_e1 === null ? 0 : Math.round((serviceFen * (100 - row.discount_e1)) / 100)
    case DISCOUNT_TYPE.coupon: {
      const dec = statement(
        db,
        'SELECT o.dec_money_fen FROM user_coupons c JOIN coupon_offers o ON o.id = c.offer_id WHERE c.id = ?',
      )
        .pluck()
        .get(row.coupon_id) as number | undefined
      return Math.min(totalFen, dec ?? 0)
    }
    default:
      return 0
  }
}

/** Closes a charge that has ended: the bill, the discount, the refund or the amount owed. */
function settleCharge(db: Database, model: ChargeModel, end: { seconds: number; stopType: number }, now: number): void {
  const row = model.row
  const segments = model.segments(end.seconds)
  const energyWh = segments.reduce((sum, s) => sum + Math.round(s.energyWh), 0)
  const dian = segments.reduce((sum, s) => sum + s.electricFen, 0)
  const fuwu = segments.reduce((sum, s) => sum + s.serviceFen, 0)
  const total = dian + fuwu
  const discount = discountFen(db, row, total, fuwu)
  const real = total - discount
  const held = row.held_fen
  let state: number = ORDER_STATE.completed
  let paid = held
  let refund = 0
  if (real <= held) {
    refund = held - real
  } else {
    const owed = real - held
    const account = row.pay_type === PAY_TYPE.balance ? 'amount' : row.pay_type === PAY_TYPE.points ? 'points' : null
    const note = account === 'amount' ? `充电补扣 ${row.order_sn}` : `积分补扣 ${row.order_sn}`
    if (account && moveFunds(db, { userId: row.user_id, account, delta: -owed, note, now }) !== null) paid = real
    else state = ORDER_STATE.awaitingPayment
  }
  const claimed = statement(
    db,
    `UPDATE charge_orders SET state = @state, charge_from = @from, charge_to = @to, settled_at = @now,
       stop_type = @stopType, energy_wh = @energy, end_soc_e2 = @endSoc, dian_fee_fen = @dian, fuwu_fee_fen = @fuwu,
       total_fee_fen = @total, discount_fee_fen = @discount, real_fee_fen = @real, pay_fee_fen = @paid,
       refund_fee_fen = @refund
     WHERE id = @id AND state = 2`,
  ).run({
    id: row.id,
    state,
    from: model.from,
    to: Math.round(model.simTime(end.seconds)),
    now,
    stopType: end.stopType,
    energy: energyWh,
    endSoc: Math.round(model.readingsAt(end.seconds).soc * 100),
    dian,
    fuwu,
    total,
    discount,
    real,
    paid,
    refund,
  }).changes
  // the transaction of the caller undoes the funds moved above if another reader settled first
  if (claimed === 0) throw new AlreadySettled()
  const insert = statement(
    db,
    `INSERT INTO charge_segments (order_id, sort, from_at, to_at, energy_wh, electric_e4, service_e4, electric_fen, service_fen)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  segments.forEach((s, i) =>
    insert.run(row.id, i + 1, Math.round(s.fromMs), Math.round(s.toMs), Math.round(s.energyWh), s.electricE4, s.serviceE4, s.electricFen, s.serviceFen),
  )
  refundHeld(db, row, refund, now)
  if (total === 0) restoreCoupon(db, row)
  setGun(db, row.gun_id, GUN_STATE.charging, GUN_STATE.idle)
}

class AlreadySettled extends Error {}

/** Brings one order up to date with the clock; returns it as it now stands. */
export function advanceOrder(db: Database, id: number, now: number): OrderRow | undefined {
  const step = writeTransaction(db, (): void => {
    const row = orderById(db, id)
    if (!row || !OPEN_STATES.includes(row.state)) return
    if (row.state === ORDER_STATE.awaitingPrepayment) {
      if (now - row.created_at >= PREPAYMENT_TIMEOUT_MS) cancelOrder(db, row, STOP_TYPE.prepaymentTimeout, now)
      return
    }
    if (row.state === ORDER_STATE.starting) {
      const begins = chargeBegins(row)
      if (row.stop_requested_at !== null && row.stop_requested_at < begins) {
        cancelOrder(db, row, STOP_TYPE.cancelledWhileStarting, now)
        return
      }
      if (now < begins) return
      statement(db, 'UPDATE charge_orders SET state = 2, charge_from = ? WHERE id = ? AND state = 1').run(begins, id)
    }
    const charging = orderById(db, id)!
    const model = chargeModel(db, charging)
    const end = model.endBy(now)
    if (end) settleCharge(db, model, end, now)
  })
  try {
    step()
  } catch (error) {
    if (!(error instanceof AlreadySettled)) throw error
  }
  return orderById(db, id)
}

/** Brings every open order (of one driver, or all) up to date. */
export function advanceOpenOrders(db: Database, now: number, userId?: number): void {
  const ids = (
    userId === undefined
      ? statement(db, 'SELECT id FROM charge_orders WHERE state IN (0, 1, 2)').pluck().all()
      : statement(db, 'SELECT id FROM charge_orders WHERE user_id = ? AND state IN (0, 1, 2)').pluck().all(userId)
  ) as number[]
  for (const id of ids) advanceOrder(db, id, now)
}

/** Brings the orders on one gun up to date, so that a charge that has ended frees it. */
export function advanceGunOrders(db: Database, gunId: number, now: number): void {
  const ids = statement(db, 'SELECT id FROM charge_orders WHERE gun_id = ? AND state IN (1, 2)').pluck().all(gunId) as number[]
  for (const id of ids) advanceOrder(db, id, now)
}

/** The driver asks to stop: a starting order is cancelled, a charging one ends now. */
export function requestStop(db: Database, row: OrderRow, now: number): OrderRow | undefined {
  statement(db, 'UPDATE charge_orders SET stop_requested_at = ? WHERE id = ? AND stop_requested_at IS NULL').run(now, row.id)
  return advanceOrder(db, row.id, now)
}

/** Keeps open orders moving while nobody reads them; stops with the server. */
export function startChargeTicker(ctx: ServerContext): () => void {
  const timer = setInterval(() => {
    if (!ctx.db.open) return
    try {
      advanceOpenOrders(ctx.db, ctx.now())
    } catch (error) {
      ctx.log.error({ err: error }, 'charging ticker failed')
    }
  }, TICK_MS)
  timer.unref()
  return () => clearInterval(timer)
}
