/*
 * Runs the screen where a driver picks a payment type, discount, plate and amount for one charging
 * terminal and then places the order. Loading fills one reactive state object: the terminal record
 * comes first, since its site id and offer flag decide which discount requests follow. Computed
 * values derive the offered choices from that state, and the choice handlers check against them
 * before writing back. Starting runs from the mobile number check through the amount check and a
 * confirmation to the order request; the reply then leads to the charging page, a payment hand-off
 * or the order list. Work that outlives the page is held back by a flag, a timer handle and cancel
 * calls on unload.
 */
import { computed, reactive } from 'vue'
import type { OperationParams } from '../../app/api'
import { createPaymentReturn } from '../../app/launchArgs'
import { findWeixin, handOffPayment } from '../../app/payHandOff'
import { CHARGING_ROUTE, ORDER_LIST_ROUTE, RECHARGE_URL, SERVICE_COUPONS_ROUTE } from '../../app/registry'
import { headlinePrice, priceBands } from '../../app/stationPrice'
import type {
  CouponRecord,
  Num,
  StationRecord,
  TerminalRecord,
  UserRecord,
} from '../../app/types'
import { asRecords, asText, isPresent, isRecord, numEq, numGt, toNumber } from '../../app/values'
import { createPhoneBinding } from '../../components/PhoneBinding'
import { createPlatePicker } from '../../components/PlatePicker'
import type { ShareService } from '../../platform/types'
import { definePage } from '../../shell/page'
import { terminalSn } from './firstRequests'
import { barProcess, fullDiscountIndex, placeTiers, shortfall, type PlacedTier } from './spendAndSave'

// the theme's accent (theme.css)
const ACCENT_GREEN = 'var(--kelvara-green)'

/**
 * These are the types a driver can pick here; the order reply is checked against a wider set,
 * which also includes 5.
 */
export type PayType = 3 | 4 | 6
export type DiscountType = 1 | 2 | 3
/** The bottom pop-up panels; only one is open at a time. */
export type Panel = '' | 'phone' | 'lock' | 'price' | 'coupon'

/**
 * Keying by the union makes the compiler demand a label as soon as a new pay type is added.
 */
export const PAY_TYPE_TEXT: Record<PayType, string> = { 3: '预付费', 4: '余额账户', 6: '积分支付' }
export const DISCOUNT_TYPE_TEXT: Record<DiscountType, string> = { 1: '消费满减', 2: '企业折扣', 3: '优惠券' }

/** The lock panel opens this long after the terminal loaded, once the page has settled. */
const LOCK_PANEL_DELAY_MS = 300

