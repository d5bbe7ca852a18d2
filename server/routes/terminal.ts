/**
 * What the terminal page loads before a charge: the gun with its pole and station, the driver's
 * enterprise discount there, the spend-and-save tiers, the station's points note, and the
 * parking lock of the bay.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { statement } from '../db/statements'
import { ok, refuse } from '../http/envelope'
import { defineOperation } from '../http/operation'
import { canStart, GUN_STATE, gunStateText } from '../stations/gunStates'
import { gunBySerial, stationRecord } from '../stations/records'
import { advanceGunOrders } from '../sim/charging'
import { companyDiscount, discountText, spendTiers } from '../orders/discounts'

/**
 * Selects a constant because only the presence of a row counts: get gives undefined when there is
 * none. It lets the handlers tell an unknown station from one that merely has no discount or no
 * note.
 */
function stationExists(ctx: ServerContext, id: number): boolean {
  return statement(ctx.db, 'SELECT 1 FROM stations WHERE id = ?').get(id) !== undefined
}

export function registerTerminalRoutes(app: FastifyInstance, ctx: ServerContext): void {
  defineOperation(app, ctx, 'getTerminalInfo', {
    access: 'optional',
    handler({ params, user }) {
      const found = gunBySerial(ctx.db, params.device_sn)
      if (!found) return refuse('未找到该充电枪，请确认二维码是否正确')
      // Brings the gun's orders up to the present before its state is judged. This can change the
      // gun's row, so the gun is read a second time and the first reading serves only for its id;
      // checking found.spear_state instead could refuse a gun whose charge has just ended.
      advanceGunOrders(ctx.db, found.k_id, ctx.now())
      const gun = gunBySerial(ctx.db, params.device_sn)!
      if (!canStart(gun.spear_state)) {
        // A charging gun has its own sentence; the other states that cannot start share one,
        // filled in with the state's text.
        return refuse(
          gun.spear_state === GUN_STATE.charging
            ? '该充电枪正在使用中，请更换其他充电枪'
            : `该充电枪${gunStateText(gun.spear_state)}，请更换其他充电枪`,
        )
      }
      // The operation is open to visitors, so there may be no user; the station record is then
      // asked for with null.
      const site = stationRecord(ctx.db, gun.station_id, user?.id ?? null, ctx.config.assetBase)
      if (!site) return refuse('未找到该充电枪所属的站点')
      return ok({
        k_id: gun.k_id,
        pole_id: gun.pole_id,
        num: gun.num,
        title: gun.title,
        num_name: gun.num_name,
        desc: gun.desc,
        device_sn: gun.device_sn,
        spear_state: gun.spear_state,
        spear_state_msg: gun.spear_state_msg,
        site,
        is_youhui: site.is_youhui,
        is_parking: site.is_parking,
        lock_id: gun.lock_id,
      })
    },
  })

  defineOperation(app, ctx, 'getDiscount', {
    access: 'user',
    handler({ params, user }) {
      if (!stationExists(ctx, params.site_id)) return refuse('站点不存在')
      const e1 = companyDiscount(ctx.db, user.id, params.site_id)
      // The comparison is with null and not with any falsy value, so only a missing discount turns
      // into the empty text. The terminal tests show both results: 9.5 for a driver with a company
      // price at station 1, and an empty text at station 3.
      return ok({ discount: e1 === null ? '' : discountText(e1) })
    },
  })

  defineOperation(app, ctx, 'getFullDiscount', {
    access: 'public',
    handler() {
      return ok(spendTiers(ctx.db))
    },
  })

  defineOperation(app, ctx, 'getDesc', {
    access: 'public',
    handler({ params }) {
      if (!stationExists(ctx, params.site_id)) return refuse('站点不存在')
      // pluck makes get return the note itself instead of a row object. A station without a note
      // row gives undefined, which goes out as an empty desc.
      const note = statement(ctx.db, 'SELECT note FROM station_point_notes WHERE station_id = ?').pluck().get(params.site_id) as
        | string
        | undefined
      return ok({ site_id: params.site_id, desc: note ?? '' })
    },
  })

  defineOperation(app, ctx, 'openLock', {
    access: 'user',
    handler({ params }) {
      // The second condition leaves out guns whose lock_id is empty; without it a request with an
      // empty lock_id would match the first such gun.
      const known = statement(ctx.db, "SELECT 1 FROM guns WHERE lock_id = ? AND lock_id <> ''").get(params.lock_id)
      if (!known) return refuse('地锁不存在')
      return ok(null, '地锁已下降，请将车辆驶入车位')
    },
  })
}
