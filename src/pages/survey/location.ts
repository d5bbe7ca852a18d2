import { markRaw, reactive } from 'vue'
import { createPlaceNamer, type PlaceNames } from '../../app/placeNames'
import { toNumber } from '../../app/values'
import type { MapHandle, MapRegionChangeEvent, Position } from '../../platform/types'
import { definePage } from '../../shell/page'

/** The id under which the picker's map view registers. */
export const LOCATION_MAP_ID = 'map'
/** Street level: a finger on the map chooses within a few metres. */
export const LOCATION_MAP_SCALE = 16
export const DRAG_HINT = '请拖动地图选择位置'

/** A place of the search list as the server sends it; `location` is "lng,lat". */
export interface MapSearchResult {
  location?: string
  name?: string
  address?: string
  [field: string]: unknown
}

/** What the picker hands its opener with "confirm". */
export interface ChosenPoint {
  lat: string | number
  lng: string | number
}

function filled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

/** The centre of a region, or null while the map is not drawn. */
function centreOf(handle: MapHandle | null): Position | null {
  const region = handle?.getRegion()
  if (!region) return null
  return {
    latitude: (region.southwest.latitude + region.northeast.latitude) / 2,
    longitude: (region.southwest.longitude + region.northeast.longitude) / 2,
  }
}

/** A result's "lng,lat" as a point; null when either part is not a number. */
export function pointOfLocation(location: unknown): Position | null {
  if (typeof location !== 'string') return null
  const [lngText, latText] = location.split(',')
  const longitude = toNumber(lngText)
  const latitude = toNumber(latText)
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return null
  return { latitude, longitude }
}

/** A map with a fixed pin: the user drags the map under it, or jumps to a searched place, and confirms. */
/** A chosen point's coordinate as shown and returned: exactly 5 decimals, about a metre. */
function fiveDecimals(value: number): string {
  return value.toFixed(5)
}

export default definePage('/pages/survey/location', (ctx) => {
  const state = reactive({
    latitude: '' as string | number,
    longitude: '' as string | number,
    lat: '' as string | number,
    lng: '' as string | number,
    mapK: '',
    mapPage: 1,
    mapEmpty: false,
    mapFinished: false,
    mapSearchShow: false,
    mapList: [] as MapSearchResult[],
    mapContext: null as MapHandle | null,
    /** The name of the chosen point, when the server knows one (shown under the coordinates). */
    placeName: '',
  })

  const describe = createPlaceNamer(ctx.request)
  // each move and each new search supersedes the answers still on their way for earlier ones
  let named = 0
  let searched = 0
  let unloaded = false

  async function nameChosenPoint(point: Position): Promise<void> {
    const mine = ++named
    state.placeName = ''
    const names: PlaceNames | null = await describe(point)
    if (mine !== named || unloaded) return
    state.placeName = names?.name || names?.address || ''
  }

  function regionchange(event: MapRegionChangeEvent): void {
    if (event.type !== 'end') return
    const centre = centreOf(state.mapContext)
    if (!centre) return
    state.lat = fiveDecimals(centre.latitude)
    state.lng = fiveDecimals(centre.longitude)
    void nameChosenPoint({ latitude: Number(state.lat), longitude: Number(state.lng) })
  }

  async function mapSearch(): Promise<void> {
    if (state.mapK === '') return
    const mine = searched
    const page = state.mapPage
    const point = filled(state.lat) && filled(state.lng) ? { lng: state.lng, lat: state.lat } : {}
    const res = await ctx.api.searchMap({ p: page, search: state.mapK, ...point } as {
      p: number
      search: string
      lng: string | number
      lat: string | number
    })
    if (!res.ok || mine !== searched || unloaded) return
    const datas = res.env.datas as MapSearchResult[]
    const total = toNumber(res.env.total)
    state.mapSearchShow = true
    state.mapList = page === 1 ? datas : [...state.mapList, ...datas]
    state.mapEmpty = !(total >= 1)
    state.mapFinished = !Number.isFinite(total) || state.mapList.length >= total
  }

  function mapSearchLast(): Promise<void> {
    searched++
    state.mapPage = 1
    state.mapEmpty = false
    state.mapFinished = false
    state.mapList = []
    return mapSearch()
  }

  function mapSearchBottom(): Promise<void> {
    if (state.mapFinished) return Promise.resolve()
    state.mapPage += 1
    return mapSearch()
  }

  function cityCheck(item: MapSearchResult): void {
    state.mapSearchShow = false
    const point = pointOfLocation(item?.location)
    if (!point) return
    state.lng = fiveDecimals(point.longitude)
    state.longitude = point.longitude
    state.lat = fiveDecimals(point.latitude)
    state.latitude = point.latitude
    state.placeName = typeof item.name === 'string' ? item.name : ''
    named++
    state.mapContext?.moveTo(point)
  }

  function setKeyword(value: string): void {
    state.mapK = value
  }

  function closeSearch(): void {
    state.mapSearchShow = false
  }

  function confirm(): void {
    if (!filled(state.lat)) {
      ctx.ui.toast({ title: DRAG_HINT, icon: 'none' })
      return
    }
    const chosen: ChosenPoint = { lat: state.lat, lng: state.lng }
    ctx.nav.emit('confirm', chosen)
    ctx.nav.back()
  }

  /** Back to the page that opened the picker; alone on the stack, to the home tab. */
  function goBack(): void {
    ctx.nav.back()
  }

  return {
    state,
    tiles: { url: ctx.config.tileURL, subdomains: ctx.config.tileSubdomains },
    async onLoad(query: Record<string, string>) {
      if (filled(query.lat) && filled(query.lng)) {
        state.latitude = query.lat
        state.lat = query.lat
        state.longitude = query.lng
        state.lng = query.lng
        return
      }
      const position = await ctx.platform.location.getLocation('gcj02')
      if (!position.ok || unloaded) return
      state.latitude = position.latitude
      state.lat = fiveDecimals(position.latitude)
      state.longitude = position.longitude
      state.lng = fiveDecimals(position.longitude)
    },
    onReady() {
      state.mapContext = markRaw(ctx.platform.map.context(LOCATION_MAP_ID))
    },
    onUnload() {
      unloaded = true
    },
    regionchange,
    mapSearchLast,
    mapSearch,
    mapSearchBottom,
    cityCheck,
    setKeyword,
    closeSearch,
    confirm,
    goBack,
  }
})