export default definePage('/pages/charging/terminal', (ctx) => {
  // An empty string means "nothing chosen" in discountsType and couponIdx, and "no discount" in
  // discount. For couponIdx this matters because 0 is a valid choice, the first coupon.
  const state = reactive({
    sn: '',
    from: '',
    data: {} as TerminalRecord,
    price: 0 as Num,
    user: {} as UserRecord,
    money: '',
    payType: 3 as PayType,
    discountsType: '' as DiscountType | '',
    discount: '' as Num,
    couponList: [] as CouponRecord[],
    couponIdx: '' as number | '',
    fullDiscount: [] as PlacedTier[],
    maxFullTotal: 0,
    integral: {} as { desc?: string },
    chargeFlag: false,
    sweixin: null as ShareService | null,
    show: false,
    /** Which bottom panel is open. */
    panel: '' as Panel,
  })

  /** The number plate for the parking-fee reduction, with the saved plates and the keyboard. */
  const plates = createPlatePicker(ctx)
  /** Binding a mobile number; once bound the start flow goes on. */
  const binding = createPhoneBinding(ctx, {
    // Goes on with handleStart, not startCharging: state.user is not reloaded in between, so the
    // mobile check there could still find no number and open the binding panel again.
    async bound() {
      closePanel()
      await handleStart()
    },
  })

  let lockTimer: ReturnType<typeof setTimeout> | undefined
  // A modal can outlive the page (the browser's back closes the page, not the modal); its answer
  // must then not navigate, for the page on top is another one by then.
  let unloaded = false

  // ---- derived display ----

  const site = computed<StationRecord>(() => (isRecord(state.data.site) ? state.data.site : {}))
  const loaded = computed(() => isPresent(state.data.pole_id))
  const heading = computed(() => `${asText(state.data.title)} ${asText(state.data.num_name)}`)
  const place = computed(() => `${asText(site.value.dic)} ${asText(site.value.address)}`)
  /** The price detail panel's bands, and the parking fee under them. */
  const bands = computed(() => priceBands(site.value.price_list))
  const stopDesc = computed(() => asText(site.value.stop_desc))
  // Gates both sides of the offers: without it payTypes stays at prepaid alone, and loadTerminal
  // requests no discount, coupons or tiers.
  const youhui = computed(() => numGt(state.data.is_youhui, 0))
  const parking = computed(() => numEq(state.data.is_parking, 1))
  const hasLock = computed(() => isPresent(state.data.lock_id))
  const userLoaded = computed(() => isPresent(state.user.uid))

  // Prepaid is always offered. With the offer flag set and 0 points the list is [3, 4]; with 50
  // points it is [3, 4, 6].
  const payTypes = computed<PayType[]>(() => {
    const offered: PayType[] = [3]
    if (youhui.value) offered.push(4)
    if (youhui.value && numGt(state.user.points, 0)) offered.push(6)
    return offered
  })

  const hasTiers = computed(() => state.fullDiscount.length > 0)
  const hasDiscount = computed(() => isPresent(state.discount))
  const hasCoupons = computed(() => state.couponList.length > 0)

  // Tells whether a discount has data behind it and fits the pay type. Tiers and coupons go with
  // prepaid only, the site discount also with balance, so under pay type 4 only discount type 2
  // can pass. The loaders use it too, to avoid preselecting something the driver could not have
  // picked.
  function offeredFor(type: DiscountType, payType: PayType): boolean {
    if (type === 1) return hasTiers.value && payType === 3
    if (type === 2) return hasDiscount.value && (payType === 3 || payType === 4)
    return hasCoupons.value && payType === 3
  }

  /** Discounts are chosen under prepaid and balance payment only. */
  const showDiscounts = computed(() => state.payType === 3 || state.payType === 4)
  const showDiscountLabel = computed(
    () => showDiscounts.value && (hasTiers.value || hasDiscount.value || hasCoupons.value),
  )
  const discountTypes = computed<DiscountType[]>(() =>
    showDiscounts.value ? ([1, 2, 3] as const).filter((type) => offeredFor(type, state.payType)) : [],
  )

  const fullDiscountIdx = computed(() => fullDiscountIndex(state.fullDiscount, state.money))
  const difference = computed(() => shortfall(state.fullDiscount, fullDiscountIdx.value, state.money))
  const process = computed(() => barProcess(state.maxFullTotal, fullDiscountIdx.value, state.money))
  // Past the last tier this is undefined: with three tiers and index 2 it reads slot 3, and
  // showBubble then stays false whatever the difference is.
  const nextTier = computed<PlacedTier | undefined>(() => state.fullDiscount[fullDiscountIdx.value + 1])
  const showBubble = computed(() => difference.value > 0 && nextTier.value !== undefined)

  // Compared with '' and not tested for truthiness, because index 0 would otherwise count as no
  // coupon.
  const chosenCoupon = computed<CouponRecord | undefined>(() =>
    state.couponIdx === '' ? undefined : state.couponList[state.couponIdx],
  )
  // Uses || so that an empty site text also falls back to the default question, which ?? would let
  // through.
  const startQuestion = computed(() => asText(site.value.tip_msg) || '确认开始充电?')

  // ---- panels ----

  function openPanel(panel: Exclude<Panel, ''>): void {
    state.panel = panel
    state.show = true
  }

  function closePanel(): void {
    state.panel = ''
    state.show = false
  }

  // ---- loading ----

  function keepWeixin(): void {
    // Not awaited, so the page loads without it; until it resolves sweixin stays null, and handOff
    // passes an empty string in its place.
    void findWeixin(ctx.platform.wechat, ctx.platform.console).then((weixin) => {
      state.sweixin = weixin || null
    })
  }

  // Runs alongside loadCoupons and loadTiers, so replies can arrive in any order. This one and the
  // coupons fill discountsType only while it is empty, so the first to arrive sets the default;
  // tiers replace it when they fit the pay type.
  async function loadDiscount(siteId: Num): Promise<void> {
    const res = await ctx.api.getDiscount({ site_id: siteId })
    if (!res.ok) return
    const discount = res.env.datas.discount
    // A reply of any other type becomes '', which hasDiscount reads as no discount.
    state.discount = typeof discount === 'number' || typeof discount === 'string' ? discount : ''
    // a default arriving after the driver changed the pay type must still be one that type offers
    if (state.discountsType === '' && isPresent(state.discount) && offeredFor(2, state.payType)) {
      state.discountsType = 2
    }
  }

  async function loadCoupons(): Promise<void> {
    const res = await ctx.api.getCouponList({ status: 1, limit: 999 })
    if (!res.ok) return
    state.couponList = asRecords<CouponRecord>(res.env.datas)
    if (state.discountsType === '' && state.couponList.length > 0 && offeredFor(3, state.payType)) {
      state.discountsType = 3
    }
  }

  async function loadTiers(): Promise<void> {
    const res = await ctx.api.getFullDiscount()
    if (!res.ok) return
    const { tiers, maxFullTotal } = placeTiers(res.env.datas)
    state.fullDiscount = tiers
    // Leaves before maxFullTotal and the default are touched, so an empty list keeps whichever
    // discount is already selected.
    if (tiers.length === 0) return
    state.maxFullTotal = maxFullTotal
    // spend-and-save wins over whatever default came first
    if (offeredFor(1, state.payType)) state.discountsType = 1
  }

  async function loadDesc(siteId: Num): Promise<void> {
    const res = await ctx.api.getDesc({ site_id: siteId })
    if (res.ok) state.integral = res.env.datas
  }

  // The page goes back only after the message is dismissed, and only if it is still open;
  // otherwise back() would act on the page beneath.
  async function cannotLoad(message: string): Promise<void> {
    await ctx.ui.modal({ title: message, content: '', showCancel: false })
    if (unloaded) return
    ctx.nav.back()
  }

  async function loadTerminal(): Promise<void> {
    const res = await ctx.api.getTerminalInfo({ device_sn: state.sn })
    // Only a result of kind 'failure' sends the driver back with a message; other unsuccessful
    // results end quietly and leave the page unloaded.
    if (res.kind === 'failure') {
      await cannotLoad(asText(res.env?.message))
      return
    }
    if (!res.ok) return
    // Must come before the lines below: site, youhui and hasLock are computed from state.data and
    // would still describe the empty record.
    state.data = res.env.datas
    const siteId = site.value.k_id ?? ''
    if (youhui.value) {
      void loadDiscount(siteId)
      void loadCoupons()
      void loadTiers()
    }
    ctx.nav.setTitle(asText(site.value.title))
    void loadDesc(siteId)
    // Keeps the earlier price when the site's price list yields none.
    state.price = headlinePrice(site.value.price_list) ?? state.price
    if (hasLock.value) {
      // Drops a pending timer first, so a repeated load cannot open the lock panel twice.
      clearTimeout(lockTimer)
      lockTimer = setTimeout(() => openPanel('lock'), LOCK_PANEL_DELAY_MS)
    }
  }

  // Refreshes the user and, if asked, suggests a recharge once per page. The suggestion needs a
  // scanned entry and a positive cz_state.
  async function loadUser(adviseRecharge: boolean): Promise<void> {
    const res = await ctx.api.getUserInfo()
    if (!res.ok) return
    state.user = res.env.datas
    if (adviseRecharge && !state.chargeFlag && state.from === 'scan' && numGt(state.user.cz_state, 0)) {
      // Set before the modal is awaited, so another show of the page while it is open does not
      // stack a second one.
      state.chargeFlag = true
      const answer = await ctx.ui.modal({
        title: asText(state.user.cz_msg),
        content: '',
        showCancel: true,
        cancelText: '再等等',
        confirmText: '马上去',
      })
      if (answer.confirm && !unloaded) ctx.nav.open(RECHARGE_URL)
    }
  }

  /** The payment mini-program hands back "pay=…&id=…"; they act once. */
  const paymentReturn = createPaymentReturn(ctx.platform.launchArgs, (id) =>
    ctx.nav.replace(`${CHARGING_ROUTE}?id=${id}`),
  )

  // ---- choices ----

  function handleType(type: PayType): void {
    // Ignores types not currently offered, so a stale tap cannot select balance or points payment.
    if (!payTypes.value.includes(type)) return
    state.payType = type
    // Cleared because a discount valid for one pay type may not be for the next, such as tiers
    // when moving from 3 to 4. couponIdx may stay, since start() sends a coupon only under
    // discount type 3.
    state.discountsType = ''
  }

  function handleDiscounts(type: DiscountType): void {
    if (!discountTypes.value.includes(type)) return
    // Tapping the selected discount again clears it.
    state.discountsType = state.discountsType === type ? '' : type
  }

  function handleCouponItem(index: number): void {
    if (index >= 0 && index < state.couponList.length) {
      // Picking the chosen coupon again deselects it: with index 2 chosen, another 2 gives ''. The
      // panel closes either way, even for an index outside the list.
      state.couponIdx = state.couponIdx === index ? '' : index
    }
    closePanel()
  }

  function setMoney(value: string): void {
    state.money = value
  }

  // ---- parking lock ----

  async function lowerLock(): Promise<void> {
    const res = await ctx.api.openLock({ lock_id: state.data.lock_id ?? '' })
    // On failure the panel stays open, so the driver can try again.
    if (!res.ok) return
    ctx.ui.toast({ title: asText(res.env.message), icon: 'success', mask: true })
    closePanel()
  }

  // ---- start of charging ----

  /** The footer button: without a bound mobile number the binding panel comes first. */
  async function startCharging(): Promise<void> {
    if (!isPresent(state.user.mobile)) {
      openPanel('phone')
      return
    }
    await handleStart()
  }

  async function handleStart(): Promise<void> {
    // The negated comparison rejects zero, negative amounts and NaN alike; amount <= 0 would let
    // NaN through.
    if (!(toNumber(state.money) > 0)) {
      ctx.ui.toast({ title: '请输入充电金额', icon: 'none' })
      return
    }
    const answer = await ctx.ui.modal({ content: startQuestion.value, showCancel: true })
    if (answer.confirm) await start()
  }

  // Places the order from the current choices without validating them; the amount check and
  // confirmation belong to handleStart.
  async function start(): Promise<void> {
    const params: OperationParams['addOrder'] = {
      pole_id: state.data.pole_id ?? '',
      spear_id: state.data.num ?? '',
      charg_data: state.money,
      pay_type: state.payType,
      discounts_type: state.discountsType,
      plate_no: plates.plateNo.value,
    }
    const coupon = chosenCoupon.value
    // Both conditions are needed: a coupon can still be marked as chosen after the driver has
    // switched to another discount.
    if (state.discountsType === 3 && coupon) params.cid = coupon.k_id ?? ''
    const res = await ctx.api.addOrder(params)
    if (res.ok) {
      ctx.ui.toast({ title: asText(res.env.message), icon: 'none' })
      const id = asText(res.env.datas.k_id)
      const payType = toNumber(res.env.datas.pay_type)
      // Decided by the pay type in the reply, not the one picked here. Replies of 4, 5 or 6 go
      // straight to the charging page; anything else, such as 3, is handed off for payment.
      if (payType === 4 || payType === 5 || payType === 6) {
        ctx.nav.replace(`${CHARGING_ROUTE}?id=${id}`)
      } else {
        handOff(id)
      }
      return
    }
    // Only a failure that carries a reply can name an open order; other outcomes end here without
    // a message.
    if (res.kind !== 'failure' || !res.env) return
    const refused = res.env.datas
    // the server names the order that is still open
    if (isRecord(refused) && isPresent(refused.k_id)) {
      const answer = await ctx.ui.modal({ content: asText(res.env.message), showCancel: true })
      if (answer.confirm && !unloaded) ctx.nav.replace(ORDER_LIST_ROUTE)
    }
  }

  /** Prepaid orders are paid in the payment mini-program; the page moves on when it hands back. */
  function handOff(id: string): void {
    const started = handOffPayment({ ui: ctx.ui, config: ctx.config, console: ctx.platform.console }, state.sweixin ?? '', id, 'charge')
    // Waits for a payment result only when the hand-off really started, so a failed one leaves no
    // order id pending.
    if (started) paymentReturn.expect(id)
  }

  function gotoRecharge(): void {
    ctx.nav.open(RECHARGE_URL)
  }

  function gotoServiceCoupons(): void {
    ctx.nav.open(SERVICE_COUPONS_ROUTE)
  }

  function unload(): void {
    // The modals in cannotLoad, loadUser and start() read this flag once answered, and skip their
    // navigation when it is set.
    unloaded = true
    clearTimeout(lockTimer)
    paymentReturn.cancel()
    binding.dispose()
  }

  return {
    state,
    plates,
    binding,
    site,
    loaded,
    heading,
    place,
    bands,
    stopDesc,
    parking,
    hasLock,
    userLoaded,
    payTypes,
    discountTypes,
    showDiscounts,
    showDiscountLabel,
    fullDiscountIdx,
    difference,
    process,
    nextTier,
    showBubble,
    chosenCoupon,

    onLoad(query) {
      // the navigation bar of this page is the accent green
      ctx.nav.setBarColor('var(--van-white)', ACCENT_GREEN)
      keepWeixin()
      void plates.load()
      const named = terminalSn(query)
      // Set before loadTerminal, which reads state.sn for its request as soon as it is called.
      state.sn = named.sn
      if (named.scanned) state.from = 'scan'
      void loadTerminal()
    },
    // Also runs on coming back from another page, so the user record is fresh after a recharge,
    // and a return from payment is picked up here.
    onShow() {
      void loadUser(true)
      paymentReturn.schedule()
      binding.resume()
    },
    // Pairs with onShow: what is scheduled or resumed there is cancelled or paused here.
    onHide() {
      paymentReturn.cancel()
      binding.pause()
    },
    onUnload: unload,
    // Reloads the user only, without the recharge suggestion; terminal data and the driver's
    // choices stay as they are.
    onPullDownRefresh() {
      void loadUser(false)
    },

    openPanel,
    closePanel,
    handleType,
    handleDiscounts,
    handleCouponItem,
    setMoney,
    lowerLock,
    startCharging,
    handleStart,
    start,
    gotoRecharge,
    gotoServiceCoupons,
  }
})
