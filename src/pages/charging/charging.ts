import { computed, reactive, toRaw } from 'vue'
import { ORDER_DETAIL_ROUTE } from '../../app/registry'
import type { ChargeInfo } from '../../app/types'
import { isPresent, numEq } from '../../app/values'
import { gaugeLabel, gaugeWaveTop } from '../../components/ChargeGauge'
import { definePage, type Query } from '../../shell/page'

/**
 * Follows one running charging order: polls its live readings (more often while
 * the charger starts), lets the driver end the charge, and hands over to the
 * order detail as soon as the order is neither starting nor charging.
 */
export default definePage('/pages/charging/charging', (ctx) => {
  const state = reactive({
    id: '',
    data: { soc: 0 } as ChargeInfo,
    interval: 30000,
    startInterval: 10000,
    tel: '',
    timer: null as ReturnType<typeof setTimeout> | null,
  })

  // Each showing starts a new chain; a reply of an older chain (the page was hidden,
  // or shown again, while it was on the way) must neither schedule nor act.
  let chain = 0
  let visible = false
  // the order has ended for this page: no more polls, one way out
  let finished = false
  let left = false

  const starting = computed(() => numEq(state.data.state, 1))
  const charging = computed(() => numEq(state.data.state, 2))
  /** Nothing is drawn until the record names its station. */
  const loaded = computed(() => isPresent(state.data.site_id))
  const soc = computed(() => state.data.soc ?? '')
  /** The gauge's text and the top of its waves: the level rises with the battery. */
  const gaugeText = computed(() => gaugeLabel(state.data.soc, starting.value))
  const waveTop = computed(() => gaugeWaveTop(state.data.soc))
  const showTel = computed(() => state.tel !== '')

  function cancelTimer(): void {
    if (state.timer !== null) clearTimeout(toRaw(state.timer))
    state.timer = null
  }

  function toDetail(): void {
    if (left) return
    left = true
    cancelTimer()
    ctx.nav.replace(`${ORDER_DETAIL_ROUTE}?id=${state.id}`)
  }

  async function poll(): Promise<void> {
    const mine = chain
    const res = await ctx.api.getChargeInfo({ order_id: state.id })
    if (mine !== chain || !visible || finished || left) return
    if (res.kind === 'none') return
    if (!res.ok) {
      finished = true
      void ctx.ui.modal({ title: res.env?.message ?? '', content: '', showCancel: false }).then(() => {
        if (left) return
        left = true
        ctx.nav.back()
      })
      return
    }
    state.data = res.env.datas
    if (starting.value || charging.value) {
      cancelTimer()
      state.timer = setTimeout(
        () => {
          state.timer = null
          void poll()
        },
        starting.value ? state.startInterval : state.interval,
      )
      return
    }
    finished = true
    void ctx.ui
      .modal({ title: '订单状态已更新', content: state.data.state_msg ?? '', showCancel: false, confirmText: '去查看' })
      .then(toDetail)
  }

  function startChain(): void {
    cancelTimer()
    chain++
    if (finished || left) return
    void poll()
  }

  function stopChain(): void {
    visible = false
    chain++
    cancelTimer()
  }

  async function loadSupport(): Promise<void> {
    const res = await ctx.api.getSys()
    if (res.ok) state.tel = String(res.env.datas.jishu_tel ?? '')
  }

  /** "结束充电": ask, then end the charge and go to the order. */
  async function stop(): Promise<void> {
    const answer = await ctx.ui.modal({ title: '确认结束充电?', content: '', showCancel: true })
    if (!answer.confirm) return
    const res = await ctx.api.stopCharge({ order_id: state.id })
    if (!res.ok) return
    await ctx.ui.modal({ title: res.env.message ?? '', content: '', showCancel: false })
    toDetail()
  }

  function callSupport(): void {
    if (state.tel) ctx.platform.phone.call(state.tel)
  }

  return {
    state,
    starting,
    charging,
    loaded,
    soc,
    gaugeText,
    waveTop,
    showTel,
    onLoad(query: Query) {
      state.id = query.id ?? ''
      void loadSupport()
    },
    onShow() {
      visible = true
      startChain()
    },
    onHide: stopChain,
    onUnload() {
      stopChain()
      left = true
    },
    stop,
    callSupport,
  }
})
