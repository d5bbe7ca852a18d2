import { reactive } from 'vue'
import { createTabBar } from '../../components/TabBar'
import { definePage } from '../../shell/page'

/** The discover page: nothing but the bottom bar. */
export default definePage('/pages/find/find', (ctx) => ({
  state: reactive({}),
  tabBar: createTabBar(ctx.nav),
}))
