import { routes, routeSettings, type RoutePath } from '../app/registry'
import { definePage, type PageDefinition } from '../shell/page'
import type { ResolvedPage } from '../shell/stack'
import { routeFiles, routePages, type PageModule } from './routeModules'

export type { PageModule }

function isPageDefinition(value: unknown): value is PageDefinition {
  if (typeof value !== 'object' || value === null) return false
  const candidate = value as Partial<PageDefinition>
  return typeof candidate.route === 'string' && typeof candidate.setup === 'function'
}

/**
 * The pages by route, from the modules by file: pages/<group>/<name>.ts holds the page of the
 * route /pages/<group>/<name>. A page in a file its route does not name, or a registered route's
 * file without its page, would never open: that throws, so the build's tests and the app's start
 * fail at once instead of showing an empty page.
 */
export function pagesOf(modules: Record<string, PageModule>): Map<RoutePath, PageDefinition> {
  const pages = new Map<RoutePath, PageDefinition>()
  for (const [file, module] of Object.entries(modules)) {
    const fileRoute = `/pages/${file.replace(/^\.\//, '').replace(/\.ts$/, '')}`
    const page = module.default
    if (isPageDefinition(page)) {
      if (page.route !== fileRoute) {
        throw new Error(
          `${file} defines the page of ${page.route}, whose file is .${page.route.slice('/pages'.length)}.ts`,
        )
      }
      pages.set(page.route, page)
    } else if (routeSettings(fileRoute)) {
      throw new Error(
        `${file} holds no page of ${fileRoute} (its default export must be definePage('${fileRoute}', …))`,
      )
    }
  }
  return pages
}

/** A registered route whose page is not built yet: an empty page with its registry title. */
const placeholders = new Map(routes.map((r) => [r.route, definePage(r.route, () => ({ state: {} }))]))

type Loaders = Record<string, () => Promise<PageModule>>

/**
 * Page logic by route, each page's module fetched when its route is first opened (or asked for
 * ahead): a page at hand answers at once, so a page opened again starts at once. The entry page
 * comes with the app itself.
 */
export function pageLogicOf(loaders: Loaders, atHand: Record<string, PageModule> = {}) {
  const loaded = pagesOf(atHand)
  const loading = new Map<RoutePath, Promise<PageDefinition>>()

  function load(route: RoutePath): Promise<PageDefinition> {
    let pending = loading.get(route)
    if (!pending) {
      const file = routeFiles(route).logic
      const loader = loaders[file]
      pending = loader
        ? loader().then((module) => {
            // a page in the wrong file fails here, as pagesOf fails the collection
            const page = pagesOf({ [file]: module }).get(route) ?? placeholders.get(route)!
            loaded.set(route, page)
            return page
          })
        : Promise.resolve(placeholders.get(route)!)
      // a failed load may succeed later (the network came back)
      pending.catch(() => loading.delete(route))
      loading.set(route, pending)
    }
    return pending
  }

  return {
    /** The logic of a route: the definition when at hand, else its module on its way. */
    resolve(route: RoutePath): ResolvedPage {
      const known = loaded.get(route)
      if (known) return known
      if (!routeSettings(route)) throw new Error(`no page for ${route}`)
      return load(route)
    },
    /** Fetches a route's logic ahead of its first opening; settles either way. */
    prefetch(route: RoutePath): Promise<void> {
      if (loaded.has(route)) return Promise.resolve()
      return load(route).then(
        () => undefined,
        () => undefined,
      )
    },
  }
}

/** Each route's logic by its file, taken from its page as the build hands it over. */
const logicLoaders: Loaders = Object.fromEntries(
  Object.entries(routePages).map(([view, load]) => [
    view.replace(/\.vue$/, '.ts'),
    () => load().then((page): PageModule => ({ default: page.logic })),
  ]),
)

/** The app's page logic, each page's fetched on its way (the opening route's asked for by the app's start). */
export const pageLogic = pageLogicOf(logicLoaders)
