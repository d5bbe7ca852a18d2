/** Plug-and-charge vehicles: `getVinList`, `getVinByOrder`, `addVin`, `delVin`, each the driver's own. */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { ok, refuse } from '../http/envelope'
import { defineOperation } from '../http/operation'
import { normaliseVin, registerVin, removeVin, vinsFromOrders, vinsOf } from '../vins/vins'

export function registerVinRoutes(app: FastifyInstance, ctx: ServerContext): void {
  defineOperation(app, ctx, 'getVinList', {
    access: 'user',
    handler: ({ user }) => ok(vinsOf(ctx.db, user.id)),
  })

  defineOperation(app, ctx, 'getVinByOrder', {
    access: 'user',
    handler: ({ user }) => ok(vinsFromOrders(ctx.db, user.id)),
  })

  defineOperation(app, ctx, 'addVin', {
    access: 'user',
    handler({ params, user }) {
      // A missing or empty VIN gets its own prompt before the format check.
      if (!params.vin) return refuse('请输入车辆VIN码')
      const vin = normaliseVin(params.vin)
      if (vin === null) return refuse('VIN码应为17位字母或数字（不含I、O、Q）')
      // The normalised form is what gets registered, so the same VIN typed in small letters or
      // with outer blanks is recognised as already there. A false result means this driver has it;
      // another driver may add the same one.
      if (!registerVin(ctx.db, user.id, vin, ctx.now())) return refuse('该车辆已开通即插即充')
      return ok(null, '开通成功')
    },
  })

  defineOperation(app, ctx, 'delVin', {
    access: 'user',
    handler({ params, user }) {
      // The user's id goes in with the entry's, so another driver's entry is answered like one
      // that does not exist.
      if (!removeVin(ctx.db, user.id, params.k_id)) return refuse('车辆不存在')
      return ok(null, '删除成功')
    },
  })
}
