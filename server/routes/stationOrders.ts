/**
 * The charging orders taken at a user's stations: the owner's station orders by settlement
 * (getMySite's stations, getMySiteOrder) and the station data of every station the user may see,
 * by progress (getMyOrderSite, getMySiteOrder2). Each list carries a summary line as `toast`.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { statement } from '../db/statements'
import { formatTime, yuan } from '../format'
import { ok, pageOffset, PAGE_SIZE, refuse, type Envelope } from '../http/envelope'
import { defineOperation } from '../http/operation'
import { orderStateText } from '../orders/states'
import { dayRange } from '../stationIncome/dates'
import { ownedStations, visibleStations, type RoleStation } from '../stationIncome/roles'
import { maskAccount } from '../stationIncome/withdraw'

/**
 * One order as sent to the client: fees are yuan as text, dianliang is energy in kWh as text, and
 * mobile is empty when the driver has no number.
 */
export interface StationOrder {
  k_id: number
  order_sn: string
  state: number
  state_msg: string
  poleinfo: { title: string }
  spear_name: string
  dian_fee: string
  fuwu_fee: string
  dianliang: string
  mobile: string
  siteinfo: { title: string }
  create_time: string
  real_fee: string
}

/**
 * The joined row before formatting: fees in fen, energy in watt-hours. The names must match the
 * columns and aliases of the SELECT in listOrders.
 */
interface OrderListRow {
  id: number
  order_sn: string
  state: number
  pole_title: string
  gun_name: string
  dian_fee_fen: number
  fuwu_fee_fen: number
  energy_wh: number
  mobile: string | null
  station_title: string
  created_at: number
  real_fee_fen: number
}

interface ListParams {
  page: number
  js_time_star?: string
  js_time_end?: string
  site_id?: number
}

/** Settlement tabs (js_state) and progress tabs (state) as sets of order states. */
const SETTLED: Readonly<Record<number, readonly number[]>> = { 1: [3], 0: [0, 1, 2, 8] }
/**
 * These two tabs split all six states between them, while the settlement tabs leave state 9 out;
 * such orders show there only when no tab is chosen.
 */
const PROGRESS: Readonly<Record<number, readonly number[]>> = { 2: [0, 1, 2], 3: [3, 8, 9] }
/**
 * Used when the request names no tab. A new order state must be added here as well, or its orders
 * would be missing from the unfiltered lists.
 */
const EVERY_STATE: readonly number[] = [0, 1, 2, 3, 8, 9]

/**
 * Rounds to hundredths of a kWh before formatting: 12346 Wh / 10 = 1234.6, rounded to 1235, gives
 * 12.35.
 */
function kwh(wh: number): string {
  return (Math.round(wh / 10) / 100).toFixed(2)
}

/**
 * Common body of both order lists. The stations passed in are the permission: no order from
 * outside them can be returned, so the caller must pass only what this user may see. The caller
 * also picks the states and how a driver's number is shown.
 */
