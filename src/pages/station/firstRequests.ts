import { asList } from '../../app/values'
import type { FirstPicture } from '../../app/pictures'
import type { PageContext, Query } from '../../shell/page'

/** Where the map stands while the phone's position is unknown. */
export const DEFAULT_POINT = { lat: 35.073939, lng: 118.368705 }

/**
 * What the map tab asks as it loads off Android: the phone's position in the map's datum, then the
 * stations around it (around the default point when there is no position). Sent ahead by the app's
 * start when it opens at the map; the page asks for the position again within the position's
 * 30 s of validity, so it gets the same point and its request takes the reply sent ahead. `sent` is
 * told once the request has left (or none will). Settles once the stations have come: code fetched
 * ahead waits for them.
 */
export async function askMapFirstRequests(
  ctx: Pick<PageContext, 'api'> & { platform: Pick<PageContext['platform'], 'location' | 'system'> },
  sent: () => void = () => {},
): Promise<void> {
  if (ctx.platform.system.info().platform === 'android') return sent()
  let point = DEFAULT_POINT
  try {
    const position = await ctx.platform.location.getLocation('gcj02')
    if (position.ok) point = { lat: position.latitude, lng: position.longitude }
  } catch {
    // the page asks again and logs it
  }
  const stations = ctx.api.getStationList({ lat: point.lat, lng: point.lng })
  sent()
  await stations
}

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
