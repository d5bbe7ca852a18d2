/**
 * The merchant site's survey list, served by the demo at the route the app's web view opens. The
 * page is static; its data comes from POST /merchant/api/applications with the token in X-TOKEN
 * (never in an address, so no log or referrer carries it).
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { resolveToken } from '../auth/sessions'
import type { ServerContext } from '../context'
import { loginRequired, ok } from '../http/envelope'
import { listApplications } from '../merchant/applications'
import { SURVEY_LIST_CSS, SURVEY_LIST_HTML, SURVEY_LIST_JS } from '../merchant/page'

const PAGE_POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'"

function send(reply: FastifyReply, type: string, body: string): FastifyReply {
  return reply
    .type(type)
    .header('cache-control', 'no-cache')
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('content-security-policy', PAGE_POLICY)
    .send(body)
}

export function registerMerchantRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/merchant', (_request, reply) => reply.redirect('/merchant/'))
  app.get('/merchant/', (_request, reply) => send(reply, 'text/html; charset=utf-8', SURVEY_LIST_HTML))
  app.get('/merchant/survey-list.js', (_request, reply) =>
    send(reply, 'text/javascript; charset=utf-8', SURVEY_LIST_JS),
  )
  app.get('/merchant/survey-list.css', (_request, reply) => send(reply, 'text/css; charset=utf-8', SURVEY_LIST_CSS))

  app.post('/merchant/api/applications', (request, reply) => {
    const header = request.headers['x-token']
    const user = resolveToken(ctx, typeof header === 'string' ? header : undefined)
    reply.header('cache-control', 'no-store')
    if (!user) return reply.send(loginRequired())
    return reply.send(ok(listApplications(ctx.db, user.id)))
  })
}
