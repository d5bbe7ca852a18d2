/*
 * Runs the purchase page of one vending machine. onLoad takes the machine id from the route and
 * starts two independent requests, one for the points rate and one for the machine; the goods are
 * asked for only once the machine is known. Choosing an item fetches the user's points and opens
 * the buy panel, and paying creates an order, settles it if money is owed, and reloads the goods
 * after a delay. Replies can arrive after the page is gone, so the steps that follow them check a
 * shared flag first.
 */
import { computed, reactive } from 'vue'
import { parsePairs } from '../../contract/poleCode'
import { HOME_ROUTE } from '../../app/registry'
import { numGt, toNumber } from '../../app/values'
import { definePage, type Query } from '../../shell/page'
import { pointsMoney, usablePoints, type VendingGoods, type VendingMachine, type VendingPurchase } from './goods'

/** The machine a scanned code names: `d` of its query, the code being percent-encoded. */
export function machineFromCode(q: string): string {
  let code = q
  try {
    code = decodeURIComponent(q)
  } catch {
    // a malformed escape: read the code as it came
  }
  const mark = code.indexOf('?')
  if (mark < 0) return ''
  return parsePairs(code.slice(mark + 1)).d ?? ''
}

/** The machine's id: `imei` first, else the `d` of a scanned code. */
function machineOf(query: Query): string {
  // An empty imei counts as absent and falls through to the scanned code.
  if (query.imei) return query.imei
  if (query.q) return machineFromCode(query.q)
  return ''
}

/** The goods of one vending machine, bought one at a time, part of the price payable with shop points. */
export default definePage('/pages/vending/index', (ctx) => {
  const state = reactive({
    id: '',
    list: [] as VendingGoods[],
    goods: {} as VendingGoods,
    userPoints: 0,
    pointFlag: false,
    rate: 10,
    show: false,
  })
  // Turns false on unload; code that resumes after an await reads it before it touches the page.
  let alive = true
  let reloadTimer: ReturnType<typeof setTimeout> | undefined

  const canUsePoint = computed(() => usablePoints(state.goods.discount_price, state.userPoints, state.rate))
  const canUsePointMoney = computed(() => pointsMoney(canUsePoint.value, state.rate))
  /** The points row of the buy panel. */
  const pointsRowShown = computed(() => numGt(state.goods.discount_price, 0) && state.userPoints > 0)

  // A failed reply or a rate that is no finite number leaves the current rate, at first 10, in
  // force.
  async function loadRate(): Promise<void> {
    const res = await ctx.api.getSys()
    if (!res.ok) return
    const rate = toNumber(res.env.datas.shop_points)
    if (Number.isFinite(rate)) state.rate = rate
  }

  async function loadGoods(): Promise<void> {
    if (!state.id) {
      ctx.nav.stopPullDownRefresh()
      return
    }
    const res = await ctx.api.getVendingGoods({ imei: state.id })
    // Ends the refresh before the checks below, so a failed load does not leave the indicator
    // turning.
    ctx.nav.stopPullDownRefresh()
    if (!res.ok || !alive) return
    state.list = res.env.datas as VendingGoods[]
  }

  async function loadMachine(): Promise<void> {
    const res = await ctx.api.getVendingInfo({ imei: state.id })
    if (!alive) return
    if (res.ok) {
      void loadGoods()
      const name = (res.env.datas as VendingMachine).name
      if (typeof name === 'string' && name !== '') ctx.nav.setTitle(name)
      return
    }
    // Only a failure that carries a server reply sends the user home; without one the page stays
    // as it is.
    if (res.kind !== 'failure' || !res.env) return
    await ctx.ui.modal({ content: res.env.message ?? '', showCancel: false })
    ctx.nav.relaunch(HOME_ROUTE)
  }

  /** A tap on a goods tile. */
  async function choose(goods: VendingGoods): Promise<void> {
    if (!numGt(goods?.goods_stock, 0)) {
      ctx.ui.toast({ title: '库存不足', icon: 'none' })
      return
    }
    state.goods = goods
    const res = await ctx.api.getUserInfo()
    if (!res.ok || !alive) return
    // Only whole points count: 40.9 becomes 40 and 0.9 becomes 0. A value that is no number ends
    // as 0 on the next line.
    const points = Math.floor(toNumber(res.env.datas.shop_points))
    state.userPoints = Number.isFinite(points) && points > 0 ? points : 0
    state.pointFlag = numGt(goods.discount_price, 0) && state.userPoints > 0
    state.show = true
  }

  function bought(): void {
    ctx.ui.toast({ title: '购买成功', icon: 'success', mask: true })
    state.show = false
    // A second purchase within the delay replaces the pending reload, so one reload follows the
    // last purchase.
    clearTimeout(reloadTimer)
    reloadTimer = setTimeout(() => void loadGoods(), 1000)
  }

  /** "立即支付". */
  async function pay(): Promise<void> {
    const res = await ctx.api.buyVendingGoods({ k_id: state.goods.k_id ?? '', is_points: state.pointFlag ? 1 : 0 })
    if (!res.ok || !alive) return
    const purchase = res.env.datas as VendingPurchase
    if (!numGt(purchase.is_pay, 0)) {
      bought()
      return
    }
    // A rejected request is turned into an unsuccessful result, so it too reaches the cancelling
    // of the order below.
    const paid = await ctx.platform.payment
      .request(typeof purchase.provider === 'string' ? purchase.provider : 'wxpay', purchase.orderInfo ?? purchase)
      .catch(() => ({ ok: false as const, errMsg: 'payment failed' }))
    if (!alive) return
    if (paid.ok) {
      bought()
      return
    }
    // an unpaid order would hold the item: give it back; the user may pay again with a new order
    void ctx.api.cancelOrder({ order_id: purchase.k_id ?? '' })
  }

  return {
    state,
    canUsePoint,
    canUsePointMoney,
    pointsRowShown,
    onLoad(query) {
      void loadRate()
      // The id has to be set before loadMachine runs, since that and loadGoods read it from the
      // state.
      state.id = machineOf(query)
      if (!state.id) {
        void ctx.ui.modal({ content: '参数错误', showCancel: false }).then(() => ctx.nav.relaunch(HOME_ROUTE))
        return
      }
      void loadMachine()
    },
    onShow() {
      ctx.nav.hideHomeButton()
    },
    onPullDownRefresh() {
      void loadGoods()
    },
    onUnload() {
      alive = false
      clearTimeout(reloadTimer)
    },
    choose,
    pay,
    togglePoints(on: boolean) {
      state.pointFlag = on
    },
    closePanel() {
      state.show = false
    },
  }
})
