/** The driver's saved number plates. */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { ok, refuse } from '../http/envelope'
import { defineOperation } from '../http/operation'
import { deletePlate, savedPlates } from '../plates/plates'

/**
 * Both operations work on the plates of the logged-in user, whose id is taken from user and never
 * from the request.
 */
export function registerPlateRoutes(app: FastifyInstance, ctx: ServerContext): void {
  defineOperation(app, ctx, 'parkingCarList', {
    access: 'user',
    handler({ user }) {
      return ok(savedPlates(ctx.db, user.id))
    },
  })

  defineOperation(app, ctx, 'parkingDel', {
    access: 'user',
    handler({ params, user }) {
      // A falsy result from deletePlate becomes a refusal that the plate does not exist, rather
      // than an error.
      return deletePlate(ctx.db, user.id, params.k_id) ? ok(null, '删除成功') : refuse('车牌不存在')
    },
  })
}
