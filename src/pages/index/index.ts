/*
 * Builds the home page: a paged station list with silent refresh, ads, gift tiers, a bar for the
 * charging order, and shortcuts. `getList` is the hub: first load, return to the page, timer,
 * reach bottom, a found position and `reload` all end there. It reads the page, filter and sort
 * from `state` when called, so callers set those first. Answers go into `pages`, from which
 * `state.list` is rebuilt, and each accepted answer arms the next refresh while the page is
 * visible.
 */
import { computed, reactive, toRaw } from 'vue'
import { createFirstAnswer } from '../../app/firstAnswer'
import type { OperationParams } from '../../app/api'
import { PageSlots } from '../../app/pageSlots'
import { isTabRoute, MAP_ROUTE, routeUrlOf } from '../../app/registry'
import type { GiftTier, StationSummary } from '../../app/types'
import { asList, asRecord, asRecords, asText, isPresent, toNumber } from '../../app/values'
import type { AdItem } from '../../components/Carousel.vue'
import { createContact } from '../../components/Contact'
import { createStation } from '../../components/Station'
import { createZyUpdate } from '../../components/ZyUpdate'
import { definePage } from '../../shell/page'
import { AD_SLOTS, adItems, updateUrlOf } from './firstRequests'

/** The silent refresh of the station list, counted from each answer. */
export const SILENT_REFRESH_MS = 10000
/**
 * These two double as positions in `state.sortList`, because `sortName` indexes that list by
 * `sortIdx` while `getList` compares `sortIdx` with `SORT_NEAR`. Reordering the list means
 * changing them too.
 */
export const SORT_NEAR = 0
export const SORT_OVERALL = 1

/** An element of `ad_content`. */
export type { AdItem }

export interface SortEntry {
  id: number
  name: string
}

export { AD_SLOTS, updateUrlOf }
type Slot = keyof typeof AD_SLOTS

/** The filter page answers `{ ids }`; anything else counts as no choice. */
function idsOf(value: unknown): number[] {
  return asList(asRecord(value).ids)
    .map(toNumber)
    .filter((n) => Number.isFinite(n))
}

/** A number shown as a number when the server sent a numeric text ("100.00" → 100). */
function asNumber(value: unknown): string {
  const n = toNumber(value)
  // Text that is not a number is shown as it came; any other value without a finite number becomes
  // an empty text.
  return Number.isFinite(n) ? String(n) : typeof value === 'string' ? value : ''
}

