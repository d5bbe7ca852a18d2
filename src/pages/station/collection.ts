/*
 * Lists the favourite stations page by page and opens a station from its card. Each showing and
 * each pull-down starts again at page 1, while reaching the bottom asks for more. The paged list
 * keeps its results in the `state` that the view reads.
 */
import { reactive } from 'vue'
import { createPagedList, pagedFields } from '../../app/pagedList'
import type { StationSummary } from '../../app/types'
import { createStation } from '../../components/Station'
import { definePage } from '../../shell/page'

export default definePage('/pages/station/collection', (ctx) => {
  const state = reactive(pagedFields<StationSummary>())
  const paged = createPagedList<StationSummary>((page) => ctx.api.getCollectionList({ page }), {
    state,
    stopPullDownRefresh: () => ctx.nav.stopPullDownRefresh(),
  })

  return {
    state,
    station: createStation(ctx),
    noMore: paged.noMore,
    // every showing, so a station removed on its detail page is gone on return
    onShow() {
      void paged.reload()
    },
    onPullDownRefresh() {
      void paged.reload()
    },
    onReachBottom() {
      void paged.more()
    },
  }
})
