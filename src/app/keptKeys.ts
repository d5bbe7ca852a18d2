import type { OperationName } from '../contract/catalogue'
import type { RequestData } from './request'

/**
 * The last answers the driver relies on in a car park without signal, kept on the phone and shown
 * (marked as kept) when a request gets no reply. Only these read-only operations are kept; a
 * GET that changes data (a favourite toggled, an order added …) is never kept, replayed or faked.
 * Each rule says which calls of its operation are kept: the key of that call, or null.
 */
type KeepRule = (params: RequestData) => string | null

/** Positions change with every step; the last answer for this list stands for any of them. */
const POSITION = new Set(['lat', 'lng'])

function paramsKey(params: RequestData): string {
  return Object.keys(params)
    .filter((name) => !POSITION.has(name) && params[name] !== undefined && params[name] !== null)
    .sort()
    .map((name) => `${name}=${String(params[name])}`)
    .join('&')
}

const every: KeepRule = paramsKey
/** The first page of a paged list. */
const firstPage: KeepRule = (params) => (String(params.page ?? '') === '1' ? paramsKey(params) : null)
/** The first page, or the whole list where it is not paged (the map's stations around it). */
const firstOrWhole: KeepRule = (params) => (params.page === undefined ? paramsKey(params) : firstPage(params))

export const KEPT_OPERATIONS = {
  /** The home tab's and the station list's first page; the map's stations. */
  getStationList: firstOrWhole,
  /** A station's detail: the record and its guns. */
  getStationInfo: every,
  getTerminalList: every,
  /** The user record: the mine tab, the balance. */
  getUserInfo: every,
  /** The running order and its charge info. */
  getChargingOrder: every,
  getChargeInfo: every,
  /** The order list's first page, per tab. */
  getOrderList: firstPage,
} as const satisfies Partial<Record<OperationName, KeepRule>>

export type KeptOperation = keyof typeof KEPT_OPERATIONS

function isKept(name: string): name is KeptOperation {
  return Object.hasOwn(KEPT_OPERATIONS, name)
}

/** The key under which this call's answer is kept, or null when it is not one to keep. */
export function keptKeyOf(name: string, params: RequestData | undefined): string | null {
  if (!isKept(name)) return null
  const key = KEPT_OPERATIONS[name](params ?? {})
  return key === null ? null : `${name}?${key}`
}
