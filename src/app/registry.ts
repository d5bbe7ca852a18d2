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
export const ENTRY_ROUTE = '/pages/index/index'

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

export type RoutePath = (typeof routes)[number]['route']

const byRoute = new Map<string, RouteSettings>(routes.map((r) => [r.route, r]))

/** Settings of a registered route (leading "/" optional), or undefined. */
export function routeSettings(route: string): RouteSettings | undefined {
  return byRoute.get(route.startsWith('/') ? route : `/${route}`)
}

export interface TabItem {
  route: RoutePath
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
