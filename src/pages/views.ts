import type { Component } from 'vue'
import type { PageViews } from '../shell/views'
import { loadRoutePage } from './routeModules'

/**
 * The views of the pages, found by file name beside their logic
 * (pages/<group>/<name>.vue for the route /pages/<group>/<name>) and loaded only
 * when a page of that route is first shown.
 */
const loaded = new Map<string, Component>()
const loading = new Map<string, Promise<Component | null>>()

function loadedView(route: string): Component | undefined {
  return loaded.get(route)
}

function loadView(route: string): Promise<Component | null> {
  const known = loaded.get(route)
  if (known) return Promise.resolve(known)
  let pending = loading.get(route)
  if (!pending) {
    const page = loadRoutePage(route)
    pending = page
      ? page.then(({ view }) => {
          loaded.set(route, view)
          return view
        })
      : Promise.resolve(null)
    // a failed load may succeed later (the network came back)
    pending.catch(() => loading.delete(route))
    loading.set(route, pending)
  }
  return pending
}

/** The pages' views, as the shell finds them. */
export const pageViews: PageViews = { loaded: loadedView, load: loadView }
