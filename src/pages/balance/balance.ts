import { computed, reactive } from 'vue'
import type { OperationParams } from '../../app/api'
import { createPaymentReturn } from '../../app/launchArgs'
import { createPagedList, pagedFields } from '../../app/pagedList'
import { findWeixin, handOffPayment } from '../../app/payHandOff'
import { SERVICE_COUPONS_ROUTE } from '../../app/registry'
import type { AccountLogEntry, GiftTier, Num, UserRecord } from '../../app/types'
import { asRecords, asText, isPresent, isRecord, numCompare, numEq, numGt, toNumber } from '../../app/values'
import type { ShareService } from '../../platform/types'
import { definePage, type Query } from '../../shell/page'

/** Recharges are paid by WeChat payment. */
const WECHAT_PAY = 2

/** The recharge order a `balanceRecharge` reply names: `k_id` of `order_info`. */
function rechargeOrderId(datas: Record<string, unknown>): string {
  const info = datas.order_info
  return isRecord(info) ? asText(info.k_id) : ''
}

/** "赠送" line of a tier: the bonus in yuan, in vouchers unless it goes to the balance. */
export function giftText(tier: GiftTier): string {
  return `赠送${asText(tier.gift)}元${numEq(tier.gift_type, 1) ? '' : '券'}`
}

/**
 * The driver's wallet: balance and voucher balance, the balance log, recharging with gift tiers
 * through the payment mini-program, and the refund of the balance, whose terms the server states.
 */
export default definePage('/pages/balance/balance', (ctx) => {
  const state = reactive({
    money: '' as Num,
    top: 24,
    height: 32,
    /** The recharge panel is open; the page behind does not scroll. */
    show: false,
    ...pagedFields<AccountLogEntry>(),
    user: {} as UserRecord,
    tagIdx: '' as number | '',
    giftList: [] as GiftTier[],
    from: '',
    idx: '' as number | '',
    sweixin: '' as ShareService | '',
  })

  const log = createPagedList<AccountLogEntry>((page) => ctx.api.getAmountList({ page }), {
    state,
    stopPullDownRefresh: () => ctx.nav.stopPullDownRefresh(),
  })

  const userLoaded = computed(() => isPresent(state.user.uid))
  /** The rows to draw: a reply's holes are left out. */
  const rows = computed(() => state.list.filter((entry): entry is AccountLogEntry => isRecord(entry)))
  const selectedTier = computed<GiftTier | undefined>(() =>
    state.tagIdx === '' ? undefined : state.giftList[state.tagIdx],
  )
  const selectedDesc = computed(() => selectedTier.value?.desc ?? '')
  /** "确定充值" is drawn as active once an amount above 0 is in; it is tappable in any case. */
  const rechargeActive = computed(() => numGt(state.money, 0))

  const paymentReturn = createPaymentReturn(ctx.platform.launchArgs, () => {
    reload()
    state.show = false
  })

  // ---- loading ----

  async function loadUser(): Promise<void> {
    const res = await ctx.api.getUserInfo()
    if (res.ok) state.user = res.env.datas
  }

  async function loadGifts(): Promise<void> {
    const res = await ctx.api.getGiftList()
    if (!res.ok) return
    state.giftList = asRecords<GiftTier>(res.env.datas)
    if (state.from === 'charge') openRecharge()
    else if (state.from === 'index') {
      openRecharge()
      if (state.idx !== '' && state.idx >= 0 && state.idx < state.giftList.length) chooseTier(state.idx)
    }
  }

  /** The log from page 1 and the user record again. */
  function reload(): void {
    void log.reload()
    void loadUser()
  }

  // ---- recharge ----

  function openRecharge(): void {
    state.money = ''
    state.tagIdx = ''
    state.show = true
  }

  function closeRecharge(): void {
    state.show = false
  }

  function chooseTier(index: number): void {
    const tier = state.giftList[index]
    if (!tier) return
    state.tagIdx = index
    const total = toNumber(tier.total)
    state.money = Number.isFinite(total) ? total : asText(tier.total)
  }

  function chooseOther(): void {
    if (state.tagIdx === '') return
    state.tagIdx = ''
    state.money = ''
  }

  /** Typing selects the first tier of exactly that amount, or none. */
  function setMoney(value: string | number): void {
    state.money = value
    const match = state.giftList.findIndex((tier) => numCompare(tier.total, value) === 0)
    state.tagIdx = match < 0 ? '' : match
  }

  async function recharge(): Promise<void> {
    if (state.money === '') {
      ctx.ui.toast({ title: '请输入充值金额', icon: 'none', mask: true })
      return
    }
    const params: OperationParams['balanceRecharge'] = { money: state.money, pay_type: WECHAT_PAY }
    const tier = selectedTier.value
    if (tier && isPresent(tier.k_id) && tier.k_id !== undefined) params.gift_id = tier.k_id
    const res = await ctx.api.balanceRecharge(params)
    if (!res.ok) return
    // the panel stays open: a failed payment leaves the amount in it
    const id = rechargeOrderId(res.env.datas)
    if (handOffPayment({ ui: ctx.ui, config: ctx.config, console: ctx.platform.console }, state.sweixin, id, 'amount')) {
      paymentReturn.expect(id)
    }
  }

  // ---- refund ----

  /** The whole balance as last loaded; the server states what of it goes back, then acts on a confirmation. */
  async function refund(): Promise<void> {
    const money = state.user.amount ?? ''
    const asked = await ctx.api.withdraw({ money, queding: 0 })
    if (!asked.ok) return
    const answer = await ctx.ui.modal({ content: asked.env.message ?? '', showCancel: true })
    if (!answer.confirm) return
    const done = await ctx.api.withdraw({ money, queding: 1 })
    if (!done.ok) return
    await ctx.ui.modal({ title: done.env.message ?? '', content: '', showCancel: false })
    reload()
  }

  // ---- navigation ----

  function goBack(): void {
    ctx.nav.back()
  }

  function openServiceCoupons(): void {
    ctx.nav.open(SERVICE_COUPONS_ROUTE)
  }

  return {
    state,
    noMore: log.noMore,
    rows,
    userLoaded,
    selectedDesc,
    rechargeActive,
    giftText,
    isCredit: (entry: AccountLogEntry) => numGt(entry.set, 0),

    onLoad(query: Query) {
      state.top = ctx.platform.system.info().statusBarHeight
      state.from = query.from ?? ''
      const idx = query.idx === undefined || query.idx === '' ? Number.NaN : toNumber(query.idx)
      state.idx = Number.isInteger(idx) ? idx : ''
      void log.reload()
      void loadUser()
      void loadGifts()
      void findWeixin(ctx.platform.wechat, ctx.platform.console).then((found) => {
        state.sweixin = found
      })
    },
    onShow() {
      paymentReturn.schedule()
    },
    onHide() {
      paymentReturn.cancel()
    },
    onUnload() {
      paymentReturn.cancel()
    },
    onPullDownRefresh: reload,
    onReachBottom() {
      void log.more()
    },

    goBack,
    openServiceCoupons,
    openRecharge,
    closeRecharge,
    chooseTier,
    chooseOther,
    setMoney,
    recharge,
    refund,
  }
})
