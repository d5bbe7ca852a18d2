import { reactive } from 'vue'
import { createPagedList, pagedFields } from '../../app/pagedList'
import type { NoticeRecord } from '../../app/types'
import { definePage } from '../../shell/page'

/** The platform's messages to the user, a paged list in the server's order. */
export default definePage('/pages/notice/notice', (ctx) => {
  const state = reactive(pagedFields<NoticeRecord>())
  const notices = createPagedList((page) => ctx.api.getNoticeList({ page }), {
    state,
    stopPullDownRefresh: () => ctx.nav.stopPullDownRefresh(),
  })

  return {
    state,
    /** "没有更多了" under a finished list that is not empty. */
    noMore: notices.noMore,
    onLoad() {
      void notices.reload()
    },
    onPullDownRefresh() {
      void notices.reload()
    },
    onReachBottom() {
      void notices.more()
    },
  }
})
