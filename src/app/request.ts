import type { Platform, UiService } from '../platform/types'
import type { AppConfig } from './config'
import type { HttpMethod } from '../contract/catalogue'
import type { SessionStore } from './session'
import type { KeptAnswers } from './keptAnswers'
import type { Envelope, Shaped } from './types'
import { isRecord, toNumber } from './values'
import { LOGIN_ROUTE } from './routeNames'

/** What the catalogue hands over for one call. */
export interface RequestDescription {
  /** Relative to the base address, or a complete address. */
  path: string
  method: HttpMethod
  data?: RequestData
}

export type RequestValue = string | number | boolean | null | undefined
export type RequestData = Record<string, RequestValue>

export interface RequestFlags {
  /** Show the loading indicator while the request runs. */
  loading?: boolean
  /** Toast the server's message on a refusal (status 0). */
  toast?: boolean
  /** The key its answer is kept under (`keptKeyOf`), for the few read-only calls that are kept. */
  keep?: string | null
}

/**
 * The outcome of one request. `none` is the case the caller ignores: login
 * required (status 10) or an HTTP status other than 200.
 */
export type Outcome<S extends Envelope, F extends Envelope = S> =
  /** `keptAt`: no reply came, and this is the answer kept from then (ms since the epoch). */
  | { kind: 'success'; ok: true; env: S; keptAt?: number }
  | { kind: 'failure'; ok: false; env: F | null }
  | { kind: 'none'; ok: false }

export type ApiOutcome<D = unknown> = Outcome<Envelope<D>>

/**
 * The outcome of a typed operation whose reply is a record or a list: on success `datas` is always
 * there in that shape; a failure's envelope is passed on as it came.
 */
export type ShapedOutcome<D> = Outcome<Shaped<D>, Envelope>

export type ApiRequest = <D = unknown>(desc: RequestDescription, flags?: RequestFlags) => Promise<ApiOutcome<D>>

/** What of the pop-ups a request shows: its loading indicator, its error toast, the login prompt. */
export type RequestUi = Pick<UiService, 'modal' | 'showLoading' | 'hideLoading' | 'toast'>

export interface RequestEnv {
  config: AppConfig
  /** Of the pop-ups, only those a request shows: the app's start sends with a set that shows nothing. */
  platform: Pick<Platform, 'http' | 'console'> & { ui: RequestUi }
  session: SessionStore
  /** The last answers of the kept operations, shown when no reply comes. */
  kept?: KeptAnswers
  /** Ends the pull-down refresh of the page in front. */
  stopPullDownRefresh(): void
  /** Relaunch at a route (used for the login page). */
  relaunch(route: string): void
}

/** While this long after a login-required modal, no further one is raised. */
export const LOGIN_MODAL_GUARD_MS = 2000

const SUCCESS = new Set([1, 2, 100])

export function encodeForm(data: RequestData | undefined): string {
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(data ?? {})) {
    if (value === undefined || value === null) continue
    params.append(name, String(value))
  }
  return params.toString()
}

export function fullAddress(config: AppConfig, path: string): string {
  if (path.includes('http')) return path
  const base = Number(config.isDev) === 1 && config.baseTestURL ? config.baseTestURL : config.baseURL
  return base + path
}

function parseEnvelope(body: string): Envelope | null {
  try {
    const value: unknown = JSON.parse(body)
    return isRecord(value) ? (value as Envelope) : null
  } catch {
    return null
  }
}

/** The one function every server call goes through. */
export function createApiRequest(env: RequestEnv) {
  let hasgologin = false

  function loginRequired() {
    if (hasgologin) return
    hasgologin = true
    setTimeout(() => {
      hasgologin = false
    }, LOGIN_MODAL_GUARD_MS)
    void env.platform.ui.modal({ title: '提示', content: '请先登录', showCancel: false }).then((res) => {
      if (res.confirm) env.relaunch(LOGIN_ROUTE)
    })
  }

  /** No reply: the answer kept of this call, if it is one that is kept. */
  function keptAnswer<D>(keep: string | null | undefined): ApiOutcome<D> | null {
    const kept = keep ? env.kept?.get(keep) : null
    const envelope = kept ? (parseEnvelope(kept.body) as Envelope<D> | null) : null
    return kept && envelope ? { kind: 'success', ok: true, env: envelope, keptAt: kept.at } : null
  }

  function endIndicators() {
    env.stopPullDownRefresh()
    env.platform.ui.hideLoading()
  }

  const apiRequest: ApiRequest = async <D>(desc: RequestDescription, flags: RequestFlags = {}) => {
    const { loading = false, toast = true, keep } = flags
    const query = encodeForm(desc.data)
    const isPost = desc.method === 'post'
    let url = fullAddress(env.config, desc.path)
    if (!isPost && query) url += (url.includes('?') ? '&' : '?') + query

    if (loading) env.platform.ui.showLoading({ mask: true })
    const result = await env.platform.http.request({
      url,
      method: isPost ? 'POST' : 'GET',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        // read now, so a token stored by a login is used by the very next request
        'X-TOKEN': env.session.token(),
        APPDEV: Number(env.config.isDev) === 1 ? '1' : '0',
      },
      body: isPost ? query : undefined,
      timeoutMs: env.config.timeoutMs,
    })

    endIndicators()
    if (result.kind === 'error') {
      env.platform.console.error('request failed', desc.path, result.reason)
      return keptAnswer<D>(keep) ?? { kind: 'failure', ok: false, env: null }
    }
    if (result.status !== 200) return { kind: 'none', ok: false }

    const envelope = parseEnvelope(result.body) as Envelope<D> | null
    if (!envelope) {
      env.platform.console.error('reply is not an envelope', desc.path)
      return { kind: 'failure', ok: false, env: null }
    }
    const status = toNumber(envelope.status)
    if (SUCCESS.has(status)) {
      if (keep) env.kept?.put(keep, result.body)
      return { kind: 'success', ok: true, env: envelope }
    }
    if (status === 10) {
      // the session is gone: nothing kept of it may show again
      env.kept?.clear()
      loginRequired()
      return { kind: 'none', ok: false }
    }
    if (status !== 0 || toast) {
      env.platform.ui.toast({ title: messageOf(envelope), icon: 'none' })
    }
    return { kind: 'failure', ok: false, env: envelope }
  }

  return apiRequest
}

function messageOf(envelope: Envelope): string {
  return typeof envelope.message === 'string' ? envelope.message : String(envelope.message ?? '')
}
