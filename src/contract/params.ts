/**
 * The parameters of every catalogue operation, by name: one schema per parameter (schema.ts).
 * The demo server checks each call against these and hands the handler their values; the app
 * takes its parameter types from them by `import type` only, so no schema reaches its bundle.
 */
import type { OperationName } from './catalogue'
import { OPEN, param, type ClientParamsOf, type Num, type OpenParams, type Param, type ParamShape, type ServerParamsOf } from './schema'
import {
  ATTACHMENT_FIELDS,
  ATTACHMENT_LIMIT,
  COMPETITOR_PRICE_FIELDS,
  RADIO_FIELDS,
  RADIO_OPTIONS,
  TEXT_FIELDS,
  type AttachmentField,
  type RadioField,
  type TextField,
} from './survey'

/** How a charging order is paid: WeChat prepayment, balance, points. */
export const PAY_TYPE = { prepaid: 3, balance: 4, points: 6 } as const
/** How the amount owed by an order awaiting payment is paid: WeChat Pay, balance. */
export const OWED_PAY_TYPES = [2, 4] as const

/** What a storage signature is for: the profile picture, or survey attachments. */
export const UPLOAD_TYPES = ['avatar', 'file'] as const
export type UploadType = (typeof UPLOAD_TYPES)[number]

export const NICKNAME_MAX = 20
export const AVATAR_MAX = 500
export const ALI_ACCOUNT_MAX = 64
export const ALI_NAME_MAX = 30
export const FEEDBACK_MAX = 1000

/** A day as "YYYY-MM-DD". */
const DAY = /^\d{4}-\d{2}-\d{2}$/
/** A day with a real month and day number. */
const CALENDAR_DAY = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/
const IMEI = param.text({ maxLength: 40, pattern: /^[0-9A-Za-z_-]+$/ })
/** A one-time code of the (simulated) WeChat platform. */
const WECHAT_CODE = param.text({ maxLength: 128, pattern: /^[A-Za-z0-9_-]{8,128}$/ })
const MOBILE = param.text({ maxLength: 20 })
const SMS_CODE = param.text({ maxLength: 10 })
const NONE = {} as const

/** The longest address of one stored attachment. */
export const ATTACHMENT_ADDRESS_MAX = 500
const LONG_SURVEY_TEXTS: ReadonlySet<string> = new Set(['address', 'detail_addName'])

type Optional<V> = Param<V, Num, 'optional'>

/**
 * The survey form as it is sent: every field may be left out (a draft); `k_id` names the
 * application a corrected form replaces. Attachments travel as addresses joined by ",".
 */
type SurveyFormParams = { readonly k_id: Optional<number> } & { readonly [F in TextField]: Optional<string> } & {
  readonly [F in RadioField]: Optional<number>
} & { readonly [F in AttachmentField]: Optional<string> }

function surveyFormParams(): SurveyFormParams {
  const shape: Record<string, Optional<string | number>> = { k_id: param.id().optional() }
  for (const field of [...TEXT_FIELDS, ...COMPETITOR_PRICE_FIELDS]) {
    shape[field] = param.textOrNumber({ maxLength: LONG_SURVEY_TEXTS.has(field) ? 300 : 100 }).optional()
  }
  for (const field of RADIO_FIELDS) shape[field] = param.oneOf(RADIO_OPTIONS[field].map((option) => option.id)).optional()
  for (const field of ATTACHMENT_FIELDS) {
    shape[field] = param.textOrNumber({ maxLength: ATTACHMENT_LIMIT * (ATTACHMENT_ADDRESS_MAX + 1) }).optional()
  }
  // the loops above fill in every field the type names
  return shape as SurveyFormParams
}

const surveyForm = surveyFormParams()
const page = { page: param.page() }
const stationOrderList = {
  ...page,
  js_time_star: param.text({ pattern: DAY, maxLength: 10 }).optional(),
  js_time_end: param.text({ pattern: DAY, maxLength: 10 }).optional(),
  site_id: param.id().optional(),
}

