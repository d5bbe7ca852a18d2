/** The page registry: every route with its window settings, in registry order, and the tab bar. */

import { routes, type RegisteredRoute, type RouteUrl, type TabRoute } from './routeTable'

export {
  routes,
  type RegisteredRoute,
  type RoutePath,
  type RouteSettings,
  type RouteUrl,
  type TabRoute,
} from './routeTable'

export const APP_NAME = 'Kelvara'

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

// the routes the code names, in one place of their own (the app's start reads some without this table)
export * from './routeNames'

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
