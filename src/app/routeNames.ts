/**
 * The routes the code names, in one place, each held to the registry by its type. Apart from the
 * registry's table, so the app's start can name one without carrying the table (its types only); `registry.ts`
 * exports them too.
 */
import type { RoutePath, RouteUrl, TabRoute } from './routeTable'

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
