import { createZyUpdate, type UpdateContext } from '../../components/ZyUpdate'
import type { PageContext } from '../../shell/page'
import { AD_SLOTS, updateUrlOf } from './index'

/**
 * What the home tab asks the server for as it opens, as it asks: page loaded (the four advertising
 * slots, the gift tiers, the first station page in the overall ranking, which sends no position),
 * its first showing (the running order, with a token) and its update prompt's check. Sent ahead
 * by the app's start so the replies are on their way while the rest of the app starts; the tab's
 * own requests then take them (the test beside this file holds both to the same requests).
 */
export function askHomeFirstRequests(ctx: Pick<PageContext, 'api' | 'session'> & UpdateContext): void {
  for (const id of Object.values(AD_SLOTS)) void ctx.api.getAdInfo({ id })
  void ctx.api.getGiftList()
  void ctx.api.getStationList({ cat_ids: '', page: 1 }, true)
  if (ctx.session.isLoggedIn()) void ctx.api.getChargingOrder()
  void createZyUpdate(ctx).check({ autocheckupdate: true, updateurl: updateUrlOf(ctx.config) })
}
