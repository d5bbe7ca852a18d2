import { routes, routeSettings, type RoutePath } from '../app/registry'
import { definePage, type PageDefinition } from '../shell/page'

/** A module of pages/<group>/: a page (its default export) or a helper of the group. */
export type PageModule = { default?: unknown }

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

const definitions = pagesOf(import.meta.glob<PageModule>(['./*/*.ts', '!./*/*.test.ts'], { eager: true }))

/** A registered route whose page is not built yet: an empty page with its registry title. */
const placeholders = new Map(routes.map((r) => [r.route, definePage(r.route, () => ({ state: {} }))]))

export function resolvePage(route: RoutePath): PageDefinition {
  const definition = definitions.get(route) ?? placeholders.get(route)
  if (!definition) throw new Error(`no page for ${route}`)
  return definition
}

/** Routes whose page logic exists. */
export function builtRoutes(): RoutePath[] {
  return [...definitions.keys()]
}
