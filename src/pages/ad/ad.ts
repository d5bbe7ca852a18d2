import { assetPath } from '../../app/config'
import { definePage } from '../../shell/page'

export const RECHARGE_ROUTE = '/pages/balance/balance?from=charge'

/** The recharge advertisement: one picture and a way to the balance page's recharge panel. */
export default definePage('/pages/ad/ad', (ctx) => ({
  state: {},
  picture: assetPath(ctx.config, 'ad-recharge.svg'),
  /** "去充值". */
  recharge: () => ctx.nav.open(RECHARGE_ROUTE),
}))
