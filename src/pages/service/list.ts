/*
 * Shows service-fee vouchers page by page under status tabs, with a count on each tab. Loading
 * starts two independent requests, one for the counts and one for the first page of vouchers;
 * pull-down and a tab change reload the vouchers alone. The paged list and the view share one
 * reactive `state`, and the chosen status is read from it whenever a page is fetched.
 */
import { reactive } from 'vue'
import { createPagedList, pagedFields } from '../../app/pagedList'
import { MAP_ROUTE, SERVICE_COUPON_DETAIL_ROUTE } from '../../app/registry'
import type { ShapedOutcome } from '../../app/request'
import { numEq } from '../../app/values'
import { definePage } from '../../shell/page'
import { readCounts, zeroCounts } from '../../components/CountedTabs'
import type { ServiceCoupon } from './serviceCoupon'

/**
 * The tabs' `count` type is drawn from these keys, so a tab naming a count that is not listed here
 * fails to compile.
 */
const COUNT_KEYS = ['s0', 's1', 's2', 's9', 's8'] as const
type VoucherStatus = '' | 1 | 2 | 9 | 8

export const SERVICE_TABS: readonly { text: string; count: (typeof COUNT_KEYS)[number]; status: VoucherStatus }[] = [
  { text: '全部', count: 's0', status: '' },
  { text: '未使用', count: 's1', status: 1 },
  { text: '已使用', count: 's2', status: 2 },
  { text: '已用完', count: 's9', status: 9 },
  { text: '已退款', count: 's8', status: 8 },
]

/** The driver's service-fee vouchers by status; a used voucher with value left opens its usage log. */
export default definePage('/pages/service/list', (ctx) => {
  const state = reactive({
    status: '' as VoucherStatus,
    ...pagedFields<ServiceCoupon>(),
    count: zeroCounts(COUNT_KEYS),
  })

  // The "all" tab leaves `status` out instead of sending it empty: page 1 goes as `{ from: 2,
  // page: 1 }`, and under tab 8 as `{ from: 2, page: 1, status: 8 }`.
  const vouchers = createPagedList<ServiceCoupon>(
    (page) =>
      ctx.api.serviceMyService(state.status === '' ? { from: 2, page } : { from: 2, page, status: state.status }) as Promise<
        ShapedOutcome<ServiceCoupon[]>
      >,
    { state, stopPullDownRefresh: () => ctx.nav.stopPullDownRefresh() },
  )

  async function loadCounts(): Promise<void> {
    const res = await ctx.api.serviceGetcount()
    // A failed reply keeps the counts as they were, which on the first load means the zeros.
    if (res.ok) state.count = readCounts(COUNT_KEYS, res.env.datas)
  }

  /** Statuses 1 and 2 can still pay. */
  const canUse = (voucher: ServiceCoupon) => numEq(voucher?.status, 1) || numEq(voucher?.status, 2)

  return {
    state,
    noMore: vouchers.noMore,
    tabs: SERVICE_TABS,
    canUse,
    onLoad() {
      void loadCounts()
      void vouchers.reload()
    },
    onPullDownRefresh() {
      void vouchers.reload()
    },
    onReachBottom() {
      void vouchers.more()
    },
    // The status must be set before the reload, since the fetcher reads it from `state` when it
    // runs.
    selectTab(status: VoucherStatus) {
      state.status = status
      void vouchers.reload()
    },
    use() {
      ctx.nav.switchTab(MAP_ROUTE)
    },
    /** Only a used voucher with value left has a usage log to open. */
    openCard(voucher: ServiceCoupon) {
      // Narrower than `canUse`: a voucher of status 1 can be used but opens nothing here.
      if (!numEq(voucher?.status, 2)) return
      ctx.nav.open(`${SERVICE_COUPON_DETAIL_ROUTE}?id=${String(voucher.k_id ?? '')}`)
    },
  }
})
