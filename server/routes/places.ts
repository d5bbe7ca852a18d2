/**
 * The place search of the location choosers: places by keyword near a point, and the name of the
 * place at a point. Public, since choosing a place needs no login; they list only public data.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { DEFAULT_POINT } from '../db/seed/stations'
import { ok, paged, refuse } from '../http/envelope'
import { defineOperation } from '../http/operation'
import { nearestPlace, searchPlaces } from '../places/search'

export function registerPlaceRoutes(app: FastifyInstance, ctx: ServerContext): void {
  defineOperation(app, ctx, 'searchMap', {
    access: 'public',
    handler({ params }) {
      if ((params.lat === undefined) !== (params.lng === undefined)) return refuse('参数 lat 和 lng 需同时提供')
      // a keyword of spaces would match every place
      const keyword = params.search.trim()
      if (keyword === '') return refuse('请输入关键字搜索')
      // before the user has chosen a point the search measures from the network's home point
      const point =
        params.lat !== undefined && params.lng !== undefined ? { lat: params.lat, lng: params.lng } : DEFAULT_POINT
      const { list, total } = searchPlaces(ctx.db, keyword, point, params.p)
      return paged(list, total)
    },
  })

  defineOperation(app, ctx, 'getlationinfo', {
    access: 'public',
    // nothing known nearby: empty datas, and the chooser names the point by its coordinates
    handler: ({ params }) => ok(nearestPlace(ctx.db, params)),
  })
}
