import type { TabRoute } from '../app/registry'
import type { Navigator } from '../shell/page'

/** The height of the bar and of the blank block that keeps content clear of it. */
export const TAB_BAR_HEIGHT = 'calc(50px + env(safe-area-inset-bottom, 0px))'

export interface TabBarLogic {
  /** Switch to the tab page at this route. */
  handleTab(route: TabRoute): void
}

export function createTabBar(nav: Pick<Navigator, 'switchTab'>): TabBarLogic {
  return {
    handleTab(route) {
      nav.switchTab(route)
    },
  }
}
