import { computed, markRaw, reactive, ref } from 'vue'
import { getUrlParams } from '../../contract/poleCode'
import { STATION_ROUTE, SURVEY_ROUTE, type RouteUrl } from '../../app/registry'
import type { StationSummary } from '../../app/types'
import { asList, asText, kmFromMetres, numEq, toNumber, YUAN } from '../../app/values'
import type { MapCalloutTapEvent, MapMarker, MapRegionChangeEvent, Position, SystemName } from '../../platform/types'
import { definePage } from '../../shell/page'
import { DEFAULT_POINT } from './firstRequests'
import { createScanToCharge } from './scanToCharge'

/** The id the map view registers under. */
export const MAP_ID = 'stationMap'
export { DEFAULT_POINT }
/** Zoom scale the map opens at. */
export const MAP_SCALE = 13
export const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION'
export const LOCATION_NOTICE =
  '当您使用APP时，会在需要根据您具体位置寻找附近充电站的时候调用获取您的位置权限，不授权上述权限，不影响APP其他功能使用。'
/** Android draws the callouts again this long after the map view was rebuilt. */
const REDRAW_MS = 1000

/** What a station's callout shows. */
export interface StationCallout {
  title: string
  /** "￥" and the price. */
  price: string
  /** "闲" idle " / 共" all. */
  count: string
  /** The selected station's box is drawn in the accent green. */
  selected: boolean
}

/** One card of the carousel. */
export interface MapCard {
  title: string
  tags: string[]
  /** "1.3km", or null when there is no distance. */
  distance: string | null
  address: string
  /** "￥" price "/度" */
  price: string
  /** "闲" idle "/共" all */
  count: string
}

function tagsOf(station: StationSummary): string[] {
  return asList(station?.cat_names).map(asText)
}

