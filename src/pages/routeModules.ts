import type { Component } from 'vue'
import type { RoutePath } from '../app/registry'

/** A module of pages/<group>/: a page (its default export) or a helper of the group. */
export type PageModule = { default?: unknown }

/** A route's page as the build hands it over: its logic's and its view's default exports, in one file. */
export interface RoutePage {
  logic: unknown
  view: Component
}

/**
 * Every route's page by its view's file, each fetched only when asked for: pages/<group>/<name>.vue
 * is the view and pages/<group>/<name>.ts the logic of the route /pages/<group>/<name>, and `?page`
 * asks the build for the two together (the `kelvara:page-pairs` plugin of vite.config.ts), so a
 * route is one entry here and one fetch. A view named with a capital (PointsScreen.vue) is a part
 * of a page's view, never a route. The app's start asks for the opening route's page at once, and
 * the page logic and views find theirs here: the same module, so nothing is fetched twice.
 */
export const routePages = import.meta.glob<RoutePage>('./*/[a-z]*.vue', { query: '?page' })

/** A route's two files, as the pages' modules name them. */
export function routeFiles(route: string): { logic: string; view: string } {
  const base = `.${route.slice('/pages'.length)}`
  return { logic: `${base}.ts`, view: `${base}.vue` }
}

/** Whether a route has its page here: every registered route has (`pages/index.test.ts`). */
export function isPageRoute(route: string): route is RoutePath {
  return Object.hasOwn(routePages, routeFiles(route).view)
}

/** A route's page, on its way; undefined for a route without files. */
export function loadRoutePage(route: string): Promise<RoutePage> | undefined {
  return routePages[routeFiles(route).view]?.()
}

/**
 * Starts fetching a route's page; settles once it has come (or failed, or at once for a route
 * without files). What fails is asked for again by the page's own load.
 */
export function fetchRouteModules(route: string): Promise<unknown> {
  return Promise.resolve(loadRoutePage(route)).catch(() => {})
}
