/**
 * Catalogue operations that no screen calls and whose parameters nobody knows: each answers that
 * it is not open yet, so every address of the catalogue answers with the envelope.
 */
import type { FastifyInstance } from 'fastify'
import type { OperationName } from '../../src/contract/catalogue'
import type { ServerContext } from '../context'
import { refuse } from '../http/envelope'
import { defineOperation } from '../http/operation'

export const NOT_OPEN = '该功能暂未开放'

const UNOPENED = ['miniappLogin', 'parkingReduction', 'showTip', 'siteInfoName'] as const satisfies readonly OperationName[]

export function registerUnopenedRoutes(app: FastifyInstance, ctx: ServerContext): void {
  for (const name of UNOPENED) defineOperation(app, ctx, name, { access: 'public', handler: () => refuse(NOT_OPEN) })
}
