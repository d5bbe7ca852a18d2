/**
 * Settings of the demo server, read from the environment once at start.
 * Tests build a server with their own values through `buildServer({ config })`.
 */
import { randomBytes } from 'node:crypto'
import { availableParallelism } from 'node:os'
import { fileURLToPath } from 'node:url'
import { resolve } from 'node:path'

export interface Config {
  /** address to listen on; loopback unless the operator chooses otherwise */
  readonly host: string
  /** port to listen on; 0 picks a free one */
  readonly port: number
  /** the address phones reach the server at ("https://192.168.1.20:8443/"), put in pole codes; empty: the request's host */
  readonly publicUrl: string
  /** TLS certificate and key files (PEM): both set, the server speaks HTTPS (phones' cameras and service workers need a secure origin) */
  readonly tlsCertFile: string
  readonly tlsKeyFile: string
  /** processes answering requests; 1 answers them in the one process that also runs the scheduled jobs */
  readonly workers: number
  /** folder of the SQLite database */
  readonly dataDir: string
  /** password of the seeded demo accounts (used only when a new database is seeded) */
  readonly demoPassword: string
  /** lifetime of a login token, in seconds */
  readonly tokenTtlSeconds: number
  /** how many times faster than real time the charging simulation runs */
  readonly simSpeed: number
  /** whether the simulated payment mini-program is offered */
  readonly paySim: boolean
  /** application id named in the simulated WeChat Pay parameters */
  readonly wxpayAppId: string
  /** key that signs the simulated WeChat Pay parameters; a random one per start when unset */
  readonly wxpaySecret: string
  /** folder of the built app */
  readonly distDir: string
  /** address under which pictures are served; put before every picture file name in replies */
  readonly assetBase: string
  /** folder of the server's own pictures */
  readonly picDir: string
  /** the newest installable version of the app, answered by the update check */
  readonly latestApp: LatestApp
  /** address of the object-storage endpoint (the signature's `host`), without a trailing "/" */
  readonly storageBase: string
  /** access key id named in storage signatures */
  readonly storageKeyId: string
  /** key that signs storage upload policies; a random one per start when unset */
  readonly storageSecret: string
  /** password checks (scrypt) run at once per process; the rest wait, keeping worker threads free */
  readonly loginChecksAtOnce: number
  /** password checks that may wait for their turn; a login beyond that is turned away as busy */
  readonly loginChecksWaiting: number
}

export interface LatestApp {
  readonly version: string
  readonly versionCode: number
  /** address of the installable package; '' offers none */
  readonly downloadUrl: string
  /** address of the store page for phones that install from a store; '' for none */
  readonly storeUrl: string
  /** what the new version brings, shown in the prompt */
  readonly desc: string
}

export class ConfigError extends Error {
  override name = 'ConfigError'
}

const DEFAULT_TOKEN_TTL = 7 * 24 * 3600

export const serverRoot = fileURLToPath(new URL('.', import.meta.url))

function text(env: NodeJS.ProcessEnv, key: string, fallback: string): string {
  const value = env[key]
  return value === undefined || value.trim() === '' ? fallback : value.trim()
}

function integer(env: NodeJS.ProcessEnv, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key]
  if (raw === undefined || raw.trim() === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ConfigError(`${key} must be a whole number from ${min} to ${max}, got "${raw}"`)
  }
  return value
}

function positive(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const raw = env[key]
  if (raw === undefined || raw.trim() === '') return fallback
  const value = Number(raw)
  if (!Number.isFinite(value) || value <= 0) throw new ConfigError(`${key} must be a number above 0, got "${raw}"`)
  return value
}

function flag(env: NodeJS.ProcessEnv, key: string, fallback: boolean): boolean {
  const raw = env[key]
  if (raw === undefined || raw.trim() === '') return fallback
  const value = raw.trim().toLowerCase()
  if (['1', 'true', 'on', 'yes'].includes(value)) return true
  if (['0', 'false', 'off', 'no'].includes(value)) return false
  throw new ConfigError(`${key} must be on or off, got "${raw}"`)
}

