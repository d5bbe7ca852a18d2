import type { Component } from 'vue'

/**
 * Where the shell finds each route's view. The pages hand in their own index
 * (`pages/views.ts`); the shell knows no page.
 */
export interface PageViews {
  /** The view of a route already loaded, so a page opened again renders at once. */
  loaded(route: string): Component | undefined
  /** The view of a route; null when the route has none yet. Rejects when its file cannot be loaded. */
  load(route: string): Promise<Component | null>
}
