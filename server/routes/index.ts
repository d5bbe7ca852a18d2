/** Every API route module. A new domain adds its `register…Routes` here. */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { registerAccountRoutes } from './account'
import { registerChargingRoutes } from './charging'
import { registerClientErrorRoutes } from './clientErrors'
import { registerConsentRoutes } from './consent'
import { registerFavouriteRoutes } from './favourites'
import { registerHomeRoutes } from './home'
import { registerMerchantRoutes } from './merchant'
import { registerNoticeRoutes } from './notices'
import { registerPlaceRoutes } from './places'
import { registerPointsWriteOffRoutes } from './pointsWriteOff'
import { registerProfileRoutes } from './profile'
import { registerRefundRoutes } from './refund'
import { registerStationIncomeRoutes } from './stationIncome'
import { registerStationOrderRoutes } from './stationOrders'
import { registerStationRoutes } from './stations'
import { registerStorageRoutes } from './storage'
import { registerSurveyRoutes } from './survey'
import { registerSystemRoutes } from './system'
import { registerUserRequestRoutes } from './userRequests'
import { registerUnopenedRoutes } from './unopened'
import { registerVendingRoutes } from './vending'
import { registerVersionRoutes } from './version'
import { registerVideoSnapshot } from './videoSnapshot'
import { registerVinRoutes } from './vins'
import { registerWriteOffSiteRoutes } from './writeOffSites'

/**
 * Every module adds its routes to the same app and gets the same context, so they share one
 * database and configuration. Fastify throws when a method and path are registered twice, so an
 * address may belong to one module only, and a clash shows when the server starts, not at the
 * first request.
 */
export function registerApiRoutes(app: FastifyInstance, ctx: ServerContext): void {
  registerAccountRoutes(app, ctx)
  registerSystemRoutes(app, ctx)
  registerNoticeRoutes(app, ctx)
  registerStationRoutes(app, ctx)
  registerFavouriteRoutes(app, ctx)
  // Besides the catalogue's getAdInfo this adds the plain GET route of the update check, which
  // does not go through defineOperation.
  registerHomeRoutes(app, ctx)
  registerPlaceRoutes(app, ctx)
  registerChargingRoutes(app, ctx)
  registerStorageRoutes(app, ctx)
  registerProfileRoutes(app, ctx)
  registerWriteOffSiteRoutes(app, ctx)
  registerPointsWriteOffRoutes(app, ctx)
  registerVinRoutes(app, ctx)
  registerRefundRoutes(app, ctx)
  registerStationIncomeRoutes(app, ctx)
  registerStationOrderRoutes(app, ctx)
  registerVersionRoutes(app, ctx)
  // These routes also bypass defineOperation: the module serves the page and its assets and
  // resolves the X-TOKEN header itself, so a change to the access rules of operations does not
  // reach them.
  registerMerchantRoutes(app, ctx)
  registerSurveyRoutes(app, ctx)
  registerVideoSnapshot(app, ctx)
  registerConsentRoutes(app, ctx)
  registerVendingRoutes(app, ctx)
  registerClientErrorRoutes(app, ctx)
  registerUserRequestRoutes(app, ctx)
  // The module behind this call also exports the NOT_OPEN message that the catalogue test expects
  // from miniappLogin, parkingReduction, showTip and siteInfoName.
  registerUnopenedRoutes(app, ctx)
}
