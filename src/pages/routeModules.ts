import type { Component } from 'vue'

/** A module of pages/<group>/: a page (its default export) or a helper of the group. */
export type PageModule = { default?: unknown }

/**
 * Every page's two modules by file, each fetched only when asked for: pages/<group>/<name>.ts holds
 * the logic and pages/<group>/<name>.vue the view of the route /pages/<group>/<name>. The app's
 * start asks for the opening route's pair at once, and the page logic and views find theirs here:
 * the same modules, so nothing is fetched twice.
 */
export const logicModules = import.meta.glob<PageModule>([
  './*/*.ts',
  '!./*/*.test.ts',
  // sent ahead by the app's start, which imports it
  '!./*/firstRequests.ts',
])

export const viewModules = import.meta.glob<{ default: Component }>('./*/*.vue')

/** A route's two files, as the tables above name them. */
export function routeFiles(route: string): { logic: string; view: string } {
  const base = `.${route.slice('/pages'.length)}`
  return { logic: `${base}.ts`, view: `${base}.vue` }
}

/** Starts fetching a route's logic and view; what fails is asked for again by the page's own load. */
export function fetchRouteModules(route: string): void {
  const { logic, view } = routeFiles(route)
  logicModules[logic]?.().catch(() => {})
  viewModules[view]?.().catch(() => {})
}
