import type { Num } from '../../app/types'
import { asRecords } from '../../app/values'
import { definePage } from '../../shell/page'
import { createPointsLog } from './pointsLog'

/** Shop points earned by kind: the stations they count at, the kind's name and the points. */
export interface ShopPointsType {
  site_name?: string[] | string
  title?: string
  money?: Num
}

/** The driver's shop points and the log of their changes. */
export default definePage('/pages/balance/shoppoint', (ctx) => {
  const points = createPointsLog(ctx, (page) => ctx.api.getShopPointLogs({ page }), {
    shoppointsList: [] as ShopPointsType[],
    /** The "积分详情" panel is open. */
    showTypes: false,
  })
  const extra = points.state

  async function loadTypes(): Promise<void> {
    const res = await ctx.api.shoppointsTypeList()
    if (!res.ok) return
    extra.shoppointsList = asRecords<ShopPointsType>(res.env.datas)
  }

  /** The stations of a kind as one line, whether the server sends a list or a text. */
  function siteNames(entry: ShopPointsType): string {
    return Array.isArray(entry.site_name) ? entry.site_name.join('、') : (entry.site_name ?? '')
  }

  return {
    state: points.state,
    noMore: points.noMore,
    rows: points.rows,
    userLoaded: points.userLoaded,
    isCredit: points.isCredit,
    goBack: points.goBack,
    siteNames,
    onLoad() {
      points.load()
      void loadTypes()
    },
    onPullDownRefresh: points.refresh,
    onReachBottom: points.more,
    openTypes() {
      extra.showTypes = true
    },
    closeTypes() {
      extra.showTypes = false
    },
  }
})
