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

/**
 * What a successful reply's `datas` is, as the pages read it. The typed operation hands the page
 * `datas` in that shape whatever the server sent:
 * - `record`: an object (anything else becomes `{}`);
 * - `list`: a list (anything else becomes `[]`); paged lists carry `total` beside it;
 * - `none`: the pages read only `message`; `datas` is passed on as it came.
 */
export type ReplyKind = 'record' | 'list' | 'none'

/**
 * Every field is required, so a row has to state even the usual choices, and a row that leaves one
 * out fails to compile. What the type doesn't check is that `loading` and `style` fit together:
 * the rows with `'caller'` are exactly those with `loadingArg`, and the `methodThird` row has
 * `loading: false`. Keep that pairing when adding or changing a row, because each field on its own
 * accepts every one of its values.
 */
export interface OperationRow {
  /**
   * Has to be unique, though nothing here enforces it. It is also the key of the operation's entry
   * in `operationParams` (params.ts), so a row with a new name does not type-check until its
   * parameters are listed there too.
   */
  readonly name: string
  /**
   * Relative, without a leading slash. It can't be derived from the name: `stopCharge` goes to
   * `api/order/stoporder` and `getVinByOrder` to `api/uservin/getvin`. Upper and lower case are
   * kept as written, and both `api/Index/…` and `api/index/…` occur, so don't even them out.
   */
  readonly path: string
  /**
   * The verb says nothing about whether the operation changes something: `addOrder`, `delVin` and
   * `stopCharge` are `get`, while `getDesc` and `getIntegral` are `post`. Don't decide from this
   * field whether a call may be repeated or cached.
   */
  readonly method: HttpMethod
  /**
   * With a boolean the row settles the matter. `'caller'` needs a calling style that has a place
   * for the choice, which is why `getArea`, `getOssSign` and `getStationList` combine it with
   * `loadingArg`; a `standard` row has no such argument.
   */
  readonly loading: LoadingChoice
  /** `false` only where a refusal must stay silent. */
  readonly toast: boolean
  /**
   * Decides what the positions after the parameters mean, so changing it on an existing row
   * changes every call of that operation. The second argument is the method under `standard`, the
   * indicator's switch under `loadingArg`, and is ignored under `methodThird`, which `mapindexNew`
   * alone uses.
   */
  readonly style: CallingStyle
  /**
   * Choose it by what the pages read, not by the operation's name: `getTagIndex` is `none`
   * although it sounds like a query. A wrong kind loses data without an error: if a `record`
   * operation is answered with a list, the page gets `{}`, and if a `list` operation is answered
   * with an object, it gets `[]`.
   */
  readonly reply: ReplyKind
}

/**
 * Both halves of `as const satisfies` at the end are needed. `as const` keeps each name as a
 * literal type, from which `OperationName` is made; `satisfies` checks each row against
 * `OperationRow` without widening it. Annotating the constant as `readonly OperationRow[]` instead
 * would still check the rows, but would turn every name into `string`, and a misspelled operation
 * would then compile. Lookups go by name, so the order of rows has no effect on them; they stand
 * in character order, capitals first, which makes a name that is entered twice easy to spot.
 */
