import type { App } from 'vue'
import Empty from './Empty.vue'
import WaitingCards from './WaitingCards.vue'

/** Components every page's view may use without importing them. */
export const sharedComponents = { Empty, WaitingCards } as const

/** Makes the shared components known to every view of the app. */
export function registerSharedComponents(app: App): void {
  for (const [name, component] of Object.entries(sharedComponents)) app.component(name, component)
}

declare module 'vue' {
  interface GlobalComponents {
    Empty: typeof Empty
    WaitingCards: typeof WaitingCards
  }
}
