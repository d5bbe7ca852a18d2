import type { StationSummary } from '../app/types'
import { asText, kmFromMetres, YUAN } from '../app/values'
import { STATION_ROUTE } from '../app/registry'
import type { Navigator } from '../shell/page'

/** What the station card shows, derived from one station summary. */
export interface StationCardView {
  title: string
  /** One tag per text; null when the summary has no tag field, so the row is left out. */
  tags: string[] | null
  /** "1.3 km", or null when the distance is not greater than 0. */
  distance: string | null
  address: string
  /** "￥" and the price. */
  price: string
  price2: string
  spare: string
  total: string
}

export function stationCard(station: StationSummary | null | undefined): StationCardView {
  const s = station ?? {}
  const km = kmFromMetres(s.juli)
  return {
    title: asText(s.title),
    tags: Array.isArray(s.cat_names) ? s.cat_names.map(asText) : null,
    distance: km === null ? null : `${km} km`,
    address: asText(s.address),
    price: YUAN + asText(s.price),
    price2: asText(s.price2),
    spare: asText(s.spare_num),
    total: asText(s.total_num),
  }
}

/** What the card needs of its hosting page: the navigator for its tap. */
export interface StationCardLogic {
  /** The card's tap: the station's detail page. */
  open(station: StationSummary | null | undefined): void
}

/** Made once by the hosting page (`createStation(ctx)`) and handed to every card it shows. */
export function createStation(ctx: { nav: Pick<Navigator, 'open'> }): StationCardLogic {
  return {
    open(station) {
      ctx.nav.open(`${STATION_ROUTE}?id=${asText(station?.k_id)}`)
    },
  }
}