const rows = [
  { name: 'StationapplyAdd', path: 'api/Stationapply/add', method: 'post', loading: true, toast: true, style: 'standard', reply: 'none' },
  { name: 'StationapplyIndex', path: 'api/Stationapply/index', method: 'post', loading: true, toast: true, style: 'standard', reply: 'list' },
  { name: 'StationapplyInfo', path: 'api/Stationapply/info', method: 'post', loading: true, toast: true, style: 'standard', reply: 'record' },
  { name: 'addCollect', path: 'api/collect/add', method: 'get', loading: true, toast: true, style: 'standard', reply: 'none' },
  { name: 'addOrder', path: 'api/order/add', method: 'get', loading: true, toast: true, style: 'standard', reply: 'record' },
  { name: 'addPlatNo', path: 'api/order/addPlatNo', method: 'get', loading: true, toast: true, style: 'standard', reply: 'none' },
  { name: 'addVin', path: 'api/uservin/add', method: 'get', loading: true, toast: true, style: 'standard', reply: 'none' },
  { name: 'balanceRecharge', path: 'api/amount/recharge', method: 'get', loading: true, toast: true, style: 'standard', reply: 'record' },
  { name: 'buyVendingGoods', path: 'api/hrcgoods/order', method: 'get', loading: true, toast: true, style: 'standard', reply: 'record' },
  { name: 'cancelAccount', path: 'api/user/cancel', method: 'post', loading: true, toast: true, style: 'standard', reply: 'none' },
  { name: 'cancelOrder', path: 'api/hrcorder/cancel', method: 'get', loading: true, toast: true, style: 'standard', reply: 'none' },
  { name: 'caozuoList', path: 'api/integral/caozuoList', method: 'post', loading: true, toast: true, style: 'standard', reply: 'list' },
  { name: 'changeTipStatus', path: 'api/user/changeTipStatus', method: 'post', loading: true, toast: true, style: 'standard', reply: 'none' },
  { name: 'checkVersion', path: 'api/Index/checkVersion', method: 'post', loading: true, toast: true, style: 'standard', reply: 'record' },
  { name: 'delVin', path: 'api/uservin/del', method: 'get', loading: true, toast: true, style: 'standard', reply: 'none' },
  { name: 'drawCoupon', path: 'api/coupon/addCoupon', method: 'get', loading: true, toast: true, style: 'standard', reply: 'none' },
  { name: 'errorpay', path: 'api/order/errorpay', method: 'post', loading: true, toast: true, style: 'standard', reply: 'record' },
  { name: 'feedback', path: 'api/user/feedback', method: 'post', loading: true, toast: true, style: 'standard', reply: 'none' },
  { name: 'getAdInfo', path: 'api/ad/info', method: 'get', loading: false, toast: true, style: 'standard', reply: 'record' },
  { name: 'getAmountList', path: 'api/amount/index', method: 'get', loading: true, toast: true, style: 'standard', reply: 'list' },
  { name: 'getArea', path: 'api/common/getArea', method: 'get', loading: 'caller', toast: false, style: 'loadingArg', reply: 'list' },
  { name: 'getArticleInfo', path: 'api/article/info', method: 'get', loading: true, toast: true, style: 'standard', reply: 'record' },
  { name: 'getCache', path: 'api/Stationapply/getCache', method: 'post', loading: true, toast: true, style: 'standard', reply: 'record' },
  { name: 'getChargeInfo', path: 'api/order/chongdianinfo', method: 'get', loading: false, toast: true, style: 'standard', reply: 'record' },
  { name: 'getChargingOrder', path: 'api/order/getorderstate2', method: 'get', loading: false, toast: true, style: 'standard', reply: 'record' },
  { name: 'getCollectionList', path: 'api/collect/index', method: 'get', loading: true, toast: true, style: 'standard', reply: 'list' },
  { name: 'getCouponCount', path: 'api/coupon/getcount', method: 'get', loading: false, toast: true, style: 'standard', reply: 'record' },
  { name: 'getCouponInfo', path: 'api/coupon/getCoupon', method: 'get', loading: true, toast: true, style: 'standard', reply: 'record' },
  { name: 'getCouponList', path: 'api/coupon/myCoupon', method: 'get', loading: true, toast: true, style: 'standard', reply: 'list' },
  { name: 'getDesc', path: 'api/integral/getDesc', method: 'post', loading: true, toast: true, style: 'standard', reply: 'record' },
  { name: 'getDiscount', path: 'api/companyprice/getdisount', method: 'get', loading: true, toast: true, style: 'standard', reply: 'record' },
  { name: 'getFullDiscount', path: 'api/ordersub/index', method: 'get', loading: true, toast: true, style: 'standard', reply: 'list' },
  { name: 'getGiftList', path: 'api/amount/getgiftlist2', method: 'get', loading: true, toast: true, style: 'standard', reply: 'list' },
  { name: 'getIntegral', path: 'api/integral/getIntegral', method: 'post', loading: true, toast: true, style: 'standard', reply: 'list' },
  { name: 'getMobile', path: 'api/wechat/getMobile', method: 'get', loading: true, toast: true, style: 'standard', reply: 'none' },
  { name: 'getMyOrderSite', path: 'api/usersiteids/index', method: 'post', loading: true, toast: true, style: 'standard', reply: 'list' },
  { name: 'getMySite', path: 'api/usersite/index', method: 'post', loading: true, toast: true, style: 'standard', reply: 'list' },
  { name: 'getMySiteOrder', path: 'api/usersite/orderlist', method: 'post', loading: true, toast: true, style: 'standard', reply: 'list' },
  { name: 'getMySiteOrder2', path: 'api/usersiteids/orderlist', method: 'post', loading: true, toast: true, style: 'standard', reply: 'list' },
  { name: 'getNoticeList', path: 'api/systemmessage/index', method: 'get', loading: false, toast: true, style: 'standard', reply: 'list' },
  { name: 'getOrderInfo', path: 'api/order/info', method: 'get', loading: true, toast: true, style: 'standard', reply: 'record' },
  { name: 'getOrderList', path: 'api/order/index', method: 'get', loading: true, toast: true, style: 'standard', reply: 'list' },
  { name: 'getOssSign', path: 'api/common/getOssSign', method: 'get', loading: 'caller', toast: true, style: 'loadingArg', reply: 'record' },
  { name: 'getPointLogs', path: 'api/points/index', method: 'get', loading: true, toast: true, style: 'standard', reply: 'list' },
  { name: 'getShopPointLogs', path: 'api/shoppoints/index', method: 'get', loading: true, toast: true, style: 'standard', reply: 'list' },
  { name: 'getSiteamountList', path: 'api/siteamount/index', method: 'get', loading: true, toast: true, style: 'standard', reply: 'list' },
  { name: 'getStationInfo', path: 'api/site/info', method: 'get', loading: true, toast: true, style: 'standard', reply: 'record' },
  { name: 'getStationList', path: 'api/site/mapindex', method: 'get', loading: 'caller', toast: true, style: 'loadingArg', reply: 'list' },
  { name: 'getSys', path: 'api/system/infoGet', method: 'get', loading: false, toast: true, style: 'standard', reply: 'record' },
  { name: 'getTagIndex', path: 'api/cat/getindex', method: 'get', loading: true, toast: true, style: 'standard', reply: 'none' },
  { name: 'getTagList', path: 'api/cat/index', method: 'get', loading: true, toast: true, style: 'standard', reply: 'list' },
  { name: 'getTerminalInfo', path: 'api/sitepole/infobysn', method: 'get', loading: true, toast: true, style: 'standard', reply: 'record' },
  { name: 'getTerminalList', path: 'api/sitepole/index', method: 'get', loading: true, toast: true, style: 'standard', reply: 'list' },
  { name: 'getUserInfo', path: 'api/user/getUserInfo', method: 'get', loading: false, toast: true, style: 'standard', reply: 'record' },
  { name: 'getVendingGoods', path: 'api/hrcgoods/index', method: 'get', loading: true, toast: true, style: 'standard', reply: 'list' },
  { name: 'getVendingInfo', path: 'api/hrcgoods/getinfo', method: 'get', loading: true, toast: true, style: 'standard', reply: 'record' },
  { name: 'getVinByOrder', path: 'api/uservin/getvin', method: 'get', loading: true, toast: true, style: 'standard', reply: 'list' },
  { name: 'getVinList', path: 'api/uservin/index', method: 'get', loading: true, toast: true, style: 'standard', reply: 'list' },
  { name: 'getlationinfo', path: 'api/Stationapply/getlationinfo', method: 'post', loading: true, toast: true, style: 'standard', reply: 'record' },
  { name: 'integralName', path: 'api/integral/integralName', method: 'post', loading: true, toast: true, style: 'standard', reply: 'record' },
  { name: 'loginBySms', path: 'api/index/smslogin', method: 'get', loading: true, toast: true, style: 'standard', reply: 'record' },
  { name: 'mapindexNew', path: 'api/site/mapindexNew', method: 'get', loading: false, toast: true, style: 'methodThird', reply: 'list' },
  { name: 'miniappLogin', path: 'api/wechat/codelogin', method: 'get', loading: true, toast: true, style: 'standard', reply: 'none' },
  { name: 'openLock', path: 'api/sitepole/openlock', method: 'get', loading: true, toast: true, style: 'standard', reply: 'none' },
  { name: 'parkingCarList', path: 'api/parking/carList', method: 'get', loading: true, toast: true, style: 'standard', reply: 'list' },
  { name: 'parkingDel', path: 'api/parking/del', method: 'get', loading: true, toast: true, style: 'standard', reply: 'none' },
  { name: 'parkingReduction', path: 'api/parking/reduction', method: 'get', loading: true, toast: true, style: 'standard', reply: 'none' },
  { name: 'payAppAmountOrder', path: 'api/amount/recharge_pay', method: 'get', loading: true, toast: true, style: 'standard', reply: 'record' },
  { name: 'payOrder', path: 'api/order/pay', method: 'get', loading: false, toast: true, style: 'standard', reply: 'record' },
  { name: 'pwLogin', path: 'api/index/pwdLogin', method: 'get', loading: true, toast: true, style: 'standard', reply: 'record' },
  { name: 'saveCache', path: 'api/Stationapply/saveCache', method: 'post', loading: true, toast: true, style: 'standard', reply: 'none' },
  { name: 'saveUserMobile', path: 'api/user/bind_mobile', method: 'get', loading: true, toast: true, style: 'standard', reply: 'none' },
  { name: 'searchMap', path: 'api/Stationapply/searchMap', method: 'post', loading: true, toast: true, style: 'standard', reply: 'list' },
  { name: 'sendLoginSms', path: 'api/index/loginSms', method: 'get', loading: true, toast: true, style: 'standard', reply: 'none' },
  { name: 'sendSms', path: 'api/user/getCode', method: 'get', loading: true, toast: true, style: 'standard', reply: 'none' },
  { name: 'serviceGetcount', path: 'api/service/getcount', method: 'get', loading: false, toast: true, style: 'standard', reply: 'record' },
  { name: 'serviceLog', path: 'api/service/log', method: 'get', loading: true, toast: true, style: 'standard', reply: 'list' },
  { name: 'serviceMyService', path: 'api/service/myService', method: 'get', loading: true, toast: true, style: 'standard', reply: 'list' },
  { name: 'setUserInfo', path: 'api/user/setProfile', method: 'get', loading: true, toast: true, style: 'standard', reply: 'none' },
  { name: 'shoppointsTypeList', path: 'api/shoppoints/typeList', method: 'post', loading: true, toast: true, style: 'standard', reply: 'list' },
  { name: 'showTip', path: 'api/user/showTip', method: 'post', loading: false, toast: true, style: 'standard', reply: 'none' },
  { name: 'siteInfoName', path: 'api/site/infoName', method: 'post', loading: true, toast: true, style: 'standard', reply: 'none' },
  { name: 'siteList', path: 'api/integral/siteList', method: 'post', loading: true, toast: true, style: 'standard', reply: 'list' },
  { name: 'siteamountInfo', path: 'api/siteamount/siteamount', method: 'post', loading: true, toast: true, style: 'standard', reply: 'record' },
  { name: 'sitewithdraw', path: 'api/siteamount/withdraw', method: 'post', loading: true, toast: true, style: 'standard', reply: 'none' },
  { name: 'stopCharge', path: 'api/order/stoporder', method: 'get', loading: true, toast: true, style: 'standard', reply: 'none' },
  { name: 'useIntegral', path: 'api/integral/useIntegral', method: 'post', loading: true, toast: true, style: 'standard', reply: 'none' },
  { name: 'withdraw', path: 'api/amount/withdraw', method: 'get', loading: true, toast: true, style: 'standard', reply: 'none' },
  { name: 'wxLogin', path: 'api/index/wxLogin', method: 'get', loading: true, toast: true, style: 'standard', reply: 'record' },
] as const satisfies readonly OperationRow[]