export const operationParams = {
  StationapplyAdd: surveyForm,
  StationapplyIndex: { p: param.page() },
  StationapplyInfo: { k_id: param.id() },
  // toggles the favourite
  addCollect: { k_id: param.id() },
  addOrder: {
    pole_id: param.id(),
    spear_id: param.integer({ minimum: 0, maximum: 1000 }),
    charg_data: param.number(),
    pay_type: param.oneOf([PAY_TYPE.prepaid, PAY_TYPE.balance, PAY_TYPE.points]),
    discounts_type: param.oneOf([0, 1, 2, 3]).maybeEmpty(),
    plate_no: param.text({ maxLength: 10 }).maybeEmpty(),
    cid: param.id().optional(),
  },
  addPlatNo: { order_id: param.id(), plat_no: param.text({ maxLength: 10 }).maybeEmpty() },
  addVin: { vin: param.text({ maxLength: 40 }).maybeEmpty() },
  balanceRecharge: { money: param.number(), pay_type: param.integer(), gift_id: param.id().optional() },
  buyVendingGoods: { k_id: param.id(), is_points: param.oneOf([0, 1]).maybeEmpty() },
  cancelAccount: NONE,
  cancelOrder: { order_id: param.id() },
  caozuoList: {
    ...page,
    startDate: param.text({ maxLength: 10, pattern: CALENDAR_DAY }).optional(),
    endDate: param.text({ maxLength: 10, pattern: CALENDAR_DAY }).optional(),
    integral_id: param.id().optional(),
  },
  changeTipStatus: NONE,
  checkVersion: { version: param.text({ maxLength: 20 }).maybeEmpty() },
  delVin: { k_id: param.id() },
  drawCoupon: { id: param.id() },
  errorpay: { order_id: param.id(), pay_type: param.oneOf(OWED_PAY_TYPES) },
  feedback: { content: param.multilineText({ maxLength: FEEDBACK_MAX }).maybeEmpty() },
  // the advertising slot
  getAdInfo: { id: param.id() },
  getAmountList: page,
  // 0 for the top level
  getArea: { code: param.integer({ minimum: 0, maximum: 999999 }).default(0) },
  getArticleInfo: { article_id: param.id() },
  getCache: NONE,
  getChargeInfo: { order_id: param.id() },
  getChargingOrder: NONE,
  getCollectionList: page,
  getCouponCount: NONE,
  getCouponInfo: { id: param.id() },
  // the coupon list sends `from`, `page` and `status`; the terminal page `status` and `limit`
  getCouponList: {
    from: param.integer().optional(),
    page: param.page().optional(),
    status: param.oneOf([1, 2, 9]).optional(),
    limit: param.integer({ minimum: 1, maximum: 999 }).optional(),
  },
  getDesc: { site_id: param.id() },
  getDiscount: { site_id: param.id() },
  getFullDiscount: NONE,
  getGiftList: NONE,
  getIntegral: { integral_id: param.id(), mobile: MOBILE },
  getMobile: { code: WECHAT_CODE },
  getMyOrderSite: NONE,
  getMySite: NONE,
  getMySiteOrder: { ...stationOrderList, js_state: param.oneOf([0, 1]).optional() },
  getMySiteOrder2: { ...stationOrderList, state: param.oneOf([2, 3]).optional() },
  getNoticeList: page,
  getOrderInfo: { order_id: param.id() },
  getOrderList: { ...page, state: param.integer({ minimum: 0, maximum: 99 }).optional() },
  getOssSign: { type: param.oneOfTexts(UPLOAD_TYPES) },
  getPointLogs: page,
  getShopPointLogs: page,
  getSiteamountList: {
    ...page,
    site_id: param.id(),
    type: param.oneOf([0, 1, 2]).default(0),
    startDate: param.text({ pattern: DAY, maxLength: 10 }).optional(),
    endDate: param.text({ pattern: DAY, maxLength: 10 }).optional(),
  },
  getStationInfo: { k_id: param.id() },
  // the home page sends `cat_ids`, the station list `status`, the map only `lat` and `lng`
  getStationList: {
    lat: param.latitude().optional(),
    lng: param.longitude().optional(),
    page: param.integer({ minimum: 1, maximum: 1000 }).optional(),
    cat_ids: param.idList().optional(),
    // 1: only stations with an idle gun
    status: param.oneOf([0, 1]).optional(),
  },
  getSys: NONE,
  getTagIndex: NONE,
  getTagList: NONE,
  getTerminalInfo: { device_sn: param.text({ maxLength: 64 }) },
  getTerminalList: { site_id: param.id() },
  getUserInfo: NONE,
  getVendingGoods: { imei: IMEI },
  getVendingInfo: { imei: IMEI },
  getVinByOrder: NONE,
  getVinList: NONE,
  getlationinfo: { lat: param.latitude(), lng: param.longitude() },
  integralName: { k_id: param.id() },
  // `code` is the one received by text message
  loginBySms: { mobile: MOBILE, code: SMS_CODE },
  mapindexNew: {
    min_lat: param.latitude(),
    max_lat: param.latitude(),
    min_lng: param.longitude(),
    max_lng: param.longitude(),
  },
  miniappLogin: OPEN,
  openLock: { lock_id: param.textOrNumber({ maxLength: 40 }) },
  parkingCarList: NONE,
  parkingDel: { k_id: param.id() },
  parkingReduction: OPEN,
  payAppAmountOrder: { k_id: param.id() },
  payOrder: { order_id: param.id() },
  pwLogin: { mobile: MOBILE, pwd: param.text({ maxLength: 128 }) },
  saveCache: surveyForm,
  saveUserMobile: { mobile: MOBILE, code: SMS_CODE },
  // before a point is chosen the chooser sends empty coordinates
  searchMap: {
    p: param.page(),
    search: param.text({ maxLength: 50 }),
    lng: param.longitude().maybeEmpty(),
    lat: param.latitude().maybeEmpty(),
  },
  sendLoginSms: { mobile: MOBILE },
  sendSms: { mobile: MOBILE },
  serviceGetcount: NONE,
  serviceLog: { k_id: param.id() },
  // `from` is sent by the voucher list and means nothing to the server
  serviceMyService: { from: param.integer().maybeEmpty(), ...page, status: param.oneOf([1, 2, 9, 8]).optional() },
  // the profile sends `nickname`, `avatar` and `mobile`; the withdrawal account `ali_account` and `ali_name`
  setUserInfo: {
    nickname: param.text({ maxLength: NICKNAME_MAX }).optional(),
    avatar: param.text({ maxLength: AVATAR_MAX }).optional(),
    mobile: param.text({ maxLength: 20 }).optional(),
    ali_account: param.text({ maxLength: ALI_ACCOUNT_MAX }).optional(),
    ali_name: param.text({ maxLength: ALI_NAME_MAX }).optional(),
  },
  shoppointsTypeList: NONE,
  showTip: OPEN,
  siteInfoName: OPEN,
  siteList: NONE,
  siteamountInfo: { site_id: param.id() },
  sitewithdraw: { money: param.number({ minimum: 0, maximum: 10_000_000 }), site_id: param.id() },
  stopCharge: { order_id: param.id() },
  useIntegral: {
    integral_id: param.id(),
    uid: param.id().optional(),
    money: param.number().maybeEmpty(),
    desc: param.text({ maxLength: 100 }).maybeEmpty(),
  },
  // `queding` 0 asks what the withdrawal would be, 1 makes it
  withdraw: { money: param.number(), queding: param.oneOf([0, 1]) },
  wxLogin: { code: WECHAT_CODE },
} as const satisfies Record<OperationName, ParamShape | OpenParams>

export type OperationSchemas = typeof operationParams

/** What the app sends to each operation. */
export type ClientParamsFor<N extends OperationName> = ClientParamsOf<OperationSchemas[N]>

/** What the server's handler of each operation reads. */
export type ServerParamsFor<N extends OperationName> = ServerParamsOf<OperationSchemas[N]>
