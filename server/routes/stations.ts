/** Station lists, the map's region query, a station's record and its guns, and the tags. */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { statement } from '../db/statements'
import { readTransaction } from '../db/transaction'
import { ok, PAGE_SIZE, pageOffset, paged, refuse } from '../http/envelope'
import { defineOperation } from '../http/operation'
import { splitIds } from '../http/params'
import { CALLOUT_LIST_SCHEMA, gunEntries, stationCallouts, stationRecord, stationSummaries, tagGroups } from '../stations/records'
import { countStations, nearestStations, rankedStations, stationsInBounds } from '../stations/search'

/** Stations answered when no page is asked for: the map's load around a point. */
export const MAP_BATCH = 100
/** Most stations one region query lists; `total` still counts them all. */
export const REGION_LIMIT = 1000

function stationExists(ctx: ServerContext, id: number): boolean {
  return statement(ctx.db, 'SELECT 1 FROM stations WHERE id = ?').get(id) !== undefined
}

export function registerStationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  defineOperation(
    app,
    ctx,
    'getStationList',
    {
      access: 'public',
      handler({ params }) {
        if ((params.lat === undefined) !== (params.lng === undefined)) return refuse('参数 lat 和 lng 需同时提供')
        const filter = { tagIds: splitIds(params.cat_ids), idleOnly: params.status === 1 }
        const offset = params.page === undefined ? 0 : pageOffset(params.page)
        const limit = params.page === undefined ? MAP_BATCH : PAGE_SIZE
        return readTransaction(ctx.db, () => {
          const total = countStations(ctx.db, filter)
          const hits =
            params.lat !== undefined && params.lng !== undefined
              ? nearestStations(ctx.db, { lat: params.lat, lng: params.lng }, offset + limit, filter, total).slice(offset)
              : rankedStations(ctx.db, offset, limit, filter)
          return paged(stationSummaries(ctx.db, hits), total)
        })
      },
    },
  )

  defineOperation(
    app,
    ctx,
    'mapindexNew',
    {
      access: 'public',
      datas: CALLOUT_LIST_SCHEMA,
      handler({ params }) {
        if (params.min_lat > params.max_lat) return refuse('参数 min_lat 不能大于 max_lat')
        if (params.min_lng > params.max_lng) return refuse('参数 min_lng 不能大于 max_lng')
        const bounds = { south: params.min_lat, north: params.max_lat, west: params.min_lng, east: params.max_lng }
        return readTransaction(ctx.db, () => {
          const { rows, total } = stationsInBounds(ctx.db, bounds, REGION_LIMIT)
          // the app counts these; each carries what the station's callout shows, no more
          return paged(stationCallouts(ctx.db, rows), total)
        })
      },
    },
  )

  defineOperation(app, ctx, 'getStationInfo', {
    access: 'optional',
    handler({ params, user }) {
      const record = stationRecord(ctx.db, params.k_id, user?.id ?? null, ctx.config.assetBase)
      return record ? ok(record) : refuse('充电站不存在')
    },
  })

  defineOperation(app, ctx, 'getTerminalList', {
    access: 'public',
    handler({ params }) {
      if (!stationExists(ctx, params.site_id)) return refuse('充电站不存在')
      return ok(gunEntries(ctx.db, params.site_id))
    },
  })

  // the filter's tag groups; getTagIndex is the same list under its other address
  for (const name of ['getTagList', 'getTagIndex'] as const) {
    defineOperation(app, ctx, name, {
      access: 'public',
      handler: () => ok(tagGroups(ctx.db)),
    })
  }
}
