/**
 * Records of the API server as the pages read them. Every field is optional:
 * a reply may leave any of them out, and screens must cope. Numbers may arrive
 * as numbers or numeric texts (`Num`); compare them with the helpers of values.ts.
 */

export type Num = number | string

/** The response envelope every reply carries. */
export interface Envelope<D = unknown> {
  /** Outcome code: 1, 2, 100 success; 0 refused; 10 login required; anything else an error. */
  status?: Num
  /** Text for the user. */
  message?: string
  datas?: D
  /** On paged lists: records over all pages. */
  total?: Num
  /** Some lists carry further top-level fields. */
  [field: string]: unknown
}

/** An envelope whose `datas` the typed operation has made to its operation's reply kind. */
export type Shaped<D> = Envelope<D> & { datas: D }

/** The logged-in user (`getUserInfo`). Pages name the further fields they read. */
export interface UserRecord {
  uid?: Num
  nickname?: string
  mobile?: string
  avatar?: string
  /** Balance in yuan. */
  amount?: Num
  /** Remaining service-fee coupon value in yuan. */
  server_coupon_total?: Num
  points?: Num
  shop_points?: Num
  company_name?: string
  /** Greater than 0 when the server advises a recharge before charging. */
  cz_state?: Num
  cz_msg?: string
  [field: string]: unknown
}

/** One station in a list (`getStationList`, `getCollectionList`). */
export interface StationSummary {
  k_id?: Num
  title?: string
  cat_names?: string[]
  /** Distance in metres from the point sent. */
  juli?: Num
  address?: string
  lat?: Num
  lng?: Num
  /** Current price per kWh in yuan. */
  price?: Num
  price2?: string
  spare_num?: Num
  total_num?: Num
}

/** One time band of a station's tariff. */
export interface PriceListEntry {
  startTime?: string
  endTime?: string
  total_price?: Num
  electricPrice?: Num
  servicePrice?: Num
  /** Greater than 0 on the band that gives the headline price. */
  is_index?: Num
}

/** The full station (`getStationInfo`, and `site` of a terminal). */
export interface StationRecord {
  k_id?: Num
  title?: string
  images?: string[]
  cat_names?: string[]
  city?: string
  dic?: string
  address?: string
  lat?: Num
  lng?: Num
  price_list?: PriceListEntry[]
  price2?: string
  fee_desc?: string
  stop_desc?: string
  /** Greater than 0 when the station is a favourite of the user. */
  is_collect?: Num
  /** The question asked before charging starts; empty for the default one. */
  tip_msg?: string
}

/** One charging gun (`getTerminalList`). */
export interface GunEntry {
  title?: string
  num_name?: string
  desc?: string[]
  spear_state?: Num
  spear_state_msg?: string
  device_sn?: string
}

/** A gun with its pole and station (`getTerminalInfo`). */
export interface TerminalRecord {
  pole_id?: Num
  /** The gun's number on its pole, sent as `spear_id`. */
  num?: Num
  title?: string
  num_name?: string
  site?: StationRecord
  /** Greater than 0: balance and points payment and the discounts are offered. */
  is_youhui?: Num
  /** 1 when a registered plate reduces the parking fee. */
  is_parking?: Num
  lock_id?: Num
}

/** Live readings of a running order (`getChargeInfo`). */
export interface ChargeInfo {
  /** 1 starting, 2 charging; anything else: the order has ended. */
  state?: Num
  state_msg?: string
  site_id?: Num
  site_name?: string
  dev_sn?: string
  pole_name?: string
  spear_name?: string
  soc?: Num
  dianliu?: Num
  dianya?: Num
  gonglv?: Num
  dianliang?: Num
  money?: Num
  long?: Num
}

/** One tariff period an order's charging crossed. */
export interface TimeSegment {
  start?: string
  end?: string
  dianliang?: Num
  price?: Num
  total_price?: Num
  fuwu?: Num
  total_fuwu?: Num
}

