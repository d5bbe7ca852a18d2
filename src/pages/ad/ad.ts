import { assetPath } from '../../app/config'
import { RECHARGE_URL } from '../../app/registry'
import { definePage } from '../../shell/page'

/** The recharge advertisement: one picture and a way to the balance page's recharge panel. */
export default definePage('/pages/ad/ad', (ctx) => ({
  state: {},
  picture: assetPath(ctx.config, 'ad-recharge.svg'),
  /** "去充值". */
  recharge: () => ctx.nav.open(RECHARGE_URL),
}))
