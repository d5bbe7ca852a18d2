import type { Component } from 'vue'
import type { PageViews } from '../shell/views'

/**
 * The views of the pages, found by file name beside their logic
 * (pages/<group>/<name>.vue for the route /pages/<group>/<name>) and loaded only
 * when a page of that route is first shown.
 */
const loaders = import.meta.glob<{ default: Component }>(['./*/*.vue', '!./index/index.vue'])
// the entry page's view comes with the app itself: waiting for it in a second round of requests
// costs the first screen about a second on a slow phone network
const entry = import.meta.glob<{ default: Component }>('./index/index.vue', { eager: true })

const loaded = new Map<string, Component>()
for (const [file, module] of Object.entries(entry)) loaded.set(routeOf(file), module.default)
const loading = new Map<string, Promise<Component | null>>()

function fileOf(route: string): string {
  return `.${route.slice('/pages'.length)}.vue`
}

function routeOf(file: string): string {
  return `/pages${file.slice(1, -4)}`
}

function loadedView(route: string): Component | undefined {
  return loaded.get(route)
}

function loadView(route: string): Promise<Component | null> {
  const known = loaded.get(route)
  if (known) return Promise.resolve(known)
  let pending = loading.get(route)
  if (!pending) {
    const load = loaders[fileOf(route)]
    pending = load
      ? load().then((module) => {
          loaded.set(route, module.default)
          return module.default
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
