/**
 * `checkVersion`: whether the app version sent is the one under store review, during which the
 * withdrawal account form is held back (`res` 1). The version under review is the platform
 * setting `review_version`; without it every version gets `res` 0.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { statement } from '../db/statements'
import { ok } from '../http/envelope'
import { defineOperation } from '../http/operation'

export function registerVersionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  defineOperation(app, ctx, 'checkVersion', {
    access: 'optional',
    handler({ params }) {
      const review = statement(ctx.db, `SELECT value FROM settings WHERE key = 'review_version'`).pluck().get() as
        | string
        | undefined
      const inReview = review !== undefined && review !== '' && params.version === review
      return ok({ res: inReview ? 1 : 0 })
    },
  })
}
