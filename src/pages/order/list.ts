import { computed, reactive } from 'vue'
import { createPaymentReturn } from '../../app/launchArgs'
import { createPagedList, pagedFields } from '../../app/pagedList'
import { findWeixin } from '../../app/payHandOff'
import type { Num, OrderRecord } from '../../app/types'
import { asText, isPresent, isRecord, numEq } from '../../app/values'
import type { ShareService } from '../../platform/types'
import { createOwedPayment, dueAmount } from '../../components/PayChoice'
import { definePage } from '../../shell/page'

/** The tab's filter: all orders, in progress (2), completed (3). */
export type OrderTab = '' | 2 | 3

export const TABS: readonly { text: string; value: OrderTab }[] = [
  { text: '全部', value: '' },
  { text: '进行中', value: 2 },
  { text: '已完成', value: 3 },
]

/** Badge colours by order state. */
export type BadgeTone = 'yellow' | 'dark' | 'red' | 'light' | 'green'

const TONE_BY_STATE: Readonly<Record<number, BadgeTone>> = { 1: 'yellow', 3: 'dark', 8: 'red', 9: 'light' }

export function badgeTone(state: Num | undefined): BadgeTone {
  const known = typeof state === 'number' || typeof state === 'string' ? TONE_BY_STATE[Number(state)] : undefined
  return known ?? 'green'
}

/** After a payment the server's answer stays readable this long before the list reloads. */
export const RELOAD_DELAY_MS = 500

function idOf(order: OrderRecord): string {
  return asText(order.k_id)
}

/**
 * The driver's charging orders under three tabs. A running order opens the charging progress,
 * any other the order detail; an order awaiting payment is paid from its row.
 */
export default definePage('/pages/order/list', (ctx) => {
  const state = reactive({
    state: '' as OrderTab,
    ...pagedFields<OrderRecord>(),
    sweixin: '' as ShareService | '',
    payOrder: {} as OrderRecord,
    /** The payment-method panel is open. */
    payShow: false,
  })

  const orders = createPagedList<OrderRecord>(
    (page) => ctx.api.getOrderList(state.state === '' ? { page } : { page, state: state.state }),
    { state, stopPullDownRefresh: () => ctx.nav.stopPullDownRefresh() },
  )

  /** The rows to draw: a reply's holes are left out. */
  const rows = computed(() => state.list.filter((row): row is OrderRecord => isRecord(row)))
  /** The amount the 支付方式 panel shows: what the chosen row still owes, as the server says it. */
  const payAmount = computed(() => dueAmount(state.payOrder))

  // Until the payment window answers for its own order, each showing of the list reloads the pages
  // loaded so far, in place: the rows then tell whether the order was paid, and offer no second payment.
  const paymentReturn = createPaymentReturn(ctx.platform.launchArgs, () => undefined)

  let reloadTimer: ReturnType<typeof setTimeout> | undefined

  function reload(): void {
    void orders.reload()
  }

  function switchTab(value: OrderTab): void {
    state.state = value
    reload()
  }

  /** The state on the row may be stale: the fresh record decides where the tap leads. */
  async function openRow(row: OrderRecord): Promise<void> {
    const id = idOf(row)
    const res = await ctx.api.getOrderInfo({ order_id: id })
    if (!res.ok) return
    const fresh = res.env.datas
    if (numEq(fresh.state, 2)) ctx.nav.open(`/pages/charging/charging?id=${id}`)
    else ctx.nav.open(`/pages/order/detail?id=${id}`)
  }

  function openPay(row: OrderRecord): void {
    state.payOrder = row
    state.payShow = true
  }

  function closePay(): void {
    state.payShow = false
  }

  const owed = createOwedPayment(ctx)

  async function payBalance(): Promise<void> {
    if (!(await owed.payBalance(idOf(state.payOrder)))) return
    state.payShow = false
    clearTimeout(reloadTimer)
    reloadTimer = setTimeout(reload, RELOAD_DELAY_MS)
  }

  /** The mini-program settles it; the list shows the outcome when it is shown again. */
  function payWechat(): void {
    state.payShow = false
    const id = idOf(state.payOrder)
    if (owed.payWechat(id, state.sweixin)) paymentReturn.expect(id)
  }

  return {
    state,
    /** "没有更多了" under a finished list that is not empty. */
    noMore: orders.noMore,
    rows,
    payAmount,
    tabs: TABS,
    badgeTone: (row: OrderRecord) => badgeTone(row.state),
    showEnergy: (row: OrderRecord) => isPresent(row.dianliang),
    showFee: (row: OrderRecord) => isPresent(row.real_fee),
    canPay: (row: OrderRecord) => numEq(row.state, 8),

    onLoad() {
      reload()
      void findWeixin(ctx.platform.wechat, ctx.platform.console).then((found) => {
        state.sweixin = found
      })
    },
    onShow() {
      if (paymentReturn.awaiting()) void orders.refresh()
      paymentReturn.schedule()
    },
    onHide() {
      paymentReturn.cancel()
    },
    onPullDownRefresh: reload,
    onReachBottom() {
      void orders.more()
    },
    onUnload() {
      clearTimeout(reloadTimer)
      paymentReturn.cancel()
    },

    switchTab,
    openRow,
    openPay,
    closePay,
    payBalance,
    payWechat,
  }
})
