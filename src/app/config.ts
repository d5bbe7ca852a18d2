/**
 * Settings fixed at build time. Each comes from a Vite environment variable
 * (VITE_…) with a default that suits the demo server on the same origin.
 */
export interface AppConfig {
  /** API server base address, ending in "/". */
  baseURL: string
  /** Development mode; requests then go to `baseTestURL`. */
  isDev?: number
  /** Base address used in development mode. */
  baseTestURL?: string
  /** Network time-out for requests, uploads and downloads. */
  timeoutMs: number
  /** The payment mini-program's id. */
  payMiniProgramId: string
  version: string
  versionCode: number
  /** Base address of the asset server's pictures, ending in "/". */
  assetURL: string
  /** Base address of the merchant site (survey list web view), ending in "/". */
  merchantURL: string
  /**
   * Address template of the map's tiles ({z}, {x}, {y}, and {s} for a subdomain). The markers are
   * GCJ-02 positions, so the tiles must be drawn in GCJ-02 too (Amap's are). "none": no tiles.
   */
  tileURL: string
  /** The letters or digits {s} takes in `tileURL`, spreading requests over several hosts. */
  tileSubdomains: string
  /**
   * Where uncaught errors of the app are reported (scrubbed, rate-limited); "none" reports
   * nothing. By default the demo server's collector; a deployment names its own.
   */
  errorReportURL: string
}

/** Amap's street tiles, drawn in GCJ-02. */
export const DEFAULT_TILE_URL = 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}'

type Env = Record<string, string | boolean | undefined>

function text(env: Env, key: string): string | undefined {
  const value = env[key]
  return typeof value === 'string' && value !== '' ? value : undefined
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

/** An address relative to the page (the default "/") made complete, so that "http" marks it as such. */
function absolute(url: string, origin: string | undefined): string {
  if (!origin) return url
  try {
    return new URL(url, origin).href
  } catch {
    return url
  }
}

function reportAddress(url: string | undefined, origin: string | undefined): string {
  if (url === 'none') return 'none'
  return absolute(url ?? DEFAULT_ERROR_REPORT_PATH, origin)
}

/** The demo server's error collector. */
export const DEFAULT_ERROR_REPORT_PATH = '/client-errors'

/** The settings from the build's environment; `origin` (the page's address) completes relative addresses. */
export function configFrom(env: Env, origin?: string): AppConfig {
  const isDev = text(env, 'VITE_IS_DEV')
  return {
    baseURL: absolute(withSlash(text(env, 'VITE_BASE_URL') ?? '/'), origin),
    isDev: isDev === undefined ? undefined : Number(isDev),
    baseTestURL: text(env, 'VITE_BASE_TEST_URL'),
    timeoutMs: 60000,
    payMiniProgramId: text(env, 'VITE_PAY_MINI_PROGRAM_ID') ?? 'gh_kelvara_pay',
    version: '1.2.4',
    versionCode: 124,
    assetURL: withSlash(text(env, 'VITE_ASSET_URL') ?? '/pic/'),
    merchantURL: withSlash(text(env, 'VITE_MERCHANT_URL') ?? '/'),
    tileURL: text(env, 'VITE_TILE_URL') ?? DEFAULT_TILE_URL,
    tileSubdomains: text(env, 'VITE_TILE_SUBDOMAINS') ?? '1234',
    errorReportURL: reportAddress(text(env, 'VITE_ERROR_REPORT_URL'), origin),
  }
}

/** A picture of the asset server by its file name. */
export function assetPath(config: AppConfig, name: string): string {
  return config.assetURL + name
}
