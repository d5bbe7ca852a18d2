import { computed, reactive } from 'vue'
import { createFirstAnswer } from '../../app/firstAnswer'
import type { ChargingRecord, OrderRecord, TimeSegment } from '../../app/types'
import { findWeixin } from '../../app/payHandOff'
import { asRecords, asText, isPresent, isRecord, numEq, numGt } from '../../app/values'
import { createPlatePicker } from '../../components/PlatePicker'
import type { ShareService } from '../../platform/types'
import { createOwedPayment, dueAmount } from '../../components/PayChoice'
import { definePage, type Query } from '../../shell/page'

/** After a success the server's answer stays readable this long before the page reloads. */
export const RELOAD_DELAY_MS = 500

/**
 * One charging order in full: where it ran, the readings, the fee lines by tariff
 * period and the amounts. An order awaiting payment can be paid here, and where the
 * station allows it a number plate can be registered to waive the parking fee.
 */
export default definePage('/pages/order/detail', (ctx) => {
  const state = reactive({
    id: '',
    order: {} as OrderRecord,
    list: [] as TimeSegment[],
    sweixin: '' as ShareService | '',
    /** The payment-method panel is open. */
    payShow: false,
    /** The plate pop-up is open. */
    plateShow: false,
  })

  /** The plate for the parking reduction, with the saved plates and the keyboard. */
  const plates = createPlatePicker(ctx)

  /** The reload that follows a payment or a reduction; dropped with the page. */
  let reloadTimer: ReturnType<typeof setTimeout> | undefined

  function later(then: () => void): void {
    clearTimeout(reloadTimer)
    reloadTimer = setTimeout(() => {
      reloadTimer = undefined
      then()
    }, RELOAD_DELAY_MS)
  }

  const record = computed<ChargingRecord | null>(() => (isRecord(state.order.wsorder) ? state.order.wsorder : null))
  const loaded = computed(() => isPresent(state.order.k_id))
  const hasRecord = computed(() => record.value !== null)
  const showStartSoc = computed(() => hasRecord.value && isPresent(record.value?.star_soc))
  const showEndSoc = computed(() => hasRecord.value && isPresent(record.value?.end_soc))
  const showSegments = computed(() => state.list.length > 0)
  const showDiscount = computed(() => isPresent(state.order.discounts_type))
  const showVouchers = computed(() => hasRecord.value && numGt(state.order.service_money, 0))
  const showRealFee = computed(() => isPresent(state.order.real_fee))
  const showRefund = computed(() => numGt(state.order.refund_fee, 0))
  const canPay = computed(() => numEq(state.order.state, 8))
  const canPlate = computed(() => numEq(state.order.can_plate, 1))
  const showBar = computed(() => canPay.value || canPlate.value)
  /** What the order still owes, for the 支付方式 panel. */
  const payAmount = computed(() => dueAmount(state.order))

  const first = createFirstAnswer()

  async function load(): Promise<void> {
    const res = await first.track(ctx.api.getOrderInfo({ order_id: state.id }))
    if (!res.ok) return
    state.order = res.env.datas
    const groups = record.value?.group_list
    state.list = asRecords<TimeSegment>(groups)
    if (canPlate.value) await plates.load()
  }

  function copy(text: unknown): void {
    if (isPresent(text)) void ctx.platform.clipboard.copy(String(text))
  }

  // ---- paying an order awaiting payment ----

  function openPay(): void {
    state.payShow = true
  }

  function closePay(): void {
    state.payShow = false
  }

  const owed = createOwedPayment(ctx)

  async function payBalance(): Promise<void> {
    if (!(await owed.payBalance(asText(state.order.k_id)))) return
    state.payShow = false
    later(() => void load())
  }

  function payWechat(): void {
    state.payShow = false
    // the payment mini-program settles it; a pull-down refresh shows the new state
    owed.payWechat(asText(state.order.k_id), state.sweixin)
  }

  // ---- plate entry for the parking reduction ----

  function openPlate(): void {
    state.plateShow = true
  }

  function closePlate(): void {
    state.plateShow = false
    plates.hideKeyboard()
  }

  /** "确定减免": the server judges the plate; the page sends it as entered. */
  async function confirmPlate(): Promise<void> {
    const answer = await ctx.ui.modal({ content: '确定减免当前车牌号？', showCancel: true })
    if (!answer.confirm) return
    const res = await ctx.api.addPlatNo({ order_id: state.id, plat_no: plates.plateNo.value })
    if (!res.ok) return
    plates.clear()
    ctx.ui.toast({ title: res.env.message ?? '', icon: 'none' })
    later(() => {
      state.plateShow = false
      void load()
    })
  }

  return {
    state,
    plates,
    record,
    loaded,
    /** Placeholders stand in for the order until it first answers. */
    waiting: first.waiting,
    hasRecord,
    showStartSoc,
    showEndSoc,
    showSegments,
    showDiscount,
    showVouchers,
    showRealFee,
    showRefund,
    canPay,
    canPlate,
    showBar,
    payAmount,
    onLoad(query: Query) {
      void findWeixin(ctx.platform.wechat, ctx.platform.console).then((found) => {
        state.sweixin = found
      })
      state.id = query.id ?? ''
      void load()
    },
    onPullDownRefresh() {
      void load()
    },
    onUnload() {
      clearTimeout(reloadTimer)
      reloadTimer = undefined
    },
    load,
    copy,
    openPay,
    closePay,
    payBalance,
    payWechat,
    openPlate,
    closePlate,
    confirmPlate,
  }
})
