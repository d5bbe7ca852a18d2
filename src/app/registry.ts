/** The page registry: every route with its window settings, in registry order, and the tab bar. */

export interface RouteSettings {
  route: string
  /** Navigation-bar title; empty when the page shows none or sets it at run time. */
  title: string
  /** Pull-down refresh is enabled. */
  refresh: boolean
  /** The navigation bar is hidden and the page draws its own header. */
  ownHeader: boolean
  /** One of the three tab pages. */
  tab: boolean
  /** Drawn by the native view layer (the map pages). */
  nativeView: boolean
  /** The page itself does not scroll. */
  fixed: boolean
}

export const APP_NAME = 'Kelvara'

export const routes = [
  { route: '/pages/index/index', title: '首页', refresh: true, ownHeader: true, tab: true, nativeView: false, fixed: false },
  { route: '/pages/index/policy', title: '', refresh: false, ownHeader: true, tab: false, nativeView: false, fixed: false },
  { route: '/pages/demo/demo', title: '', refresh: false, ownHeader: false, tab: false, nativeView: false, fixed: false },
  { route: '/pages/article/article', title: '', refresh: false, ownHeader: false, tab: false, nativeView: false, fixed: false },
  { route: '/pages/login/login', title: '登录', refresh: false, ownHeader: false, tab: false, nativeView: false, fixed: false },
  { route: '/pages/mine/mine', title: '我的', refresh: false, ownHeader: true, tab: true, nativeView: false, fixed: false },
  { route: '/pages/find/find', title: '发现', refresh: false, ownHeader: false, tab: false, nativeView: false, fixed: false },
  { route: '/pages/station/map', title: '扫码', refresh: false, ownHeader: true, tab: true, nativeView: true, fixed: true },
  { route: '/pages/station/station', title: '', refresh: true, ownHeader: true, tab: false, nativeView: false, fixed: false },
  { route: '/pages/charging/charging', title: '充电详情', refresh: false, ownHeader: false, tab: false, nativeView: false, fixed: false },
  { route: '/pages/notice/notice', title: '消息通知', refresh: true, ownHeader: false, tab: false, nativeView: false, fixed: false },
  { route: '/pages/order/list', title: '交易订单', refresh: true, ownHeader: false, tab: false, nativeView: false, fixed: false },
  { route: '/pages/order/detail', title: '订单详情', refresh: true, ownHeader: false, tab: false, nativeView: false, fixed: false },
  { route: '/pages/coupon/list', title: '卡券', refresh: true, ownHeader: false, tab: false, nativeView: false, fixed: false },
  { route: '/pages/service/list', title: '服务费券', refresh: true, ownHeader: false, tab: false, nativeView: false, fixed: false },
  { route: '/pages/service/detail', title: '卡券使用详情', refresh: false, ownHeader: false, tab: false, nativeView: false, fixed: false },
  { route: '/pages/coupon/draw', title: '卡券', refresh: false, ownHeader: true, tab: false, nativeView: false, fixed: true },
  { route: '/pages/balance/balance', title: '', refresh: true, ownHeader: true, tab: false, nativeView: false, fixed: false },
  { route: '/pages/station/collection', title: '我的收藏', refresh: true, ownHeader: false, tab: false, nativeView: false, fixed: false },
  { route: '/pages/charging/terminal', title: '', refresh: true, ownHeader: false, tab: false, nativeView: false, fixed: false },
  { route: '/pages/station/list', title: '充电站列表', refresh: true, ownHeader: false, tab: false, nativeView: false, fixed: false },
  { route: '/pages/filter/filter', title: '筛选', refresh: false, ownHeader: false, tab: false, nativeView: false, fixed: false },
  { route: '/pages/mine/info', title: '用户信息', refresh: false, ownHeader: false, tab: false, nativeView: false, fixed: false },
  { route: '/pages/mine/setting', title: '设置', refresh: false, ownHeader: false, tab: false, nativeView: false, fixed: false },
  { route: '/pages/mine/feedback', title: '意见反馈', refresh: false, ownHeader: false, tab: false, nativeView: false, fixed: false },
  { route: '/pages/balance/point', title: '', refresh: true, ownHeader: true, tab: false, nativeView: false, fixed: false },
  { route: '/pages/ad/ad', title: '', refresh: false, ownHeader: false, tab: false, nativeView: false, fixed: false },
  { route: '/pages/vending/index', title: '', refresh: true, ownHeader: false, tab: false, nativeView: false, fixed: false },
  { route: '/pages/balance/shoppoint', title: '', refresh: true, ownHeader: true, tab: false, nativeView: false, fixed: false },
  { route: '/pages/pay/index', title: '支付', refresh: false, ownHeader: false, tab: false, nativeView: false, fixed: true },
  { route: '/pages/vin/list', title: '即插即充', refresh: false, ownHeader: false, tab: false, nativeView: false, fixed: true },
  { route: '/pages/balance/income', title: '', refresh: true, ownHeader: true, tab: false, nativeView: false, fixed: false },
  { route: '/pages/balance/alipayAccount', title: '', refresh: false, ownHeader: false, tab: false, nativeView: false, fixed: false },
  { route: '/pages/balance/order', title: '电站订单', refresh: true, ownHeader: false, tab: false, nativeView: false, fixed: false },
  { route: '/pages/mine/order', title: '电站数据', refresh: true, ownHeader: false, tab: false, nativeView: false, fixed: false },
  { route: '/pages/station/userWrite', title: '积分核销', refresh: false, ownHeader: false, tab: false, nativeView: false, fixed: false },
  { route: '/pages/station/writeOff', title: '积分核销', refresh: false, ownHeader: false, tab: false, nativeView: false, fixed: false },
  { route: '/pages/station/inDetail', title: '核销记录', refresh: true, ownHeader: false, tab: false, nativeView: false, fixed: false },
  { route: '/pages/survey/survey', title: '建站调研登记录入', refresh: false, ownHeader: true, tab: false, nativeView: false, fixed: false },
  { route: '/pages/survey/webview', title: '', refresh: false, ownHeader: false, tab: false, nativeView: false, fixed: false },
  { route: '/pages/survey/location', title: '选择位置', refresh: false, ownHeader: true, tab: false, nativeView: true, fixed: false },
] as const satisfies readonly RouteSettings[]

