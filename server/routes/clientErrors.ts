/**
 * The demo's error collector: the app's reporter posts uncaught faults to POST /client-errors (the
 * default of its VITE_ERROR_REPORT_URL setting; a deployment points it at its own collector). Each
 * report is scrubbed once more, stored without the sender's address and logged as one line. A few
 * dozen reports per address and ten minutes are taken; more are answered 429.
 */
import type { FastifyInstance } from 'fastify'
import { cleanReport } from '../../src/contract/errorReport'
import type { ServerContext } from '../context'
import { takeEvent } from '../db/rateEvents'
import { statement } from '../db/statements'
import { writeTransaction } from '../db/transaction'

export const COLLECTOR_PATH = '/client-errors'
export const REPORTS_PER_ADDRESS = 30
const WINDOW_MS = 10 * 60_000
const KEEP = 5000

function parsed(body: unknown): unknown {
  if (typeof body !== 'string') return body
  try {
    return JSON.parse(body)
  } catch {
    return null
  }
}

export function registerClientErrorRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post(COLLECTOR_PATH, { bodyLimit: 16 * 1024 }, async (request, reply) => {
    void reply.header('cache-control', 'no-store')
    const report = cleanReport(parsed(request.body))
    if (!report) return reply.code(400).send()
    const now = ctx.now()
    const taken = writeTransaction(ctx.db, () => {
      const wait = takeEvent(
        ctx.db,
        [{ key: `client-errors:${request.ip}`, limit: REPORTS_PER_ADDRESS, windowMs: WINDOW_MS }],
        now,
      )
      if (wait > 0) return false
      statement(
        ctx.db,
        `INSERT INTO client_errors (at, kind, message, stack, route, version, dropped) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(now, report.kind, report.message, report.stack, report.route, report.version, report.dropped)
      statement(ctx.db, 'DELETE FROM client_errors WHERE id <= (SELECT max(id) FROM client_errors) - ?').run(KEEP)
      return true
    })()
    if (!taken) return reply.code(429).send()
    request.log.warn(
      { clientError: { kind: report.kind, route: report.route, version: report.version } },
      `client ${report.kind}: ${report.message}`,
    )
    return reply.code(204).send()
  })
}