export default definePage('/pages/index/index', (ctx) => {
  const state = reactive({
    list: [] as StationSummary[],
    page: 1,
    empty: false,
    finished: false,
    first: true,
    timer: null as ReturnType<typeof setTimeout> | null,
    banner: [] as AdItem[],
    ad: [] as AdItem[],
    ad2: [] as AdItem[],
    ad3: [] as AdItem[],
    bannerCurrent: 0,
    giftList: [] as GiftTier[],
    tagIds: [] as number[],
    sortList: [
      { id: 0, name: '距离较近' },
      { id: 1, name: '综合排序' },
    ] as SortEntry[],
    sortIdx: SORT_OVERALL,
    sortVisible: false,
    lat: '' as number | '',
    lng: '' as number | '',
    oid: '',
    updateUrl: '',
    /** Header layout: the status bar's height and the window's width. */
    statusBarHeight: 0,
    windowWidth: 375,
  })

  const contact = createContact(ctx)
  const update = createZyUpdate(ctx)
  const station = createStation(ctx)
  const pages = new PageSlots<StationSummary>()

  /** Bumped by every reload, so answers for the list it discarded are dropped. */
  let generation = 0
  /** The last page of this generation that arrived: reach bottom asks for the next only after it. */
  let arrived = 0
  let visible = false
  let locating = false
  let refusalOpen = false
  /** The last position request was refused; the silent refresh then does not ask again. */
  let positionRefused = false
  let stopNetwork: (() => void) | null = null

  const sortName = computed(() => state.sortList[state.sortIdx]?.name ?? '')
  const filterDot = computed(() => state.tagIds.length > 0)
  const showAdRow = computed(() => state.ad.length > 0 || state.ad2.length > 0)
  // `finished` is also true for a list with a total of 0, so `empty` is checked to keep the
  // end-of-list note off an empty page.
  const showNoMore = computed(() => state.finished && !state.empty)
  const giftCards = computed(() =>
    state.giftList.map((tier, index) => ({
      index,
      total: asNumber(tier?.total),
      gift: asNumber(tier?.gift),
      last: index === state.giftList.length - 1,
    })),
  )

  function cancelTimer(): void {
    // Where `setTimeout` returns an object, reading it through the reactive state gives a proxy,
    // so `toRaw` hands `clearTimeout` the original handle.
    if (state.timer !== null) clearTimeout(toRaw(state.timer))
    state.timer = null
  }

  // Cancelling first keeps at most one refresh pending, however many list answers arrive close
  // together.
  function startTimer(): void {
    cancelTimer()
    state.timer = setTimeout(() => {
      state.timer = null
      void getList(false, true)
    }, SILENT_REFRESH_MS)
  }

  const firstList = createFirstAnswer()

  async function getList(loading = true, silent = false): Promise<void> {
    // Page and generation are copied before the wait, since `state.page` and `generation` can both
    // change while the request is under way.
    const page = state.page
    const mine = generation
    const params: OperationParams['getStationList'] = { cat_ids: state.tagIds.join(','), page }
    // Sorting by distance does not wait for a position: the request goes out without coordinates,
    // and `locate` calls `getList` again once it has them.
    if (state.sortIdx === SORT_NEAR) {
      if (state.lat !== '' && state.lng !== '') {
        params.lat = state.lat
        params.lng = state.lng
      } else if (!(silent && positionRefused)) {
        void locate()
      }
    }
    const res = await firstList.track(ctx.api.getStationList(params, loading))
    // If a reload raised `generation` from 3 to 4 during the wait, this answer still carries 3 and
    // must not touch the new list.
    if (mine !== generation) return
    // A failure keeps the list already shown. If page 3 fails with `arrived` at 2, `state.page`
    // returns to 2, which lets `onReachBottom` ask for page 3 again.
    if (!res.ok) {
      // a failed next page is asked again by the next reach bottom (or the silent refresh)
      if (page > 1 && state.page === page && arrived < page) state.page = page - 1
      return
    }
    // The maximum matters when a refresh of page 1 answers after page 2 has: `arrived` stays 2
    // instead of dropping to 1 and blocking the next page.
    arrived = Math.max(arrived, page)
    ctx.nav.stopPullDownRefresh()
    const records = asRecords<StationSummary>(res.env.datas)
    pages.put(page, records, state.page)
    state.list = pages.list()
    const reported = toNumber(res.env.total)
    // without a total the list counts as complete, so it never pages without end
    const total = Number.isFinite(reported) ? reported : state.list.length
    state.empty = total < 1
    state.finished = state.list.length >= total
    state.first = false
    // The page may have been hidden during the wait, and an answer arriving then must not start
    // the refresh cycle again.
    if (visible) startTimer()
    else cancelTimer()
  }

  // Starts the list over with the current filter and sort. The generation and page are reset
  // before `getList` because it copies both at once; raising the generation later would make the
  // new request's own answer look outdated.
  function reload(): void {
    cancelTimer()
    generation++
    arrived = 0
    pages.clear()
    state.list = []
    state.page = 1
    state.finished = false
    void getList()
  }

  async function locate(): Promise<void> {
    // List requests can overlap, so a second call ends here while a position is being fetched or
    // the refusal message is still open.
    if (locating || refusalOpen) return
    locating = true
    const position = await ctx.platform.location.getLocation('wgs84')
    locating = false
    if (position.ok) {
      positionRefused = false
      state.lat = position.latitude
      state.lng = position.longitude
      void getList()
      return
    }
    // Set before the modal is awaited, so a silent refresh that fires while the message is open
    // already sees the refusal. Other list requests sorted by distance may still ask again.
    positionRefused = true
    refusalOpen = true
    await ctx.ui.modal({
      title: '提示',
      content: '如需获取附近资源信息，请在手机权限设置中打开定位权限',
      showCancel: false,
    })
    refusalOpen = false
  }

  function loadAds(): void {
    // Each key of `AD_SLOTS` is also the name of the `state` field its answer fills. The requests
    // run independently, and one that fails leaves its field as it was.
    for (const slot of Object.keys(AD_SLOTS) as Slot[]) {
      void ctx.api.getAdInfo({ id: AD_SLOTS[slot] }).then((res) => {
        if (res.ok) state[slot] = adItems(res.env.datas)
      })
    }
  }

  async function loadGifts(): Promise<void> {
    const res = await ctx.api.getGiftList()
    if (res.ok) state.giftList = asRecords<GiftTier>(res.env.datas)
  }

  async function loadChargingOrder(): Promise<void> {
    const res = await ctx.api.getChargingOrder()
    if (!res.ok) return
    const id = res.env.datas.k_id
    // An empty `oid` means there is no order to open, which is what `openChargingOrder` tests.
    state.oid = isPresent(id) ? asText(id) : ''
  }

  function loadEverything(): void {
    loadAds()
    void loadGifts()
    void getList()
  }

  /** The first network report on a first launch (iOS asks for network access and the first requests fail). */
  function listenForFirstNetwork(): void {
    stopNetwork = ctx.platform.network.onChange((status) => {
      // Reports of a lost connection leave the listener in place; the first connected one removes
      // it, so everything is loaded again just once.
      if (!status.isConnected) return
      stopNetwork?.()
      stopNetwork = null
      ctx.session.setHasOpen(true)
      loadEverything()
    })
  }

  /** A route from data: tab routes by switching, others by opening; anything else opens nothing. */
  function openRoute(text: string): void {
    const url = routeUrlOf(text)
    if (url === null) {
      ctx.platform.console.error('navigation refused', text, 'not a registered route')
      return
    }
    // The query is cut off for the tab check, and a tab is switched to without it; other routes
    // are opened with the full url.
    const route = url.split('?')[0]
    if (isTabRoute(route)) ctx.nav.switchTab(route)
    else ctx.nav.open(url)
  }

  const shortcuts = [
    { name: '我的订单', icon: 'orders' as const, go: () => ctx.nav.open('/pages/order/list') },
    { name: '充电地图', icon: 'map' as const, go: () => ctx.nav.switchTab(MAP_ROUTE) },
    {
      name: '我的收藏',
      icon: 'favourite' as const,
      go: () => ctx.nav.open('/pages/station/collection'),
    },
    {
      name: '余额充值',
      icon: 'recharge' as const,
      go: () => ctx.nav.open('/pages/balance/balance'),
    },
    { name: '一键导航', icon: 'navigate' as const, go: () => ctx.nav.switchTab(MAP_ROUTE) },
  ]

  return {
    state,
    /** Placeholders stand in for the station list until its first page answers. */
    waiting: firstList.waiting,
    contact,
    update,
    station,
    shortcuts,
    sortName,
    filterDot,
    showAdRow,
    showNoMore,
    giftCards,

    onLoad() {
      const info = ctx.platform.system.info()
      state.statusBarHeight = info.statusBarHeight
      state.windowWidth = info.windowWidth
      loadEverything()
      state.updateUrl = updateUrlOf(ctx.config)
      if (info.platform !== 'android' && !ctx.session.hasOpen()) listenForFirstNetwork()
    },
    onShow() {
      visible = true
      if (ctx.session.isLoggedIn()) void loadChargingOrder()
      // `first` stays true until a list answer is accepted, so the first show does not repeat the
      // request `onLoad` has already made. Later shows refresh the current page, and that answer
      // restarts the timer stopped by `onHide`.
      if (!state.first) void getList()
    },
    onHide() {
      visible = false
      cancelTimer()
    },
    onUnload() {
      visible = false
      cancelTimer()
      stopNetwork?.()
      stopNetwork = null
      contact.dispose()
    },
    // Clears the filter but keeps the chosen sort.
    onPullDownRefresh() {
      state.tagIds = []
      reload()
      loadAds()
    },
    onReachBottom() {
      // page n+1 only once page n is in (never before the first page, nor after it was refused)
      if (state.finished || arrived < state.page) return
      // With page 1 in, `arrived` and `state.page` are both 1, so the page becomes 2. A further
      // reach bottom then finds 1 < 2 and does nothing until page 2 arrives.
      state.page += 1
      void getList()
    },

    getList,
    reload,
    openSearch: () => ctx.nav.switchTab(MAP_ROUTE),
    openContact: () => contact.init(),
    openNotice: () => ctx.nav.open('/pages/notice/notice'),
    bannerChange(index: number) {
      state.bannerCurrent = index
    },
    openAd(item: AdItem | undefined) {
      const url = item?.url
      if (typeof url === 'string' && url.trim() !== '') openRoute(url.trim())
    },
    openGift(index: number) {
      ctx.nav.open(`/pages/balance/balance?idx=${index}&from=index`)
    },
    toggleSort() {
      state.sortVisible = !state.sortVisible
    },
    closeSort() {
      state.sortVisible = false
    },
    chooseSort(index: number) {
      state.sortIdx = index
      state.sortVisible = false
      reload()
    },
    openFilter() {
      // The current choice travels in the query, and the filter page hands its answer back through
      // `confirm`. An answer without usable ids clears the filter and still reloads.
      ctx.nav.open(`/pages/filter/filter?ids=${state.tagIds.join(',')}`, {
        confirm: (value) => {
          state.tagIds = idsOf(value)
          reload()
        },
      })
    },
    openMap: () => ctx.nav.switchTab(MAP_ROUTE),
    openChargingOrder() {
      if (state.oid !== '') ctx.nav.open(`/pages/charging/charging?id=${state.oid}`)
    },
    // Hides the order on this page only; the next show asks the server again when the user is
    // logged in.
    closeOrderBar() {
      state.oid = ''
    },
  }
})
