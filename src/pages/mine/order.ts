import type { OperationParams } from '../../app/api'
import { createSiteOrders, type SiteOrderTab } from '../../components/SiteOrders'
import { definePage } from '../../shell/page'

export const TABS: readonly SiteOrderTab[] = [
  { text: '全部', value: '' },
  { text: '进行中', value: 1 },
  { text: '已完成', value: 2 },
]

/** The orders of the stations assigned to the user, by progress; the driver's number can be called. */
export default definePage('/pages/mine/order', (ctx) =>
  createSiteOrders(ctx, {
    tabs: TABS,
    showFees: false,
    callable: true,
    loadStations: (c) => c.api.getMyOrderSite(),
    loadOrders: (c, tab, query) => {
      const params: OperationParams['getMySiteOrder2'] = { ...query }
      // the server counts progress one higher than the tabs: 2 in progress, 3 finished
      if (tab !== '') params.state = tab + 1
      return c.api.getMySiteOrder2(params)
    },
  }),
)
