/**
 * The endpoint catalogue: one row per API operation. The typed operations in
 * `api.ts` are made from this table, and the demo server registers its routes
 * by the same paths, so the two can never drift apart.
 */
export type HttpMethod = 'get' | 'post'

/** `true`/`false`: the indicator's fixed choice; `'caller'`: the second argument decides (default true). */
export type LoadingChoice = boolean | 'caller'

/**
 * How an operation reads its arguments:
 * - `standard`: (params, method?)
 * - `loadingArg`: (params, loading = true, method?)
 * - `methodThird`: (params, ignored, method?), never the indicator
 */
export type CallingStyle = 'standard' | 'loadingArg' | 'methodThird'

export interface OperationRow {
  readonly name: string
  readonly path: string
  readonly method: HttpMethod
  readonly loading: LoadingChoice
  /** `false` only where a refusal must stay silent. */
  readonly toast: boolean
  readonly style: CallingStyle
}

const rows = [
  { name: 'StationapplyAdd', path: 'api/Stationapply/add', method: 'post', loading: true, toast: true, style: 'standard' },
  { name: 'StationapplyIndex', path: 'api/Stationapply/index', method: 'post', loading: true, toast: true, style: 'standard' },
  { name: 'StationapplyInfo', path: 'api/Stationapply/info', method: 'post', loading: true, toast: true, style: 'standard' },
  { name: 'addCollect', path: 'api/collect/add', method: 'get', loading: true, toast: true, style: 'standard' },
  { name: 'addOrder', path: 'api/order/add', method: 'get', loading: true, toast: true, style: 'standard' },
  { name: 'addPlatNo', path: 'api/order/addPlatNo', method: 'get', loading: true, toast: true, style: 'standard' },
  { name: 'addVin', path: 'api/uservin/add', method: 'get', loading: true, toast: true, style: 'standard' },
  { name: 'balanceRecharge', path: 'api/amount/recharge', method: 'get', loading: true, toast: true, style: 'standard' },
  { name: 'buyVendingGoods', path: 'api/hrcgoods/order', method: 'get', loading: true, toast: true, style: 'standard' },
  { name: 'cancelAccount', path: 'api/user/cancel', method: 'post', loading: true, toast: true, style: 'standard' },
  { name: 'cancelOrder', path: 'api/hrcorder/cancel', method: 'get', loading: true, toast: true, style: 'standard' },
  { name: 'caozuoList', path: 'api/integral/caozuoList', method: 'post', loading: true, toast: true, style: 'standard' },
  { name: 'changeTipStatus', path: 'api/user/changeTipStatus', method: 'post', loading: true, toast: true, style: 'standard' },
  { name: 'checkVersion', path: 'api/Index/checkVersion', method: 'post', loading: true, toast: true, style: 'standard' },
  { name: 'delVin', path: 'api/uservin/del', method: 'get', loading: true, toast: true, style: 'standard' },
  { name: 'drawCoupon', path: 'api/coupon/addCoupon', method: 'get', loading: true, toast: true, style: 'standard' },
  { name: 'errorpay', path: 'api/order/errorpay', method: 'post', loading: true, toast: true, style: 'standard' },
  { name: 'feedback', path: 'api/user/feedback', method: 'post', loading: true, toast: true, style: 'standard' },
  { name: 'getAdInfo', path: 'api/ad/info', method: 'get', loading: false, toast: true, style: 'standard' },
  { name: 'getAmountList', path: 'api/amount/index', method: 'get', loading: true, toast: true, style: 'standard' },
  { name: 'getArea', path: 'api/common/getArea', method: 'get', loading: 'caller', toast: false, style: 'loadingArg' },
  { name: 'getArticleInfo', path: 'api/article/info', method: 'get', loading: true, toast: true, style: 'standard' },
  { name: 'getCache', path: 'api/Stationapply/getCache', method: 'post', loading: true, toast: true, style: 'standard' },
  { name: 'getChargeInfo', path: 'api/order/chongdianinfo', method: 'get', loading: false, toast: true, style: 'standard' },
  { name: 'getChargingOrder', path: 'api/order/getorderstate2', method: 'get', loading: false, toast: true, style: 'standard' },
  { name: 'getCollectionList', path: 'api/collect/index', method: 'get', loading: true, toast: true, style: 'standard' },
  { name: 'getCouponCount', path: 'api/coupon/getcount', method: 'get', loading: false, toast: true, style: 'standard' },
  { name: 'getCouponInfo', path: 'api/coupon/getCoupon', method: 'get', loading: true, toast: true, style: 'standard' },
  { name: 'getCouponList', path: 'api/coupon/myCoupon', method: 'get', loading: true, toast: true, style: 'standard' },
  { name: 'getDesc', path: 'api/integral/getDesc', method: 'post', loading: true, toast: true, style: 'standard' },
  { name: 'getDiscount', path: 'api/companyprice/getdisount', method: 'get', loading: true, toast: true, style: 'standard' },
  { name: 'getFullDiscount', path: 'api/ordersub/index', method: 'get', loading: true, toast: true, style: 'standard' },
  { name: 'getGiftList', path: 'api/amount/getgiftlist2', method: 'get', loading: true, toast: true, style: 'standard' },
  { name: 'getIntegral', path: 'api/integral/getIntegral', method: 'post', loading: true, toast: true, style: 'standard' },
  { name: 'getMobile', path: 'api/wechat/getMobile', method: 'get', loading: true, toast: true, style: 'standard' },
  { name: 'getMyOrderSite', path: 'api/usersiteids/index', method: 'post', loading: true, toast: true, style: 'standard' },
  { name: 'getMySite', path: 'api/usersite/index', method: 'post', loading: true, toast: true, style: 'standard' },
  { name: 'getMySiteOrder', path: 'api/usersite/orderlist', method: 'post', loading: true, toast: true, style: 'standard' },
  { name: 'getMySiteOrder2', path: 'api/usersiteids/orderlist', method: 'post', loading: true, toast: true, style: 'standard' },
  { name: 'getNoticeList', path: 'api/systemmessage/index', method: 'get', loading: false, toast: true, style: 'standard' },
  { name: 'getOrderInfo', path: 'api/order/info', method: 'get', loading: true, toast: true, style: 'standard' },
  { name: 'getOrderList', path: 'api/order/index', method: 'get', loading: true, toast: true, style: 'standard' },
  { name: 'getOssSign', path: 'api/common/getOssSign', method: 'get', loading: 'caller', toast: true, style: 'loadingArg' },
  { name: 'getPointLogs', path: 'api/points/index', method: 'get', loading: true, toast: true, style: 'standard' },
  { name: 'getShopPointLogs', path: 'api/shoppoints/index', method: 'get', loading: true, toast: true, style: 'standard' },
  { name: 'getSiteamountList', path: 'api/siteamount/index', method: 'get', loading: true, toast: true, style: 'standard' },
  { name: 'getStationInfo', path: 'api/site/info', method: 'get', loading: true, toast: true, style: 'standard' },
  { name: 'getStationList', path: 'api/site/mapindex', method: 'get', loading: 'caller', toast: true, style: 'loadingArg' },
  { name: 'getSys', path: 'api/system/infoGet', method: 'get', loading: false, toast: true, style: 'standard' },
  { name: 'getTagIndex', path: 'api/cat/getindex', method: 'get', loading: true, toast: true, style: 'standard' },
  { name: 'getTagList', path: 'api/cat/index', method: 'get', loading: true, toast: true, style: 'standard' },
  { name: 'getTerminalInfo', path: 'api/sitepole/infobysn', method: 'get', loading: true, toast: true, style: 'standard' },
  { name: 'getTerminalList', path: 'api/sitepole/index', method: 'get', loading: true, toast: true, style: 'standard' },
  { name: 'getUserInfo', path: 'api/user/getUserInfo', method: 'get', loading: false, toast: true, style: 'standard' },
  { name: 'getVendingGoods', path: 'api/hrcgoods/index', method: 'get', loading: true, toast: true, style: 'standard' },
  { name: 'getVendingInfo', path: 'api/hrcgoods/getinfo', method: 'get', loading: true, toast: true, style: 'standard' },
  { name: 'getVinByOrder', path: 'api/uservin/getvin', method: 'get', loading: true, toast: true, style: 'standard' },
  { name: 'getVinList', path: 'api/uservin/index', method: 'get', loading: true, toast: true, style: 'standard' },
  { name: 'getlationinfo', path: 'api/Stationapply/getlationinfo', method: 'post', loading: true, toast: true, style: 'standard' },
  { name: 'integralName', path: 'api/integral/integralName', method: 'post', loading: true, toast: true, style: 'standard' },
  { name: 'loginBySms', path: 'api/index/smslogin', method: 'get', loading: true, toast: true, style: 'standard' },
  { name: 'mapindexNew', path: 'api/site/mapindexNew', method: 'get', loading: false, toast: true, style: 'methodThird' },
  { name: 'miniappLogin', path: 'api/wechat/codelogin', method: 'get', loading: true, toast: true, style: 'standard' },
  { name: 'openLock', path: 'api/sitepole/openlock', method: 'get', loading: true, toast: true, style: 'standard' },
  { name: 'parkingCarList', path: 'api/parking/carList', method: 'get', loading: true, toast: true, style: 'standard' },
  { name: 'parkingDel', path: 'api/parking/del', method: 'get', loading: true, toast: true, style: 'standard' },
  { name: 'parkingReduction', path: 'api/parking/reduction', method: 'get', loading: true, toast: true, style: 'standard' },
  { name: 'payAppAmountOrder', path: 'api/amount/recharge_pay', method: 'get', loading: true, toast: true, style: 'standard' },
  { name: 'payOrder', path: 'api/order/pay', method: 'get', loading: false, toast: true, style: 'standard' },
  { name: 'pwLogin', path: 'api/index/pwdLogin', method: 'get', loading: true, toast: true, style: 'standard' },
  { name: 'saveCache', path: 'api/Stationapply/saveCache', method: 'post', loading: true, toast: true, style: 'standard' },
  { name: 'saveUserMobile', path: 'api/user/bind_mobile', method: 'get', loading: true, toast: true, style: 'standard' },
  { name: 'searchMap', path: 'api/Stationapply/searchMap', method: 'post', loading: true, toast: true, style: 'standard' },
  { name: 'sendLoginSms', path: 'api/index/loginSms', method: 'get', loading: true, toast: true, style: 'standard' },
  { name: 'sendSms', path: 'api/user/getCode', method: 'get', loading: true, toast: true, style: 'standard' },
  { name: 'serviceGetcount', path: 'api/service/getcount', method: 'get', loading: false, toast: true, style: 'standard' },
  { name: 'serviceLog', path: 'api/service/log', method: 'get', loading: true, toast: true, style: 'standard' },
  { name: 'serviceMyService', path: 'api/service/myService', method: 'get', loading: true, toast: true, style: 'standard' },
  { name: 'setUserInfo', path: 'api/user/setProfile', method: 'get', loading: true, toast: true, style: 'standard' },
  { name: 'shoppointsTypeList', path: 'api/shoppoints/typeList', method: 'post', loading: true, toast: true, style: 'standard' },
  { name: 'showTip', path: 'api/user/showTip', method: 'post', loading: false, toast: true, style: 'standard' },
  { name: 'siteInfoName', path: 'api/site/infoName', method: 'post', loading: true, toast: true, style: 'standard' },
  { name: 'siteList', path: 'api/integral/siteList', method: 'post', loading: true, toast: true, style: 'standard' },
  { name: 'siteamountInfo', path: 'api/siteamount/siteamount', method: 'post', loading: true, toast: true, style: 'standard' },
  { name: 'sitewithdraw', path: 'api/siteamount/withdraw', method: 'post', loading: true, toast: true, style: 'standard' },
  { name: 'stopCharge', path: 'api/order/stoporder', method: 'get', loading: true, toast: true, style: 'standard' },
  { name: 'useIntegral', path: 'api/integral/useIntegral', method: 'post', loading: true, toast: true, style: 'standard' },
  { name: 'withdraw', path: 'api/amount/withdraw', method: 'get', loading: true, toast: true, style: 'standard' },
  { name: 'wxLogin', path: 'api/index/wxLogin', method: 'get', loading: true, toast: true, style: 'standard' },
] as const satisfies readonly OperationRow[]

export type CatalogueRow = (typeof rows)[number]
export type OperationName = CatalogueRow['name']

export const catalogue: readonly OperationRow[] = rows

const byName = new Map<string, OperationRow>(catalogue.map((row) => [row.name, row]))

export function operationRow(name: OperationName): OperationRow {
  const row = byName.get(name)
  if (!row) throw new Error(`unknown operation ${name}`)
  return row
}

/** The path of an operation, as the server registers it. */
export function pathOf(name: OperationName): string {
  return operationRow(name).path
}
