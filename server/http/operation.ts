/**
 * `defineOperation` registers one API operation of the app's endpoint catalogue. The address and
 * the method come from the catalogue row of that name, the parameters' schemas from the
 * contract (src/contract/params.ts), so the server and the app never disagree; the handler's
 * parameter type follows from those schemas.
 *
 *   defineOperation(app, ctx, 'getNoticeList', {
 *     access: 'user',
 *     handler: ({ params, user }) => paged(rows(user.id, params.page), total),
 *   })
 *
 * - GET operations read the query, POST operations a form-encoded body.
 * - The parameters are checked against their schemas (see params.ts): numbers are decimal texts,
 *   texts lose control and direction-override characters (only `param.multilineText()` keeps line
 *   breaks), an empty text counts as absent, defaults fill in. A bad parameter is answered with status 0
 *   and a Chinese message naming it; the handler never runs. The handler sees only the
 *   parameters the schemas name.
 * - `access`: 'user' answers status 10 without a valid X-TOKEN; 'optional' passes the user or null;
 *   'public' ignores the token.
 * - The handler returns an envelope (see envelope.ts). Anything it throws is logged and answered
 *   with status 0 "服务器繁忙，请稍后再试"; no stack ever reaches the client. `datas`, a schema of
 *   the payload, makes long replies cheaper to write.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { operationRow, type OperationName } from '../../src/contract/catalogue'
import { operationParams, type ServerParamsFor } from '../../src/contract/params'
import type { ParamShape, ServerParams } from '../../src/contract/schema'
import type { ServerContext } from '../context'
import { resolveToken, type SessionUser } from '../auth/sessions'
import { envelopeSchema, loginRequired, refuse, serverBusy, type DatasSchema, type Envelope } from './envelope'
import { readOpenParams, readParams, type Reading } from './params'

export type Access = 'user' | 'optional' | 'public'

export type UserFor<A extends Access> = A extends 'user'
  ? SessionUser
  : A extends 'optional'
    ? SessionUser | null
    : null

export interface OperationCall<P, A extends Access> {
  /** the checked, converted parameters */
  readonly params: P
  readonly user: UserFor<A>
  readonly ctx: ServerContext
  readonly request: FastifyRequest
  /** names of the parameters that came as empty texts (absent from `params`) */
  readonly blank: ReadonlySet<string>
}

export interface OperationSpec<P, A extends Access> {
  readonly access: A
  /**
   * The JSON schema of `datas` on success. Given it, replies are written by a serializer compiled
   * from it, five times faster than JSON.stringify on a long list of Chinese texts; a field the
   * schema does not name is left out, so it must name every field of the reply.
   */
  readonly datas?: DatasSchema
  handler(call: OperationCall<P, A>): Envelope | Promise<Envelope>
}

function headerToken(request: FastifyRequest): string | undefined {
  const value = request.headers['x-token']
  return Array.isArray(value) ? value[0] : value
}

function register<P, A extends Access>(
  app: FastifyInstance,
  ctx: ServerContext,
  name: OperationName,
  read: (source: unknown) => Reading<P>,
  spec: OperationSpec<P, A>,
): void {
  const row = operationRow(name)
  const fromQuery = row.method === 'get'
  app.route({
    method: fromQuery ? 'GET' : 'POST',
    url: `/${row.path}`,
    ...(spec.datas ? { schema: { response: { 200: envelopeSchema(spec.datas) } } } : {}),
    handler: async (request, reply): Promise<Envelope> => {
      void reply.header('cache-control', 'no-store')
      try {
        const user = spec.access === 'public' ? null : resolveToken(ctx, headerToken(request))
        if (spec.access === 'user' && !user) return loginRequired()
        const reading = read(fromQuery ? request.query : request.body)
        if (!reading.ok) return refuse(reading.message)
        const { params, blank } = reading
        return await spec.handler({ params, user: user as UserFor<A>, ctx, request, blank })
      } catch (error) {
        request.log.error({ err: error, operation: name }, 'operation failed')
        return serverBusy()
      }
    },
  })
}

/** Registers a catalogue operation with the contract's schemas of its parameters. */
export function defineOperation<N extends OperationName, A extends Access>(
  app: FastifyInstance,
  ctx: ServerContext,
  name: N,
  spec: OperationSpec<ServerParamsFor<N>, A>,
): void {
  const shape: unknown = operationParams[name]
  const read = isOpen(shape)
    ? (source: unknown) => readOpenParams<ServerParamsFor<N>>(source)
    : (source: unknown) => readParams<ServerParamsFor<N>>(shape as ParamShape, source)
  register(app, ctx, name, read, spec)
}

/** Registers an operation with schemas given here instead of the contract's: for tests of the checks. */
export function defineOpenOperation<S extends ParamShape, A extends Access>(
  app: FastifyInstance,
  ctx: ServerContext,
  name: OperationName,
  shape: S,
  spec: OperationSpec<ServerParams<S>, A>,
): void {
  register(app, ctx, name, (source) => readParams<ServerParams<S>>(shape, source), spec)
}

function isOpen(shape: unknown): boolean {
  return typeof shape === 'object' && shape !== null && (shape as { open?: unknown }).open === true
}
