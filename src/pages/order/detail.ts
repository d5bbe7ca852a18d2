import { computed, reactive, shallowRef } from 'vue'
import type { ChargingRecord, OrderRecord, SavedPlate, TimeSegment } from '../../app/types'
import { findWeixin, handOffPayment } from '../../app/payHandOff'
import { isPresent, numEq, numGt } from '../../app/values'
import { createCarNum, type CarNum } from '../../components/carNum'
import type { ShareService } from '../../platform/types'
import { definePage, type Query } from '../../shell/page'

/** After a success the server's answer stays readable this long before the page reloads. */
export const RELOAD_DELAY_MS = 500

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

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
    CarList: [] as SavedPlate[],
    licensePlate: [] as string[],
    carNumshow: false,
    /** The payment-method panel is open. */
    payShow: false,
    /** The plate pop-up is open. */
    plateShow: false,
  })

  /** The keyboard, made afresh each time it shows. */
  const keyboard = shallowRef<CarNum | null>(null)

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
  /** The eight boxes of the plate pop-up; a box without a character is blank. */
  const plateBoxes = computed(() => Array.from({ length: 8 }, (_, i) => state.licensePlate[i] ?? ''))

  async function loadPlates(): Promise<void> {
    const res = await ctx.api.parkingCarList()
    if (res.ok) state.CarList = Array.isArray(res.env.datas) ? res.env.datas : []
  }

  async function load(): Promise<void> {
    const res = await ctx.api.getOrderInfo({ order_id: state.id })
    if (!res.ok) return
    state.order = isRecord(res.env.datas) ? res.env.datas : {}
    const groups = record.value?.group_list
    state.list = Array.isArray(groups) ? groups.filter(isRecord) : []
    if (canPlate.value) await loadPlates()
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

  async function payBalance(): Promise<void> {
    const answer = await ctx.ui.modal({ content: '确定使用余额支付？', showCancel: true })
    if (!answer.confirm) return
    const res = await ctx.api.errorpay({ pay_type: 4, order_id: state.order.k_id ?? '' })
    if (!res.ok) return
    ctx.ui.toast({ title: '支付成功', icon: 'success' })
    state.payShow = false
    later(() => void load())
  }

  function payWechat(): void {
    state.payShow = false
    // the payment mini-program settles it; a pull-down refresh shows the new state
    handOffPayment(
      { ui: ctx.ui, config: ctx.config, console: ctx.platform.console },
      state.sweixin,
      String(state.order.k_id ?? ''),
      'errorpay',
    )
  }

  // ---- plate entry for the parking reduction ----

  function openPlate(): void {
    state.plateShow = true
  }

  function closePlate(): void {
    state.plateShow = false
    hideKeyboard()
  }

  function hideKeyboard(): void {
    state.carNumshow = false
    keyboard.value = null
  }

  function showKeyboard(): void {
    keyboard.value = createCarNum({
      licensePlate: state.licensePlate,
      ui: ctx.ui,
      carSetNum: (plate) => {
        state.licensePlate = [...plate]
        hideKeyboard()
      },
      close: hideKeyboard,
    })
    state.carNumshow = true
  }

  function choosePlate(plate: SavedPlate): void {
    state.licensePlate = [...String(plate.plate_no ?? '')]
  }

  async function deletePlate(plate: SavedPlate): Promise<void> {
    const answer = await ctx.ui.modal({ content: `是否删除车牌号 ${plate.plate_no ?? ''} `, showCancel: true })
    if (!answer.confirm) return
    const res = await ctx.api.parkingDel({ k_id: plate.k_id ?? '' })
    if (res.ok) await loadPlates()
  }

  /** "确定减免": the server judges the plate; the page sends it as entered. */
  async function confirmPlate(): Promise<void> {
    const answer = await ctx.ui.modal({ content: '确定减免当前车牌号？', showCancel: true })
    if (!answer.confirm) return
    const res = await ctx.api.addPlatNo({ order_id: state.id, plat_no: state.licensePlate.join('') })
    if (!res.ok) return
    hideKeyboard()
    state.licensePlate = []
    ctx.ui.toast({ title: res.env.message ?? '', icon: 'none' })
    later(() => {
      state.plateShow = false
      void load()
    })
  }

  return {
    state,
    keyboard,
    record,
    loaded,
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
    plateBoxes,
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
    showKeyboard,
    hideKeyboard,
    choosePlate,
    deletePlate,
    confirmPlate,
  }
})