/** The charging record of an order. */
export interface ChargingRecord {
  dianliang?: Num
  long_time?: string
  star_time?: string
  end_time?: string
  star_soc?: Num
  end_soc?: Num
  dian_fee?: Num
  fuwu_fee?: Num
  group_list?: TimeSegment[]
}

/** One charging order (`getOrderInfo`, entries of `getOrderList`). */
export interface OrderRecord {
  k_id?: Num
  order_sn?: string
  /** 1 starting, 2 charging, 3 completed, 8 awaiting payment, 9 greyed out. */
  state?: Num
  state_msg?: string
  create_time?: string
  siteinfo?: { title?: string; address?: string }
  poleinfo?: { title?: string }
  spear_name?: string
  dev_sn?: string
  dianliang?: Num
  stop_type_msg?: string
  total_fee?: Num
  discounts_type?: Num
  discounts_type_msg?: string
  discount_fee?: Num
  pay_type_msg?: string
  pay_fee?: Num
  service_money?: Num
  real_fee?: Num
  /** what is still to pay on an order awaiting payment */
  owed_fee?: Num
  refund_fee?: Num
  can_plate?: Num
  wsorder?: ChargingRecord
}

/** A driver's coupon (`getCouponList`, `getCouponInfo`). */
export interface CouponRecord {
  k_id?: Num
  id?: Num
  title?: string
  dec_money?: Num
  /** 1 unused, 2 used, 9 expired. */
  status?: Num
  status_cn?: string
  end_time?: string
  img?: string
}

/** A recharge gift tier (`getGiftList`). */
export interface GiftTier {
  k_id?: Num
  total?: Num
  gift?: Num
  /** 1: bonus added to the balance; otherwise granted as vouchers. */
  gift_type?: Num
  desc?: string
}

/** One change of a balance or points account. */
export interface AccountLogEntry {
  desc?: string
  /** Greater than 0 is a credit, anything else a debit. */
  set?: Num
  money?: Num
  create_time?: string
  total?: Num
}

/** A saved number plate (`parkingCarList`). */
export interface SavedPlate {
  k_id?: Num
  plate_no?: string
}

/** A spend-and-save tier (`getFullDiscount`). */
export interface FullDiscountTier {
  total_money?: Num
  dec_money?: Num
}

/** System settings (`getSys`). */
export interface SysSettings {
  kefu_tel?: string
  jishu_tel?: string
  shop_points?: Num
  [field: string]: unknown
}

/** A notice (`getNoticeList`). */
export interface NoticeRecord {
  create_time?: string
  title?: string
  content?: string
}

/** The login operations' reply. */
export interface LoginReply {
  TOKEN?: string
}

/** The storage signature (`getOssSign`). */
export interface OssSignature {
  host?: string
  key?: string
  [field: string]: unknown
}

/** A partner's station, and a station to filter station orders by (`getMySite`, `getMyOrderSite`). */
export interface PartnerStation {
  k_id?: Num
  title?: string
}

/** A station's account (`siteamountInfo`). */
export interface StationAccount {
  /** Withdrawable balance, yuan. */
  site_amount?: Num
  /** The Alipay account that receives the station's withdrawals; empty when none is registered. */
  ali_account?: string
  ali_name?: string
}

/** One movement of a station's balance (`getSiteamountList`). */
export interface IncomeRecord {
  desc?: string
  /** Greater than 0: money coming in. */
  set?: Num
  money?: Num
  remark?: string
  create_time?: string
  /** The station's balance after the movement, yuan. */
  total?: Num
}

/** A charging order at a partner's station (`getMySiteOrder`, `getMySiteOrder2`). */
export interface StationOrder {
  order_sn?: string
  state?: Num
  state_msg?: string
  poleinfo?: { title?: string }
  spear_name?: string
  dian_fee?: Num
  fuwu_fee?: Num
  dianliang?: Num
  mobile?: string
  siteinfo?: { title?: string }
  create_time?: string
  real_fee?: Num
}
