import { computed, reactive } from 'vue'
import { assetPath } from '../../app/config'
import { findWeixin } from '../../app/payHandOff'
import { COUPON_LIST_ROUTE, HOME_ROUTE } from '../../app/registry'
import type { CouponRecord } from '../../app/types'
import { isPresent } from '../../app/values'
import type { SharePayload, ShareService } from '../../platform/types'
import { definePage, type Query } from '../../shell/page'

function decodeScene(scene: string): string {
  try {
    return decodeURIComponent(scene)
  } catch {
    // a malformed escape is used as it came
    return scene
  }
}

/**
 * A coupon on offer: opened from a scanned code (`scene`) it offers sharing, opened from a shared
 * link (`id`) it offers claiming.
 */
export default definePage('/pages/coupon/draw', (ctx) => {
  const state = reactive({
    id: '',
    coupon: {} as CouponRecord,
    from: '' as '' | 'share' | 'code',
    /** The sharing service "分享" goes through; empty where the platform has none (no button then). */
    sweixin: '' as ShareService | '',
  })

  /** The page shows the coupon only once the loaded record has an `id`. */
  const shown = computed(() => isPresent(state.coupon.id))
  const canClaim = computed(() => state.from === 'share')
  const canShare = computed(() => state.from === 'code' && state.sweixin !== '')

  async function load(): Promise<void> {
    const res = await ctx.api.getCouponInfo({ id: state.id })
    if (!res.ok) return
    state.coupon = res.env.datas
  }

  async function claim(): Promise<void> {
    const res = await ctx.api.drawCoupon({ id: state.id })
    if (!res.ok) return
    await ctx.ui.modal({ title: res.env.message ?? '', content: '', showCancel: false })
    ctx.nav.replace(COUPON_LIST_ROUTE)
  }

  /** What the "分享" button shares: this offer, by `id`. */
  function offerShare(): SharePayload {
    const payload: SharePayload = { title: state.coupon.title ?? '', path: `/pages/coupon/draw?id=${state.id}` }
    if (isPresent(state.coupon.img)) payload.imageUrl = String(state.coupon.img)
    return payload
  }

  async function share(): Promise<void> {
    const weixin = state.sweixin
    if (weixin === '') {
      ctx.platform.console.log('no sharing service for the coupon offer')
      return
    }
    // a share that did not go out leaves the page as it was
    const shared = await weixin.share(offerShare()).catch(() => false)
    if (!shared) ctx.platform.console.log('coupon offer not shared')
  }

  return {
    state,
    shown,
    canClaim,
    canShare,
    onLoad(query: Query) {
      if (query.scene !== undefined && query.scene !== '') {
        state.id = decodeScene(query.scene)
        state.from = 'code'
        void load()
        void findWeixin(ctx.platform.wechat, ctx.platform.console).then((found) => {
          state.sweixin = found
        })
      } else if (query.id !== undefined && query.id !== '') {
        state.id = query.id
        state.from = 'share'
        void load()
      } else {
        void ctx.ui.modal({ title: '参数错误', content: '', showCancel: false }).then(() => {
          ctx.nav.relaunch(HOME_ROUTE)
        })
      }
    },
    /** The platform's own share menu shares the home page. */
    onShareAppMessage(): SharePayload {
      return { title: 'Kelvara', path: HOME_ROUTE, imageUrl: assetPath(ctx.config, 'logo.svg') }
    },
    claim,
    share,
    offerShare,
    close() {
      ctx.nav.relaunch(HOME_ROUTE)
    },
  }
})
