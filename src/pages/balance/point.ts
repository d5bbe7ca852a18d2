/*
 * Binds the shared points log to the `getPointLogs` request and exposes its state and handlers as
 * a page, with loading, pull-down refresh and reach-bottom wired to it.
 */
import { definePage } from '../../shell/page'
import { createPointsLog } from './pointsLog'

/** The driver's points and the log of their changes. */
export default definePage('/pages/balance/point', (ctx) => {
  const points = createPointsLog(ctx, (page) => ctx.api.getPointLogs({ page }), {})
  return {
    state: points.state,
    noMore: points.noMore,
    rows: points.rows,
    userLoaded: points.userLoaded,
    isCredit: points.isCredit,
    goBack: points.goBack,
    onLoad: points.load,
    onPullDownRefresh: points.refresh,
    onReachBottom: points.more,
  }
})
