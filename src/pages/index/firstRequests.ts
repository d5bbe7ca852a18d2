import type { AppConfig } from '../../app/config'
import { asRecords } from '../../app/values'
import type { AdItem } from '../../components/Carousel.vue'
import { askLatestVersion, type UpdateContext } from '../../components/updateCheck'
import type { FirstPicture } from '../../app/pictures'
import type { PictureSlot } from '../../contract/pictures'
import type { PageContext } from '../../shell/page'

type Slot = 'banner' | 'ad' | 'ad2' | 'ad3'
/** Advertising slot ids by the carousel they feed. */
export const AD_SLOTS: Record<Slot, number> = { banner: 7, ad: 11, ad2: 10, ad3: 12 }

/** Where each slot's pictures are shown. */
const SLOT_PLACES: Record<Slot, PictureSlot> = { banner: 'banner', ad: 'adHalf', ad2: 'adHalf', ad3: 'adWide' }

/** The address the home tab hands its update prompt. */
export function updateUrlOf(config: AppConfig): string {
  return `${config.baseURL}api/index/checkUp`
}

/** The elements of an advertising slot's `ad_content`. */
export function adItems(datas: Record<string, unknown>): AdItem[] {
  return asRecords(datas.ad_content).map((item) => ({
    img: typeof item.img === 'string' ? item.img : '',
    url: typeof item.url === 'string' ? item.url : '',
  }))
}

/**
 * What the home tab asks the server for as it opens, as it asks: page loaded (the four advertising
 * slots, the gift tiers, the first station page in the overall ranking, which sends no position),
 * its first showing (the running order, with a token) and its update prompt's check. Sent ahead
 * by the app's start so the replies are on their way while the rest of the app starts; the tab's
 * own requests then take them (the test beside this file holds both to the same requests). The
 * first picture of each slot is named as its reply comes, so it is on its way before the tab is drawn;
 * the promise settles once every slot's reply has come. The browser's few connections to the
 * server take requests in the order they are asked for: the banner's slot (the screen's largest
 * picture) and the station page leave first, then the tab's code (`codeDue`, five files); the rest
 * (the other slots, the gift tiers, the order, the update check) once the banner's picture has been
 * asked for, so that it does not queue behind them, or once the code is in, whichever comes first
 * (the tab must find them on their way, or it would ask again).
 */
export function askHomeFirstRequests(
  ctx: Pick<PageContext, 'api' | 'session'> & UpdateContext,
  firstPicture: FirstPicture = () => {},
  codeDue: () => Promise<unknown> = () => Promise.resolve(),
): Promise<void> {
  const ad = (slot: Slot) =>
    ctx.api.getAdInfo({ id: AD_SLOTS[slot] }).then((res) => {
      const first = res.ok ? adItems(res.env.datas)[0]?.img : undefined
      if (first) firstPicture(first, SLOT_PLACES[slot])
    })
  const banner = ad('banner')
  void ctx.api.getStationList({ cat_ids: '', page: 1 }, true)
  const rest = Promise.race([banner, codeDue()]).then(() => {
    const ads = (['ad', 'ad2', 'ad3'] as const).map(ad)
    void ctx.api.getGiftList()
    if (ctx.session.isLoggedIn()) void ctx.api.getChargingOrder()
    void askLatestVersion(ctx, updateUrlOf(ctx.config))
    return Promise.all(ads)
  })
  return Promise.all([banner, rest]).then(() => undefined)
}
