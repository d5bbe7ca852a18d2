/**
 * `defineOperation` registers one API operation of the app's endpoint catalogue. The address and
 * the method come from the catalogue row of that name, so the server and the app never disagree.
 *
 *   defineOperation(app, ctx, 'getNoticeList', {
 *     access: 'user',
 *     params: { page: param.page() },
 *     handler: ({ params, user }) => paged(rows, total),
 *   })
 *
 * - GET operations read the query, POST operations a form-encoded body.
 * - `params` are JSON schemas per parameter; texts are coerced to the declared types, an empty text
 *   counts as absent, defaults fill in. Control and direction-override characters never get
 *   through (cleanText.ts); only `param.multilineText()` parameters keep line breaks. A bad
 *   parameter is answered with status 0 and a Chinese message naming it; the handler never runs.
 * - `access`: 'user' answers status 10 without a valid X-TOKEN; 'optional' passes the user or null;
 *   'public' ignores the token.
 * - The handler returns an envelope (see envelope.ts). Anything it throws is logged and answered
 *   with status 0 "服务器繁忙，请稍后再试"; no stack ever reaches the client. `datas`, a schema of
 *   the payload, makes long replies cheaper to write.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { operationRow, type OperationName } from '../../src/contract/catalogue'
import type { ServerContext } from '../context'
import { resolveToken, type SessionUser } from '../auth/sessions'
import { envelopeSchema, loginRequired, refuse, serverBusy, type DatasSchema, type Envelope } from './envelope'
import { cleanText } from './cleanText'
import { isMultiline, type ParamSchema } from './params'
import { describeValidationError } from './validation'

export type Access = 'user' | 'optional' | 'public'

export type UserFor<A extends Access> = A extends 'user'
  ? SessionUser
  : A extends 'optional'
    ? SessionUser | null
    : null

export interface OperationCall<P, A extends Access> {
  /** the validated, coerced parameters */
  readonly params: P
  readonly user: UserFor<A>
  readonly ctx: ServerContext
  readonly request: FastifyRequest
  /** names of the parameters that came as empty texts (absent from `params`) */
  readonly blank: ReadonlySet<string>
}

export interface OperationSpec<P, A extends Access> {
  readonly access: A
  /** one schema per parameter the operation reads */
  readonly params?: { readonly [K in keyof P & string]-?: ParamSchema }
  readonly required?: readonly (keyof P & string)[]
  /**
   * The JSON schema of `datas` on success. Given it, replies are written by a serializer compiled
   * from it, five times faster than JSON.stringify on a long list of Chinese texts; a field the
   * schema does not name is left out, so it must name every field of the reply.
   */
  readonly datas?: DatasSchema
  handler(call: OperationCall<P, A>): Envelope | Promise<Envelope>
}

function cleanValue(value: unknown, multiline: boolean): unknown {
  if (typeof value === 'string') return cleanText(value, multiline)
  if (Array.isArray(value)) return value.map((item) => cleanValue(item, multiline))
  return value
}

/**
 * Parameters travel as texts: control and direction-override characters are dropped (line breaks
 * too, outside multi-line texts), and an empty text is treated as not sent, its name kept in `blank`.
 */
function cleanParams(
  source: unknown,
  schemas: Readonly<Record<string, ParamSchema>>,
  blank: Set<string>,
): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  if (source && typeof source === 'object') {
    for (const [key, value] of Object.entries(source)) {
      const cleaned = cleanValue(value, isMultiline(schemas[key]))
      if (cleaned !== '') out[key] = cleaned
      else blank.add(key)
    }
  }
  return out
}

const NONE: ReadonlySet<string> = new Set()
/** The names each request sent empty, from preValidation to the handler. */
const blanks = new WeakMap<FastifyRequest, ReadonlySet<string>>()

function headerToken(request: FastifyRequest): string | undefined {
  const value = request.headers['x-token']
  return Array.isArray(value) ? value[0] : value
}

export function defineOperation<P extends object, A extends Access>(
  app: FastifyInstance,
  ctx: ServerContext,
  name: OperationName,
  spec: OperationSpec<P, A>,
): void {
  const row = operationRow(name)
  const fromQuery = row.method === 'get'
  const schemas: Readonly<Record<string, ParamSchema>> = spec.params ?? {}
  const schema = {
    type: 'object',
    properties: schemas,
    required: spec.required ?? [],
    additionalProperties: true,
  }
  app.route({
    method: fromQuery ? 'GET' : 'POST',
    url: `/${row.path}`,
    schema: {
      ...(fromQuery ? { querystring: schema } : { body: schema }),
      ...(spec.datas ? { response: { 200: envelopeSchema(spec.datas) } } : {}),
    },
    attachValidation: true,
    preValidation: async (request) => {
      const blank = new Set<string>()
      if (fromQuery) request.query = cleanParams(request.query, schemas, blank)
      else request.body = cleanParams(request.body, schemas, blank)
      if (blank.size > 0) blanks.set(request, blank)
    },
    handler: async (request, reply): Promise<Envelope> => {
      void reply.header('cache-control', 'no-store')
      try {
        const user = spec.access === 'public' ? null : resolveToken(ctx, headerToken(request))
        if (spec.access === 'user' && !user) return loginRequired()
        if (request.validationError) return refuse(describeValidationError(request.validationError.validation))
        const params = (fromQuery ? request.query : request.body) as P
        return await spec.handler({ params, user: user as UserFor<A>, ctx, request, blank: blanks.get(request) ?? NONE })
      } catch (error) {
        request.log.error({ err: error, operation: name }, 'operation failed')
        return serverBusy()
      }
    },
  })
}