export default definePage('/pages/station/map', (ctx) => {
  const state = reactive({
    lat: DEFAULT_POINT.lat,
    lng: DEFAULT_POINT.lng,
    platform: 'android' as SystemName,
    mapShow: false,
    list: [] as StationSummary[],
    markers: [] as MapMarker[],
    current: '' as number | '',
    isFirst: true,
    min_lat: '' as number | '',
    max_lat: '' as number | '',
    min_lng: '' as number | '',
    max_lng: '' as number | '',
    currentNum: '' as number | '',
    wheight: '' as number | '',
    isCode: false,
  })
  /** The location permission panel at the top of the screen. */
  const authPanel = ref(false)
  /** The phone's own position, once located: the map draws its dot there. */
  const myLocation = ref<Position | null>(null)

  const scanner = createScanToCharge(ctx, () => state.platform, state)
  /** Index in `list` by station id, for the callouts. */
  let indexById = new Map<number, number>()
  /** Android's delayed marker assignments of the last reply. */
  let assignTimers: ReturnType<typeof setTimeout>[] = []

  const map = () => ctx.platform.map.context(MAP_ID)

  function toMarker(station: StationSummary): MapMarker {
    return {
      id: toNumber(station?.k_id),
      latitude: toNumber(station?.lat),
      longitude: toNumber(station?.lng),
      width: 1,
      height: 1,
      joinCluster: true,
      customCallout: { display: 'ALWAYS', anchorX: state.platform === 'android' ? 163 : 183, anchorY: 0 },
    }
  }

  function assign(datas: StationSummary[]): void {
    state.list = datas
    // thousands of markers: the map view reads them, nothing needs them reactive one by one
    state.markers = markRaw(datas.map(toMarker))
    const index = new Map<number, number>()
    datas.forEach((station, i) => {
      const id = toNumber(station?.k_id)
      if (!Number.isNaN(id) && !index.has(id)) index.set(id, i)
    })
    indexById = index
  }

  function cancelAssignments(): void {
    for (const timer of assignTimers) clearTimeout(timer)
    assignTimers = []
  }

  function getMenuRect(): void {
    state.wheight = ctx.platform.system.info().windowHeight + 30
  }

  async function getStationList(): Promise<void> {
    const res = await ctx.api.getStationList({ lat: state.lat, lng: state.lng })
    if (!res.ok) return
    const datas = res.env.datas
    if (state.platform === 'android') {
      // a newer reply wins: the older one's pending redraws must not bring its stations back
      cancelAssignments()
      state.mapShow = false
      assignTimers = [
        setTimeout(() => {
          assign(datas)
          state.mapShow = true
        }, 0),
        setTimeout(() => {
          assignTimers = []
          assign(datas)
        }, REDRAW_MS),
      ]
    } else {
      assign(datas)
      state.mapShow = true
    }
  }

  async function getLocation(): Promise<void> {
    try {
      const position = await ctx.platform.location.getLocation('gcj02')
      if (position.ok) {
        state.lat = position.latitude
        state.lng = position.longitude
        myLocation.value = { latitude: position.latitude, longitude: position.longitude }
      } else {
        ctx.platform.console.log('getLocation failed', position.errMsg)
      }
    } catch (error) {
      ctx.platform.console.log('getLocation failed', error)
    }
    await getStationList()
  }

  function checkLocationAuth(): void {
    if (state.platform !== 'android') {
      void getLocation()
      return
    }
    // the panel explains a pending request; once that is answered it must not open any more
    let requestDone = false
    ctx.platform.permissions.check(FINE_LOCATION).then(
      (result) => {
        if (result === 'granted') void getStationList()
        else if (!requestDone) authPanel.value = true
      },
      (error: unknown) => ctx.platform.console.log('permission check failed', error),
    )
    const answered = () => {
      requestDone = true
      authPanel.value = false
      void getLocation()
    }
    ctx.platform.permissions.request(FINE_LOCATION).then(answered, answered)
  }

  async function getRegion(): Promise<void> {
    const region = map().getRegion()
    if (!region) return
    state.min_lat = region.southwest.latitude
    state.min_lng = region.southwest.longitude
    state.max_lat = region.northeast.latitude
    state.max_lng = region.northeast.longitude
    const res = await ctx.api.mapindexNew({
      min_lat: state.min_lat,
      max_lat: state.max_lat,
      min_lng: state.min_lng,
      max_lng: state.max_lng,
    })
    if (!res.ok) return
    state.currentNum = res.env.datas.length
    state.isFirst = false
  }

  /** Only a finished pan or zoom counts the stations in view. */
  function regionchange(event: MapRegionChangeEvent): void {
    if (event?.type === 'end') void getRegion()
  }

  function bindcallouttap(event: MapCalloutTapEvent): void {
    const index = state.list.findIndex((station) => numEq(station?.k_id, toNumber(event?.markerId)))
    if (index >= 0) state.current = index
  }

  function bindtapmap(): void {
    state.current = ''
  }

  function swiperChange(index: number): void {
    state.current = index
    const station = state.list[index]
    if (!station) return
    map().moveTo({ latitude: toNumber(station.lat), longitude: toNumber(station.lng) })
  }

  /** The detail page of the station at this index of the list, as a link names it; null past the list. */
  function stationUrl(index: number): RouteUrl | null {
    const station = state.list[index]
    return station ? `${STATION_ROUTE}?id=${asText(station.k_id)}` : null
  }

  function gotoStation(index: number): void {
    const url = stationUrl(index)
    if (url) ctx.nav.open(url)
  }

  function centerHandle(): void {
    try {
      map().moveTo({ latitude: state.lat, longitude: state.lng })
      ctx.platform.console.log('moveTo', state.lat, state.lng)
    } catch (error) {
      ctx.platform.console.log('moveTo failed', error)
    }
  }

  function refresh(): void {
    cancelAssignments()
    state.markers = []
    state.list = []
    indexById = new Map()
    state.current = ''
    state.mapShow = false
    state.isFirst = true
    map().resetClustering()
    getMenuRect()
    checkLocationAuth()
  }

  function openSurvey(): void {
    ctx.nav.open(SURVEY_ROUTE)
  }

  /** The callout of a marker, matched to its station by id; null for a marker without one. */
  function calloutOf(markerId: number): StationCallout | null {
    const index = indexById.get(markerId)
    if (index === undefined) return null
    const station = state.list[index]
    return {
      title: asText(station?.title),
      price: YUAN + asText(station?.price),
      count: `闲${asText(station?.spare_num)} / 共${asText(station?.total_num)}`,
      selected: state.current === index,
    }
  }

  /** The id of the selected station's marker, or null. */
  const selectedId = computed<number | null>(() => {
    if (state.current === '') return null
    const id = toNumber(state.list[state.current]?.k_id)
    return Number.isNaN(id) ? null : id
  })

  /** A station is selected: the carousel shows and the buttons move up. */
  const selected = computed(() => state.current !== '' && state.list[state.current] !== undefined)

  const cards = computed<MapCard[]>(() =>
    state.list.map((station) => {
      const km = kmFromMetres(station?.juli)
      return {
        title: asText(station?.title),
        tags: tagsOf(station),
        distance: km === null ? null : `${km}km`,
        address: asText(station?.address),
        price: `${YUAN}${asText(station?.price)}/度`,
        count: `闲${asText(station?.spare_num)}/共${asText(station?.total_num)}`,
      }
    }),
  )

  const tipText = computed(() => `当前区域有${asText(state.currentNum)}座充电站`)
  /** The link "建站申请" follows the tip when the region holds no station. */
  const applyShown = computed(() => state.currentNum === 0)

  /** Where the map's tiles come from (a setting). */
  const tiles = { url: ctx.config.tileURL, subdomains: ctx.config.tileSubdomains }

  return {
    state,
    tiles,
    authPanel,
    myLocation,
    selected,
    selectedId,
    cards,
    tipText,
    applyShown,
    onLoad() {
      state.platform = ctx.platform.system.info().platform
      state.mapShow = state.platform === 'android'
      getMenuRect()
      checkLocationAuth()
    },
    // a scan still waiting for its notice would open the camera over whatever came in front
    onHide() {
      scanner.cancel()
    },
    onUnload() {
      cancelAssignments()
      scanner.cancel()
    },
    refresh,
    checkLocationAuth,
    getLocation,
    getStationList,
    regionchange,
    getRegion,
    bindcallouttap,
    bindtapmap,
    swiperChange,
    gotoStation,
    stationUrl,
    centerHandle,
    handleScan: scanner.handleScan,
    getUrlParams,
    getMenuRect,
    openSurvey,
    calloutOf,
  }
})
