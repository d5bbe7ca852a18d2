/**
 * The update prompt's one request, apart from its reactive state: the app's start sends it ahead
 * (before the view layer has arrived) exactly as the prompt sends it.
 */
import type { ApiOutcome } from '../app/request'
import type { Num } from '../app/types'
import type { PageContext } from '../shell/page'
import type { Platform } from '../platform/types'

/** `datas` of the update check. */
export interface LatestVersion {
  version?: string
  versionCode?: Num
  /** Address of the installable package. */
  url?: string
  /** Address of the store page (iOS). */
  appstore?: string
  desc?: string
  /** Greater than 0 when the running version can no longer be used. */
  force?: Num
}

/** What the check needs: the request layer, the settings and the phone's system. */
export type UpdateContext = Pick<PageContext, 'request' | 'config'> & { platform: Pick<Platform, 'system'> }

/**
 * The request layer appends relative paths to the base address, so an update
 * address that already starts with a relative base is handed over without it.
 */
function requestPath(url: string, baseURL: string): string {
  if (url.includes('http')) return url
  return baseURL && url.startsWith(baseURL) ? url.slice(baseURL.length) : url
}

/** Asks the update address for the newest version, silently. */
export function askLatestVersion(ctx: UpdateContext, url: string): Promise<ApiOutcome<LatestVersion>> {
  return ctx.request<LatestVersion>(
    {
      path: requestPath(url, ctx.config.baseURL),
      method: 'get',
      data: {
        version: ctx.config.version,
        versionCode: ctx.config.versionCode,
        platform: ctx.platform.system.info().platform,
      },
    },
    { loading: false, toast: false },
  )
}
