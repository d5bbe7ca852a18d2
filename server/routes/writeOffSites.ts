/** The stations where the logged-in user writes off drivers' points (siteList). */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { statement } from '../db/statements'
import { ok } from '../http/envelope'
import { defineOperation } from '../http/operation'

export interface WriteOffSite {
  k_id: number
  title: string
  /** the stations the entry covers: here the one station */
  site_name: string[]
}

export function registerWriteOffSiteRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // the mine tab asks for this on every showing, logged in or not: a visitor simply has none
  defineOperation(app, ctx, 'siteList', {
    access: 'optional',
    handler({ user }) {
      if (!user) return ok([])
      const rows = statement(
        ctx.db,
        `SELECT s.id, s.title FROM station_roles r JOIN stations s ON s.id = r.station_id
         WHERE r.user_id = ? AND r.role = 'writeoff' ORDER BY s.id`,
      ).all(user.id) as { id: number; title: string }[]
      return ok(rows.map((row): WriteOffSite => ({ k_id: row.id, title: row.title, site_name: [row.title] })))
    },
  })
}
