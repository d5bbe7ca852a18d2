/** The home tab's advertising slots and the installable-package update check. */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { statement } from '../db/statements'
import { ok } from '../http/envelope'
import { defineOperation } from '../http/operation'

/** Outside the app's catalogue: the update prompt is handed this address as a whole. */
export const UPDATE_CHECK_PATH = '/api/index/checkUp'

export interface AdItem {
  readonly img: string
  readonly url: string
}

export interface AdSlot {
  readonly k_id: number
  readonly title: string
  readonly ad_content: readonly AdItem[]
}

/** `datas` of the update check: the newest installable version. */
export interface LatestVersion {
  readonly version: string
  readonly versionCode: number
  /** the installable package; '' when none is offered */
  readonly url: string
  /** the store page, for phones that install from a store; '' when none */
  readonly appstore: string
  readonly desc: string
  readonly force: 0 | 1
}

export function adSlot(ctx: ServerContext, id: number): AdSlot | null {
  const slot = statement(ctx.db, 'SELECT id, title FROM ad_slots WHERE id = ?').get(id) as
    { id: number; title: string } | undefined
  if (!slot) return null
  const items = statement(
    ctx.db,
    'SELECT file, url FROM ad_items WHERE slot_id = ? AND enabled = 1 ORDER BY sort, id',
  ).all(id) as { file: string; url: string }[]
  return {
    k_id: slot.id,
    title: slot.title,
    ad_content: items.map((item) => ({ img: ctx.config.assetBase + item.file, url: item.url })),
  }
}

export function latestVersion(ctx: ServerContext): LatestVersion {
  const { latestApp } = ctx.config
  return {
    version: latestApp.version,
    versionCode: latestApp.versionCode,
    url: latestApp.downloadUrl,
    appstore: latestApp.storeUrl,
    desc: latestApp.desc,
    force: 0,
  }
}

export function registerHomeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  defineOperation(app, ctx, 'getAdInfo', {
    access: 'public',
    // a slot without items, or one that does not exist, is an empty answer: the carousel stays hidden
    handler: ({ params }) => ok(adSlot(ctx, params.id), '获取成功'),
  })

  app.get(UPDATE_CHECK_PATH, async (_request, reply) => {
    void reply.header('cache-control', 'no-store')
    return ok(latestVersion(ctx))
  })
}
