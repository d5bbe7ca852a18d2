import { catalogue, type CatalogueRow, type HttpMethod, type OperationName, type OperationRow } from '../contract/catalogue'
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
type Page = { page: Num }
type None = Record<string, never>
/** Operations no screen calls, or whose parameters are a whole form. */
type Open = RequestData

/** Parameters each operation sends. */
export interface OperationParams {
  StationapplyAdd: Open
  StationapplyIndex: { p: Num }
  StationapplyInfo: { k_id: Id }
  addCollect: { k_id: Id }
  addOrder: {
    pole_id: Id
    spear_id: Num
    charg_data: Num
    pay_type: Num
    discounts_type: Num
    plate_no: string
    cid?: Id
  }
  addPlatNo: { order_id: Id; plat_no: string }
  addVin: { vin: string }
  balanceRecharge: { money: Num; pay_type: Num; gift_id?: Id }
  buyVendingGoods: { k_id: Id; is_points: Num }
  cancelAccount: None
  cancelOrder: { order_id: Id }
  caozuoList: Page & { startDate?: string; endDate?: string; integral_id?: Id }
  changeTipStatus: None
  checkVersion: { version: string }
  delVin: { k_id: Id }
  drawCoupon: { id: Id }
  errorpay: { order_id: Id; pay_type: Num }
  feedback: { content: string }
  getAdInfo: { id: Num }
  getAmountList: Page
  getArea: { code: Num }
  getArticleInfo: { article_id: Id }
  getCache: None
  getChargeInfo: { order_id: Id }
  getChargingOrder: None
  getCollectionList: Page
  getCouponCount: None
  getCouponInfo: { id: Id }
  getCouponList: { from?: Num; page?: Num; status?: Num; limit?: Num }
  getDesc: { site_id: Id }
  getDiscount: { site_id: Id }
  getFullDiscount: None
  getGiftList: None
  getIntegral: { integral_id: Id; mobile: string }
  getMobile: { code: string }
  getMyOrderSite: None
  getMySite: None
  getMySiteOrder: Page & { js_state?: Num; js_time_star?: string; js_time_end?: string; site_id?: Id }
  getMySiteOrder2: Page & { state?: Num; js_time_star?: string; js_time_end?: string; site_id?: Id }
  getNoticeList: Page
  getOrderInfo: { order_id: Id }
  getOrderList: Page & { state?: Num }
  getOssSign: { type: 'avatar' | 'file' }
  getPointLogs: Page
  getShopPointLogs: Page
  getSiteamountList: Page & { site_id: Id; type: Num; startDate?: string; endDate?: string }
  getStationInfo: { k_id: Id }
  getStationList: { lat?: Num; lng?: Num; page?: Num; cat_ids?: string; status?: Num }
  getSys: None
  getTagIndex: Open
  getTagList: None
  getTerminalInfo: { device_sn: string }
  getTerminalList: { site_id: Id }
  getUserInfo: None
  getVendingGoods: { imei: string }
  getVendingInfo: { imei: string }
  getVinByOrder: None
  getVinList: None
  getlationinfo: { lat: Num; lng: Num }
  integralName: { k_id: Id }
  loginBySms: { mobile: string; code: string }
  mapindexNew: { min_lat: Num; max_lat: Num; min_lng: Num; max_lng: Num }
  miniappLogin: Open
  openLock: { lock_id: Id }
  parkingCarList: None
  parkingDel: { k_id: Id }
  parkingReduction: Open
  payAppAmountOrder: { k_id: Id }
  payOrder: { order_id: Id }
  pwLogin: { mobile: string; pwd: string }
  saveCache: Open
  saveUserMobile: { mobile: string; code: string }
  searchMap: { p: Num; search: string; lng: Num; lat: Num }
  sendLoginSms: { mobile: string }
  sendSms: { mobile: string }
  serviceGetcount: None
  serviceLog: { k_id: Id }
  serviceMyService: { from: Num; page: Num; status?: Num }
  setUserInfo: { nickname?: string; avatar?: string; mobile?: string; ali_account?: string; ali_name?: string }
  shoppointsTypeList: None
  showTip: Open
  siteInfoName: Open
  siteList: None
  siteamountInfo: { site_id: Id }
  sitewithdraw: { money: Num; site_id: Id }
  stopCharge: { order_id: Id }
  useIntegral: { integral_id: Id; uid?: Id; money: Num; desc: string }
  withdraw: { money: Num; queding: 0 | 1 }
  wxLogin: { code: string }
}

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
    return request(
      { path: row.path, method: method === 'get' || method === 'post' ? method : row.method, data: params },
      { loading, toast: row.toast },
    ).then((outcome) => (outcome.kind === 'success' ? { ...outcome, env: shaped(row, outcome.env) } : outcome))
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
