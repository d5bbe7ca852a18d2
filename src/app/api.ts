import { catalogue, type CatalogueRow, type HttpMethod, type OperationName, type OperationRow } from '../contract/catalogue'
import type { ClientParamsFor } from '../contract/params'
import { keptKeyOf } from './keptKeys'
import type { ApiOutcome, ApiRequest, RequestData, ShapedOutcome } from './request'
import type {
  AccountLogEntry,
  ChargeInfo,
  CouponRecord,
  Envelope,
  FullDiscountTier,
  GiftTier,
  GunEntry,
  IncomeRecord,
  LoginReply,
  NoticeRecord,
  Num,
  OrderRecord,
  OssSignature,
  PartnerStation,
  SavedPlate,
  StationAccount,
  StationOrder,
  StationRecord,
  StationSummary,
  SysSettings,
  TerminalRecord,
  UserRecord,
} from './types'
import { asList, asRecord } from './values'

type Id = Num
type None = Record<string, never>

/**
 * Parameters each operation sends, from the contract's schemas (taken as types only: no schema
 * reaches the app's bundle). Numbers go as numbers or numeric texts (`Num`).
 */
export type OperationParams = { [N in OperationName]: ClientParamsFor<N> }

/**
 * The `datas` each operation's reply carries, where the pages read it: a record type for record
 * replies, a list for list replies (each entry must agree with its row's `reply`).
 */
export interface OperationData {
  addOrder: { k_id?: Id; pay_type?: Num }
  balanceRecharge: { k_id?: Id }
  getAmountList: AccountLogEntry[]
  getArticleInfo: { title?: string; content?: string; [field: string]: unknown }
  getChargeInfo: ChargeInfo
  getChargingOrder: { k_id?: Id; [field: string]: unknown }
  getCollectionList: StationSummary[]
  getCouponInfo: CouponRecord
  getCouponList: CouponRecord[]
  getDesc: { desc?: string }
  getDiscount: { discount?: Num }
  getFullDiscount: FullDiscountTier[]
  getGiftList: GiftTier[]
  getMyOrderSite: PartnerStation[]
  getMySite: PartnerStation[]
  getMySiteOrder: StationOrder[]
  getMySiteOrder2: StationOrder[]
  getNoticeList: NoticeRecord[]
  getOrderInfo: OrderRecord
  getOrderList: OrderRecord[]
  getOssSign: OssSignature
  getPointLogs: AccountLogEntry[]
  getShopPointLogs: AccountLogEntry[]
  getSiteamountList: IncomeRecord[]
  getStationInfo: StationRecord
  getStationList: StationSummary[]
  getSys: SysSettings
  getTerminalInfo: TerminalRecord
  getTerminalList: GunEntry[]
  getUserInfo: UserRecord
  loginBySms: LoginReply
  mapindexNew: StationSummary[]
  parkingCarList: SavedPlate[]
  pwLogin: LoginReply
  siteamountInfo: StationAccount
  wxLogin: LoginReply
}

type RowOf<N extends OperationName> = Extract<CatalogueRow, { name: N }>
export type ReplyOf<N extends OperationName> = RowOf<N>['reply']

/** What a page finds in `datas` of a successful reply; an operation without an entry is read as an open record or list. */
export type DataOf<N extends OperationName> = N extends keyof OperationData
  ? OperationData[N]
  : ReplyOf<N> extends 'record'
    ? Record<string, unknown>
    : ReplyOf<N> extends 'list'
      ? unknown[]
      : unknown

/** Operations whose `OperationData` entry is not of the kind their row names (none, when all agree). */
export type DisagreeingData = {
  [N in keyof OperationData]: OperationData[N] extends readonly unknown[]
    ? ReplyOf<N> extends 'list'
      ? never
      : N
    : ReplyOf<N> extends 'record'
      ? never
      : N
}[keyof OperationData]

/** A record or list reply comes shaped; a reply whose `datas` no page reads comes as it was. */
export type OperationOutcome<N extends OperationName> = ReplyOf<N> extends 'none' ? ApiOutcome : ShapedOutcome<DataOf<N>>

type Result<N extends OperationName> = Promise<OperationOutcome<N>>
type StyleOf<N extends OperationName> = RowOf<N>['style']
/** Operations without parameters may be called with none. */
type Args<N extends OperationName> = None extends OperationParams[N]
  ? [params?: OperationParams[N]]
  : [params: OperationParams[N]]

export type Operation<N extends OperationName> =
  StyleOf<N> extends 'loadingArg'
    ? (...args: [...Args<N>, loading?: boolean, method?: HttpMethod]) => Result<N>
    : StyleOf<N> extends 'methodThird'
      ? (...args: [...Args<N>, ignored?: unknown, method?: HttpMethod]) => Result<N>
      : (...args: [...Args<N>, method?: HttpMethod]) => Result<N>

/** Every operation of the catalogue, by name. */
export type Api = { [N in OperationName]: Operation<N> }

type AnyOperation = (params?: RequestData, second?: unknown, third?: unknown) => Promise<ApiOutcome>

function makeOperation(row: OperationRow, request: ApiRequest): AnyOperation {
  return (params, second, third) => {
    let loading: boolean
    let method: unknown
    switch (row.style) {
      case 'loadingArg':
        loading = second === undefined ? true : Boolean(second)
        method = third
        break
      case 'methodThird':
        loading = false
        method = third
        break
      default:
        loading = row.loading === true
        method = second
    }
    const sent = method === 'get' || method === 'post' ? method : row.method
    // only reads are kept: an operation of the kept list called otherwise is sent as it is
    const keep = sent === 'get' ? keptKeyOf(row.name, params) : null
    return request({ path: row.path, method: sent, data: params }, { loading, toast: row.toast, keep }).then((outcome) => (outcome.kind === 'success' ? { ...outcome, env: shaped(row, outcome.env) } : outcome))
  }
}

/** A successful reply's `datas` in the shape its row names, so pages never check it themselves. */
function shaped(row: OperationRow, env: Envelope): Envelope {
  switch (row.reply) {
    case 'record':
      return { ...env, datas: asRecord(env.datas) }
    case 'list':
      return { ...env, datas: asList(env.datas) }
    default:
      return env
  }
}

export function createApi(request: ApiRequest): Api {
  const api: Record<string, AnyOperation> = {}
  for (const row of catalogue) api[row.name] = makeOperation(row, request)
  return api as unknown as Api
}
