/*
 * Shows the driver's coupons one status at a time, loading further pages on demand. Opening,
 * pulling down and changing tab all restart the shared paged list, while reaching the bottom
 * extends it. The tab counts are requested only on load.
 */
import { reactive } from 'vue'
import { createPagedList, pagedFields } from '../../app/pagedList'
import { MAP_ROUTE } from '../../app/registry'
import type { CouponRecord } from '../../app/types'
import { numEq } from '../../app/values'
import { definePage } from '../../shell/page'
import { readCounts, zeroCounts } from '../../components/CountedTabs'

const COUNT_KEYS = ['s0', 's1', 's2', 's9'] as const
type CouponStatus = '' | 1 | 2 | 9

/** The tabs: text, the count shown in brackets, the status sent (none for "全部"). */
export const COUPON_TABS: readonly { text: string; count: (typeof COUNT_KEYS)[number]; status: CouponStatus }[] = [
  { text: '全部', count: 's0', status: '' },
  { text: '未使用', count: 's1', status: 1 },
  { text: '已使用', count: 's2', status: 2 },
  { text: '已失效', count: 's9', status: 9 },
]

/** The driver's coupons by status, with each tab's count as loaded on entry. */
export default definePage('/pages/coupon/list', (ctx) => {
  // The paging fields live in the same reactive object that is handed to `createPagedList`, so the
  // list and the page work on one state.
  const state = reactive({
    status: '' as CouponStatus,
    ...pagedFields<CouponRecord>(),
    count: zeroCounts(COUNT_KEYS),
  })

  // The status is read at each request, not when the list is created. For '' the key is left out
  // altogether instead of being sent empty.
  const coupons = createPagedList<CouponRecord>(
    (page) => ctx.api.getCouponList(state.status === '' ? { from: 2, page } : { from: 2, page, status: state.status }),
    { state, stopPullDownRefresh: () => ctx.nav.stopPullDownRefresh() },
  )

  async function loadCounts(): Promise<void> {
    const res = await ctx.api.getCouponCount()
    if (res.ok) state.count = readCounts(COUNT_KEYS, res.env.datas)
  }

  // The status must be set before the reload, because the request reads it from the state.
  function selectTab(status: CouponStatus): void {
    state.status = status
    void coupons.reload()
  }

  return {
    state,
    noMore: coupons.noMore,
    tabs: COUPON_TABS,
    /** Only an unused coupon offers "立即使用". */
    canUse: (coupon: CouponRecord) => numEq(coupon?.status, 1),
    // Neither request waits for the other, so a failed count does not hold up the coupons.
    onLoad() {
      void loadCounts()
      void coupons.reload()
    },
    onPullDownRefresh() {
      void coupons.reload()
    },
    onReachBottom() {
      void coupons.more()
    },
    selectTab,
    use() {
      ctx.nav.switchTab(MAP_ROUTE)
    },
  }
})
