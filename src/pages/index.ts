import { routes } from '../app/registry'
import { definePage, type PageDefinition } from '../shell/page'

// Each page module sits at pages/<group>/<name>.ts, named as its route names it.
const modules = import.meta.glob<{ default: PageDefinition }>(['./*/*.ts', '!./*/*.test.ts'], { eager: true })

const definitions = new Map<string, PageDefinition>()
for (const [file, module] of Object.entries(modules)) {
  const route = `/pages/${file.slice(2, -3)}`
  if (module.default?.route === route) definitions.set(route, module.default)
}

/** A registered route whose page is not built yet: an empty page with its registry title. */
const placeholders = new Map(routes.map((r) => [r.route as string, definePage(r.route, () => ({ state: {} }))]))

export function resolvePage(route: string): PageDefinition {
  const definition = definitions.get(route) ?? placeholders.get(route)
  if (!definition) throw new Error(`no page for ${route}`)
  return definition
}

/** Routes whose page logic exists. */
export function builtRoutes(): string[] {
  return [...definitions.keys()]
}
