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
}

type Env = Record<string, string | boolean | undefined>

function text(env: Env, key: string): string | undefined {
  const value = env[key]
  return typeof value === 'string' && value !== '' ? value : undefined
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

export function configFrom(env: Env): AppConfig {
  const isDev = text(env, 'VITE_IS_DEV')
  return {
    baseURL: withSlash(text(env, 'VITE_BASE_URL') ?? '/'),
    isDev: isDev === undefined ? undefined : Number(isDev),
    baseTestURL: text(env, 'VITE_BASE_TEST_URL'),
    timeoutMs: 60000,
    payMiniProgramId: text(env, 'VITE_PAY_MINI_PROGRAM_ID') ?? 'gh_kelvara_pay',
    version: '1.2.4',
    versionCode: 124,
    assetURL: withSlash(text(env, 'VITE_ASSET_URL') ?? '/pic/'),
    merchantURL: withSlash(text(env, 'VITE_MERCHANT_URL') ?? '/'),
  }
}

/** A picture of the asset server by its file name. */
export function assetPath(config: AppConfig, name: string): string {
  return config.assetURL + name
}