function address(env: NodeJS.ProcessEnv, key: string): string {
  const value = text(env, key, '')
  if (value !== '' && !/^(https?:\/\/|\/(?!\/))/i.test(value)) {
    throw new ConfigError(`${key} must be an http(s) address or a path starting with "/", got "${value}"`)
  }
  return value
}

/** The app version the update check offers; by default the version this repository builds. */
function latestAppFrom(env: NodeJS.ProcessEnv): LatestApp {
  const version = text(env, 'APP_VERSION', '1.2.4')
  if (!/^\d+(\.\d+){0,3}$/.test(version)) throw new ConfigError(`APP_VERSION must look like 1.2.4, got "${version}"`)
  return {
    version,
    versionCode: integer(env, 'APP_VERSION_CODE', 124, 1, 2 ** 31 - 1),
    downloadUrl: address(env, 'APP_DOWNLOAD_URL'),
    storeUrl: address(env, 'APP_STORE_URL'),
    desc: text(env, 'APP_UPDATE_DESC', ''),
  }
}

function publicUrlFrom(env: NodeJS.ProcessEnv): string {
  const value = text(env, 'PUBLIC_URL', '')
  if (value === '') return ''
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new ConfigError('PUBLIC_URL must be an http(s) address such as https://192.168.1.20:8443/')
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new ConfigError('PUBLIC_URL must be an http(s) address')
  return `${url.origin}/`
}

/** Reads the settings; a malformed value stops the start with a message naming the variable. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const assetBase = text(env, 'ASSET_BASE', '/pic/')
  const config: Config = {
    host: text(env, 'HOST', '127.0.0.1'),
    port: integer(env, 'PORT', 8080, 0, 65535),
    publicUrl: publicUrlFrom(env),
    tlsCertFile: text(env, 'TLS_CERT', ''),
    tlsKeyFile: text(env, 'TLS_KEY', ''),
    workers: integer(env, 'WORKERS', availableParallelism(), 1, 256),
    dataDir: resolve(text(env, 'DATA_DIR', './data')),
    demoPassword: text(env, 'DEMO_PASSWORD', 'kelvara123'),
    tokenTtlSeconds: integer(env, 'TOKEN_TTL', DEFAULT_TOKEN_TTL, 60, 366 * 24 * 3600),
    simSpeed: positive(env, 'SIM_SPEED', 1),
    paySim: flag(env, 'PAY_SIM', true),
    wxpayAppId: text(env, 'WXPAY_APPID', 'wxkelvarademo0001'),
    wxpaySecret: text(env, 'WXPAY_SECRET', '') || randomBytes(32).toString('hex'),
    distDir: resolve(text(env, 'DIST_DIR', './dist')),
    assetBase: assetBase.endsWith('/') ? assetBase : `${assetBase}/`,
    picDir: resolve(serverRoot, 'pic'),
    latestApp: latestAppFrom(env),
    storageBase: (address(env, 'STORAGE_BASE') || '/oss').replace(/\/+$/, ''),
    storageKeyId: text(env, 'STORAGE_KEY_ID', 'kelvara-demo'),
    storageSecret: text(env, 'STORAGE_SECRET', '') || randomBytes(32).toString('hex'),
    loginChecksAtOnce: integer(env, 'LOGIN_CHECKS_AT_ONCE', 2, 1, 64),
    loginChecksWaiting: integer(env, 'LOGIN_CHECKS_WAITING', 64, 0, 10_000),
    ...overrides,
  }
  if (config.wxpaySecret.length < 16) throw new ConfigError('WXPAY_SECRET must have at least 16 characters')
  if (config.storageBase === '') throw new ConfigError('STORAGE_BASE must name a folder, not "/" alone')
  if (config.storageSecret.length < 16) throw new ConfigError('STORAGE_SECRET must have at least 16 characters')
  if (!config.tlsCertFile !== !config.tlsKeyFile) throw new ConfigError('TLS_CERT and TLS_KEY are set together')
  if (config.demoPassword.length < 6) throw new ConfigError('DEMO_PASSWORD must have at least 6 characters')
  return config
}

export const DEFAULT_DEMO_PASSWORD = 'kelvara123'