function listOrders(
  ctx: ServerContext,
  stations: readonly RoleStation[],
  states: readonly number[],
  params: ListParams,
  showMobile: (mobile: string) => string,
): Envelope {
  let ids = stations.map((s) => s.id)
  if (params.site_id !== undefined) {
    // The requested station has to be among the permitted ones before it replaces them; otherwise
    // the parameter would open up any station's orders.
    if (!ids.includes(params.site_id)) return refuse('无权查看该电站')
    ids = [params.site_id]
  }
  const range = dayRange(params.js_time_star, params.js_time_end)
  if (!range) return refuse('请选择正确的日期')
  // ids and states are whole numbers the server chose; they travel as one JSON parameter each
  const filter = { ids: JSON.stringify(ids), states: JSON.stringify(states), from: range.from, to: range.to }
  // The count and the page share this condition so that they agree. For a user without stations
  // ids is [], json_each yields no rows and nothing matches, which gives an empty list without a
  // special case.
  const where = `o.station_id IN (SELECT value FROM json_each(@ids)) AND o.state IN (SELECT value FROM json_each(@states))
    AND o.created_at >= @from AND o.created_at < @to`
  // Covers every matching order, not just the current page. The sums would be NULL when nothing
  // matches, so coalesce makes them 0 for the summary line.
  const sums = statement(
    ctx.db,
    `SELECT count(*) AS n, coalesce(sum(o.energy_wh), 0) AS wh, coalesce(sum(o.real_fee_fen), 0) AS fen
     FROM charge_orders o WHERE ${where}`,
  ).get(filter) as { n: number; wh: number; fen: number }
  // The joins are inner, so an order is listed only if its pole, gun, station and user rows exist.
  // Sorting by id after the time keeps orders of the same moment in a fixed sequence from page to
  // page.
  const rows = statement(
    ctx.db,
    `SELECT o.id, o.order_sn, o.state, p.title AS pole_title, g.num_name AS gun_name, o.dian_fee_fen, o.fuwu_fee_fen,
            o.energy_wh, u.mobile, s.title AS station_title, o.created_at, o.real_fee_fen
     FROM charge_orders o
     JOIN poles p ON p.id = o.pole_id JOIN guns g ON g.id = o.gun_id JOIN stations s ON s.id = o.station_id
     JOIN users u ON u.id = o.user_id
     WHERE ${where} ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`,
  ).all({ ...filter, limit: PAGE_SIZE, offset: pageOffset(params.page) }) as OrderListRow[]
  const list = rows.map(
    (row): StationOrder => ({
      k_id: row.id,
      order_sn: row.order_sn,
      state: row.state,
      state_msg: orderStateText(row.state),
      poleinfo: { title: row.pole_title },
      spear_name: row.gun_name,
      dian_fee: yuan(row.dian_fee_fen),
      fuwu_fee: yuan(row.fuwu_fee_fen),
      dianliang: kwh(row.energy_wh),
      mobile: row.mobile ? showMobile(row.mobile) : '',
      siteinfo: { title: row.station_title },
      create_time: formatTime(row.created_at),
      real_fee: yuan(row.real_fee_fen),
    }),
  )
  const toast = `共${sums.n}单，充电${kwh(sums.wh)}度，实付合计¥${yuan(sums.fen)}`
  // The summary goes into its own toast field, beside the total, and the envelope built by ok
  // keeps its message.
  return { ...ok(list), total: sums.n, toast } as Envelope
}

export function registerStationOrderRoutes(app: FastifyInstance, ctx: ServerContext): void {
  defineOperation(app, ctx, 'getMyOrderSite', {
    access: 'user',
    // Uses the same station set as getMySiteOrder2, so each station offered here is accepted there
    // as site_id.
    handler: ({ user }) => ok(visibleStations(ctx.db, user.id).map((s) => ({ k_id: s.id, title: s.title }))),
  })

  defineOperation(app, ctx, 'getMySiteOrder', {
    access: 'user',
    handler({ params, user }) {
      // Compared with undefined because 0 is a real tab; a plain truth test would show every state
      // for it. Other values have no entry in SETTLED and must be refused before reaching this
      // lookup.
      const states = params.js_state === undefined ? EVERY_STATE : SETTLED[params.js_state]
      // the owner's list is not for calling drivers: their numbers stay masked
      return listOrders(ctx, ownedStations(ctx.db, user.id), states, params, maskAccount)
    },
  })

  defineOperation(app, ctx, 'getMySiteOrder2', {
    access: 'user',
    handler({ params, user }) {
      const states = params.state === undefined ? EVERY_STATE : PROGRESS[params.state]
      // Viewed stations are included here, and the identity function leaves the drivers' numbers
      // whole.
      return listOrders(ctx, visibleStations(ctx.db, user.id), states, params, (mobile) => mobile)
    },
  })
}