/**
 * The union of the exact row types, not the general `OperationRow`. Each member still ties a name
 * to its own literal values, so a type can pick out one operation by name and read its `style` or
 * `reply`: for `getArea` these are `'loadingArg'` and `'list'`.
 */
export type CatalogueRow = (typeof rows)[number]
/**
 * Follows the table by itself: adding a row adds a name, and renaming one makes each typed use of
 * the old name a compile error. It exists for the type checker only, so a string that arrives
 * while the program runs is not checked by it.
 */
export type OperationName = CatalogueRow['name']

/**
 * The same array under the general row type, not a copy. Code that walks over all rows gets plain
 * `OperationRow` fields instead of a large union of literals. Code that needs the literal types
 * has to start from `CatalogueRow`, since they can't be recovered from this constant.
 */
export const catalogue: readonly OperationRow[] = rows

/**
 * Built once, when the module loads, so a lookup does not search the list. Should two rows share a
 * name, the later one would replace the earlier here while `catalogue` still held both, and a walk
 * over the list would then disagree with a lookup by name.
 */
const byName = new Map<string, OperationRow>(catalogue.map((row) => [row.name, row]))

/**
 * Returns the table's own row object, shared by all callers; `readonly` guards it only in the type
 * checker, so it must not be changed through a cast. The result has the general type: even for a
 * literal name, `reply` is a `ReplyKind`, not that row's own value.
 */
export function operationRow(name: OperationName): OperationRow {
  const row = byName.get(name)
  // The parameter type already rules out unknown names in checked code, but a cast or a plain
  // string from outside can still bring one here. `Map.get` may return undefined, and stopping at
  // this point reports the name that was asked for, instead of a later failure on reading a field
  // of undefined.
  if (!row) throw new Error(`unknown operation ${name}`)
  return row
}

/** The path of an operation, as the server registers it. */
export function pathOf(name: OperationName): string {
  // The row's text unchanged, with no base address and no leading slash added: `pathOf('addVin')`
  // gives `api/uservin/add`. The HTTP method is not part of it and has to be read from the row. An
  // unknown name throws in `operationRow`.
  return operationRow(name).path
}
