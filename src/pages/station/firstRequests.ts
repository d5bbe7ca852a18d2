import { asList } from '../../app/values'
import type { FirstPicture } from '../../app/pictures'
import type { PageContext, Query } from '../../shell/page'

/**
 * What the station detail asks the server for as it loads (the station, then its guns), sent ahead
 * by the app's start when a link opens the page, so the replies are on their way while the rest of
 * the app starts; the page's own requests take them (the test beside this file holds both to the
 * same requests). The station's first photo is named as its reply comes. Settles once it has.
 */
export function askStationFirstRequests(
  ctx: Pick<PageContext, 'api'>,
  query: Query,
  firstPicture: FirstPicture = () => {},
): Promise<void> {
  const id = query.id
  if (!id) return Promise.resolve()
  const info = ctx.api.getStationInfo({ k_id: id }).then((res) => {
    const photo = res.ok ? asList(res.env.datas.images).find((u) => typeof u === 'string') : undefined
    if (typeof photo === 'string' && photo) firstPicture(photo, 'stationPhoto')
  })
  void ctx.api.getTerminalList({ site_id: id })
  return info
}