/** A registered route's settings, its route as the table names it. */
export type RegisteredRoute = (typeof routes)[number]

/** A registered route: a typo is a type error. */
export type RoutePath = RegisteredRoute['route']

/** One of the three tab pages. */
export type TabRoute = Extract<RegisteredRoute, { tab: true }>['route']

/** A registered route, alone or followed by "?" and its query ("name=value" pairs joined by "&"). */
export type RouteUrl = RoutePath | `${RoutePath}?${string}`

const byRoute = new Map<string, RegisteredRoute>(routes.map((r) => [r.route, r]))

/** Settings of a registered route (leading "/" optional), or undefined. */
export function routeSettings(route: string): RegisteredRoute | undefined {
  return byRoute.get(route.startsWith('/') ? route : `/${route}`)
}

/** One of the three tab pages' routes (with its leading "/"). */
export function isTabRoute(route: string): route is TabRoute {
  return route.startsWith('/') && routeSettings(route)?.tab === true
}

/** A text from data (an advertising link) as a registered route's address, with its leading "/"; null otherwise. */
export function routeUrlOf(text: string): RouteUrl | null {
  const mark = text.indexOf('?')
  const settings = routeSettings(mark < 0 ? text : text.slice(0, mark))
  if (!settings) return null
  return mark < 0 ? settings.route : `${settings.route}?${text.slice(mark + 1)}`
}

// ---- the routes the code names, in one place ----

/** The home tab, the entry page. */
export const HOME_ROUTE = '/pages/index/index' satisfies TabRoute
export const ENTRY_ROUTE = HOME_ROUTE
export const MAP_ROUTE = '/pages/station/map' satisfies TabRoute
export const LOGIN_ROUTE = '/pages/login/login' satisfies RoutePath
export const STATION_ROUTE = '/pages/station/station' satisfies RoutePath
export const TERMINAL_ROUTE = '/pages/charging/terminal' satisfies RoutePath
export const CHARGING_ROUTE = '/pages/charging/charging' satisfies RoutePath
export const ORDER_LIST_ROUTE = '/pages/order/list' satisfies RoutePath
export const ORDER_DETAIL_ROUTE = '/pages/order/detail' satisfies RoutePath
export const BALANCE_ROUTE = '/pages/balance/balance' satisfies RoutePath
export const COUPON_LIST_ROUTE = '/pages/coupon/list' satisfies RoutePath
export const SERVICE_COUPONS_ROUTE = '/pages/service/list' satisfies RoutePath
export const SERVICE_COUPON_DETAIL_ROUTE = '/pages/service/detail' satisfies RoutePath
export const STATION_ORDERS_ROUTE = '/pages/balance/order' satisfies RoutePath
export const SURVEY_ROUTE = '/pages/survey/survey' satisfies RoutePath
export const ARTICLE_ROUTE = '/pages/article/article' satisfies RoutePath

/** The balance page as charging opens it, to recharge. */
export const RECHARGE_URL = `${BALANCE_ROUTE}?from=charge` satisfies RouteUrl
/** The user agreement and the privacy policy: articles 38 and 39. */
export const AGREEMENT_URL = `${ARTICLE_ROUTE}?id=38` satisfies RouteUrl
export const PRIVACY_URL = `${ARTICLE_ROUTE}?id=39` satisfies RouteUrl

export interface TabItem {
  route: TabRoute
  text: string
  /** Icon name; the view draws `<icon>` normally and `<icon>-select` when selected. */
  icon: 'home' | 'scan' | 'mine'
}

export const tabBar = {
  color: '#9D9F9F',
  selectedColor: '#0F0F0F',
  backgroundColor: '#FFFFFF',
  items: [
    { route: '/pages/index/index', text: '首页', icon: 'home' },
    { route: '/pages/station/map', text: '找桩·扫码', icon: 'scan' },
    { route: '/pages/mine/mine', text: '我的', icon: 'mine' },
  ] as const satisfies readonly TabItem[],
}
