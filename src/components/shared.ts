import type { App } from 'vue'
import Empty from './Empty.vue'
import WaitingCards from './WaitingCards.vue'
import { press } from './press'

/** Components every page's view may use without importing them. */
export const sharedComponents = { Empty, WaitingCards } as const

/** Directives every view may use without importing them. */
export const sharedDirectives = { press } as const

/** Makes the shared components and directives known to every view of the app. */
export function registerSharedComponents(app: App): void {
  for (const [name, component] of Object.entries(sharedComponents)) app.component(name, component)
  for (const [name, directive] of Object.entries(sharedDirectives)) app.directive(name, directive)
}

declare module 'vue' {
  interface GlobalComponents {
    Empty: typeof Empty
    WaitingCards: typeof WaitingCards
  }
  interface GlobalDirectives {
    vPress: typeof press
  }
}
