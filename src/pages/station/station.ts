import { computed, reactive } from 'vue'
import { createFirstAnswer } from '../../app/firstAnswer'
import { TERMINAL_ROUTE } from '../../app/registry'
import { headlinePrice, priceBands } from '../../app/stationPrice'
import type { GunEntry, Num, StationRecord } from '../../app/types'
import { asList, asText, numEq, numGt, toNumber, YUAN } from '../../app/values'
import { definePage } from '../../shell/page'
import { createScanToCharge } from './scanToCharge'

/** Past this scroll offset the header gets its background. */
export const HEADER_BG_OFFSET = 50

/** How a gun row looks: the colour of its state text, and whether it is dimmed. */
export type GunTone = 'accent' | 'dark' | 'red' | 'yellow'

export interface GunRow {
  /** The pole's name, a space and the gun's name. */
  name: string
  desc: string[]
  stateText: string
  tone: GunTone
  dimmed: boolean
  /** A tap opens the gun's terminal page. */
  startable: boolean
}

const STARTABLE = [2, 4, 5]

function toneOf(spearState: unknown): GunTone {
  if (numEq(spearState, 2) || numEq(spearState, 5)) return 'accent'
  if (numEq(spearState, 4)) return 'dark'
  if (numEq(spearState, 3)) return 'red'
  return 'yellow'
}

function isStartable(gun: GunEntry): boolean {
  return STARTABLE.some((code) => numEq(gun?.spear_state, code))
}

export default definePage('/pages/station/station', (ctx) => {
  const state = reactive({
    id: '',
    data: {} as StationRecord,
    list: [] as GunEntry[],
    price: 0 as Num,
    idle: 0,
    current: 0,
    headerBg: false,
    show: false,
    top: 24,
    height: 32,
  })

  const scanner = createScanToCharge(ctx, () => ctx.platform.system.info().platform)

  const first = createFirstAnswer()

  async function getStationInfo(): Promise<void> {
    const res = await first.track(ctx.api.getStationInfo({ k_id: state.id }))
    if (!res.ok) return
    state.data = res.env.datas
    // a refresh with fewer photos: the banner stops at its last photo, and the counter with it
    const count = images.value.length
    if (state.current > count - 1) state.current = Math.max(count - 1, 0)
    const price = headlinePrice(state.data.price_list)
    if (price !== undefined) state.price = price
  }

  async function getTerminalList(): Promise<void> {
    const res = await ctx.api.getTerminalList({ site_id: state.id })
    if (!res.ok) return
    state.list = res.env.datas
    state.idle = state.list.filter((gun) => numEq(gun?.spear_state, 2)).length
  }

  function load(): void {
    void getStationInfo()
    void getTerminalList()
  }

  function handleTerminal(gun: GunEntry): void {
    if (isStartable(gun)) ctx.nav.open(`${TERMINAL_ROUTE}?sn=${asText(gun.device_sn)}`)
    else ctx.ui.toast({ title: `设备 ${asText(gun?.spear_state_msg)}`, icon: 'none' })
  }

  async function handleCollect(): Promise<void> {
    const res = await ctx.api.addCollect({ k_id: state.id })
    if (!res.ok) return
    ctx.ui.toast({ title: asText(res.env.message), icon: 'success', mask: true })
    state.data.is_collect = numGt(state.data.is_collect, 0) ? 0 : 1
  }

  /** Back one page, or to the home tab when this page is alone (opened from a link). */
  function goBack(): void {
    ctx.nav.back()
  }

  function openLocation(): void {
    const latitude = toNumber(state.data.lat)
    const longitude = toNumber(state.data.lng)
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      ctx.platform.console.log('station has no position', state.data.lat, state.data.lng)
      return
    }
    ctx.platform.location.openLocation({
      latitude,
      longitude,
      name: asText(state.data.title),
      address: asText(state.data.address),
    })
  }

  const images = computed(() => asList(state.data.images).filter((u) => typeof u === 'string'))

  function previewImage(index: number): void {
    ctx.platform.media.previewImage({ urls: images.value, current: index })
  }

  function bannerChange(index: number): void {
    state.current = index
  }

  function openPrice(): void {
    state.show = true
  }

  function closePrice(): void {
    state.show = false
  }

  /** The photo counter, shown while there are photos. */
  const counter = computed(() => (images.value.length ? `${state.current + 1}/${images.value.length}` : ''))

  const tags = computed(() => asList(state.data.cat_names).map(asText))

  /** City, district and street, shown only when the street address is known. */
  const addressText = computed(() => {
    const address = asText(state.data.address)
    return address ? [asText(state.data.city), asText(state.data.dic), address].join(' ') : ''
  })

  const collected = computed(() => numGt(state.data.is_collect, 0))

  const idleHeading = computed(() => `闲 ${state.idle} / 共 ${state.list.length}`)

  const priceText = computed(() => `${YUAN}${asText(state.price)}`)

  const feeDesc = computed(() => asText(state.data.fee_desc))
  const stopDesc = computed(() => asText(state.data.stop_desc))

  const bands = computed(() => priceBands(state.data.price_list))

  const guns = computed<GunRow[]>(() =>
    state.list.map((gun) => {
      const tone = toneOf(gun?.spear_state)
      return {
        name: `${asText(gun?.title)} ${asText(gun?.num_name)}`,
        desc: asList(gun?.desc).map(asText),
        stateText: asText(gun?.spear_state_msg),
        tone,
        dimmed: tone === 'red' || tone === 'yellow',
        startable: isStartable(gun),
      }
    }),
  )

  return {
    state,
    /** Placeholders stand in for the station until its record first answers. */
    waiting: first.waiting,
    images,
    counter,
    tags,
    addressText,
    collected,
    idleHeading,
    priceText,
    feeDesc,
    stopDesc,
    bands,
    guns,
    onLoad(query) {
      if (!query.id) {
        void ctx.ui.modal({ title: '参数错误', content: '', showCancel: false }).then(() => ctx.nav.back())
        return
      }
      state.id = query.id
      state.top = ctx.platform.system.info().statusBarHeight
      load()
    },
    // a scan still waiting for its notice would open the camera over the page in front
    onHide() {
      scanner.cancel()
    },
    onUnload() {
      scanner.cancel()
    },
    onPullDownRefresh: load,
    onPageScroll(scrollTop: number) {
      state.headerBg = scrollTop > HEADER_BG_OFFSET
    },
    getStationInfo,
    getTerminalList,
    handleTerminal,
    handleCollect,
    handleScan: scanner.handleScan,
    goBack,
    openLocation,
    previewImage,
    bannerChange,
    openPrice,
    closePrice,
  }
})
