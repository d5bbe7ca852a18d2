/*
 * Sets up the shared station order list for a partner's own stations, supplying the settlement
 * tabs and the two requests it loads from.
 */
import type { OperationParams } from '../../app/api'
import { createSiteOrders, type SiteOrderTab } from '../../components/SiteOrders'
import { definePage } from '../../shell/page'

export const TABS: readonly SiteOrderTab[] = [
  { text: '全部', value: '' },
  { text: '已结算', value: 1 },
  { text: '未结算', value: 0 },
]

/** The orders of the stations the partner owns, by settlement, with their fees. */
export default definePage('/pages/balance/order', (ctx) =>
  createSiteOrders(ctx, {
    tabs: TABS,
    showFees: true,
    callable: false,
    loadStations: (c) => c.api.getMySite(),
    loadOrders: (c, tab, query) => {
      const params: OperationParams['getMySiteOrder'] = { ...query }
      // Compared with the empty string because 0 is a real filter, the unsettled orders; a
      // truthiness test would drop it.
      if (tab !== '') params.js_state = tab
      return c.api.getMySiteOrder(params)
    },
  }),
)
