/*
 * Loads a points type's name and a holder from the two query values, then sends the typed amount
 * and note for that holder. The name and holder requests run side by side and fill separate
 * fields, so either may answer first. A successful write-off empties the form and schedules a
 * fresh holder request; a failed one leaves the state untouched.
 */
import { computed, reactive } from 'vue'
import { assetPath } from '../../app/config'
import { isPresent } from '../../app/values'
import { definePage } from '../../shell/page'
import type { PointsHolder } from './pointsTypes'

const RELOAD_DELAY_MS = 1000

/** Writing off a number of points from one driver; the server checks the amount. */
export default definePage('/pages/station/writeOff', (ctx) => {
  const state = reactive({
    site_id: '',
    site_name: '',
    userInfo: {} as PointsHolder,
    mobile: '',
    money: '',
    desc: '',
  })
  // The one pending reload, shared by submit, which replaces it, and onUnload, which cancels it.
  let reloadTimer: ReturnType<typeof setTimeout> | undefined

  /** The large figure: the holder's points, "0" while absent. */
  const integralText = computed(() => (isPresent(state.userInfo.integral) ? String(state.userInfo.integral) : '0'))

  async function loadName(): Promise<void> {
    const res = await ctx.api.integralName({ k_id: state.site_id })
    if (!res.ok) return
    const title = res.env.datas.title
    state.site_name = typeof title === 'string' ? title : ''
  }

  async function loadHolder(): Promise<void> {
    const res = await ctx.api.getIntegral({ integral_id: state.site_id, mobile: state.mobile })
    if (!res.ok) return
    // The first match is the holder. An empty list gives an empty object, so the points read "0"
    // and submit has no uid.
    state.userInfo = (res.env.datas as PointsHolder[])[0] ?? {}
  }

  async function submit(): Promise<void> {
    const res = await ctx.api.useIntegral({
      integral_id: state.site_id,
      uid: state.userInfo.uid,
      money: state.money,
      desc: state.desc,
    })
    if (!res.ok) return
    ctx.ui.toast({ title: res.env.message ?? '', icon: 'none' })
    state.money = ''
    state.desc = ''
    // A second write-off within the delay drops the earlier timer, so one reload follows, 1000 ms
    // after the last success.
    clearTimeout(reloadTimer)
    reloadTimer = setTimeout(() => void loadHolder(), RELOAD_DELAY_MS)
  }

  const pictures = {
    notice: assetPath(ctx.config, 'writeoff-notice.svg'),
    avatar: assetPath(ctx.config, 'avatar.svg'),
  }

  return {
    state,
    integralText,
    pictures,
    onLoad(query) {
      state.site_id = query.site_id ?? ''
      state.mobile = query.mobile ?? ''
      void loadName()
      void loadHolder()
    },
    onUnload() {
      // A reload still waiting would otherwise send its request after the page has gone.
      clearTimeout(reloadTimer)
    },
    setMoney(value: string) {
      state.money = value
    },
    setDesc(value: string) {
      state.desc = value
    },
    submit,
  }
})
