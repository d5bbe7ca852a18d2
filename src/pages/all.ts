import type { RoutePath } from '../app/registry'
import { definePage, type PageDefinition } from '../shell/page'
import { pagesOf, type PageModule } from '.'

/**
 * Every page's logic at once, for the headless test app (synchronous to use) and the test that
 * holds the pages to the registry. The app itself loads each page with its route (`pageLogic`).
 */
const definitions = pagesOf(import.meta.glob<PageModule>(['./*/*.ts', '!./*/*.test.ts'], { eager: true }))

export function resolvePage(route: RoutePath): PageDefinition {
  const definition = definitions.get(route)
  if (definition) return definition
  // a registered route whose page is not built yet: an empty page with its registry title
  return definePage(route, () => ({ state: {} }))
}

/** Routes whose page logic exists. */
export function builtRoutes(): RoutePath[] {
  return [...definitions.keys()]
}
