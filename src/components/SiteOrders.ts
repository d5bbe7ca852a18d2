import { computed, reactive, toRaw } from 'vue'
import { createPagedList, pagedFields } from '../app/pagedList'
import type { ShapedOutcome } from '../app/request'
import type { Num, PartnerStation, StationOrder } from '../app/types'
import { asRecords, asText, isPresent, isRecord, numEq } from '../app/values'
import type { PageContext } from '../shell/page'
import { CALL_PHONE, EXPLAIN_DELAY_MS } from './Contact'

/** One tab: its text and the value it puts into `state` ("" for all). */
export interface SiteOrderTab {
  text: string
  value: '' | number
}

/** The filters a list request carries besides its tab. */
export interface SiteOrderQuery {
  page: number
  js_time_star?: string
  js_time_end?: string
  site_id?: Num
}

/** Where the two station order lists differ. */
export interface SiteOrdersVariant {
  tabs: readonly SiteOrderTab[]
  loadStations(ctx: PageContext): Promise<ShapedOutcome<PartnerStation[]>>
  /** The list request for the chosen tab (`state`) and the filters. */
  loadOrders(ctx: PageContext, tab: '' | number, query: SiteOrderQuery): Promise<ShapedOutcome<StationOrder[]>>
  /** The electricity and service fees are shown in each row. */
  showFees: boolean
  /** A tap on a row's mobile number calls it. */
  callable: boolean
}

export const ALL_STATIONS = '全部电站'

type FilterStation = PartnerStation | string

/** Shown when non-empty and not 0. */
export function shownAmount(value: unknown): boolean {
  return isPresent(value) && !numEq(value, 0)
}

/** The badge colour of a state: yellow for 1, dark for 3, grey for 9, else green. */
export function badgeTone(state: unknown): 'yellow' | 'dark' | 'grey' | 'green' {
  if (numEq(state, 1)) return 'yellow'
  if (numEq(state, 3)) return 'dark'
  if (numEq(state, 9)) return 'grey'
  return 'green'
}

export function stationTitle(station: FilterStation | undefined): string {
  if (station === undefined) return ''
  return typeof station === 'string' ? station : String(station.title ?? '')
}

/**
 * The orders taken at the user's stations, as tabs, a station and date filter, the server's
 * summary line and a paged list; on the station data list the driver's number can be called,
 * with the phone permission flow on Android.
 */
export function createSiteOrders(ctx: PageContext, variant: SiteOrdersVariant) {
  const state = reactive({
    state: '' as '' | number,
    stationList: [ALL_STATIONS] as FilterStation[],
    stationIdx: '' as '' | number,
    startDate: '',
    endDate: '',
    sIdx: '' as '' | number,
    sDate: '',
    eDate: '',
    ...pagedFields<StationOrder>(),
    toast: '',
    show: false,
    /** The phone permission panel at the top is open. */
    permissionShow: false,
  })
  let explainTimer: ReturnType<typeof setTimeout> | null = null

  const orders = createPagedList<StationOrder>((page) => variant.loadOrders(ctx, state.state, query(page)), {
    state,
    stopPullDownRefresh: () => ctx.nav.stopPullDownRefresh(),
    onLoaded: (env) => {
      state.toast = asText(env.toast)
    },
  })

  const rows = computed(() => state.list.filter(isRecord) as StationOrder[])
  /** The filter icon is highlighted while a date or a station is applied. */
  const filtered = computed(() => state.startDate !== '' || state.endDate !== '' || state.stationIdx !== '')
  const chosenTitle = computed(() =>
    state.sIdx === '' ? '请选择电站' : stationTitle(state.stationList[state.sIdx]) || '请选择电站',
  )

  function query(page: number): SiteOrderQuery {
    const q: SiteOrderQuery = { page }
    if (state.startDate) q.js_time_star = state.startDate
    if (state.endDate) q.js_time_end = state.endDate
    if (state.stationIdx !== '') {
      const station = state.stationList[state.stationIdx]
      if (isRecord(station) && station.k_id !== undefined && station.k_id !== '') q.site_id = station.k_id
    }
    return q
  }

  async function loadStations(): Promise<void> {
    const res = await variant.loadStations(ctx)
    if (!res.ok) return
    state.stationList = asRecords<PartnerStation>(res.env.datas)
  }

  function reload(): void {
    void orders.reload()
  }

  function chooseTab(value: '' | number): void {
    state.state = value
    reload()
  }

  // ---- filter ----

  function openFilter(): void {
    state.sIdx = state.stationIdx
    state.sDate = state.startDate
    state.eDate = state.endDate
    state.show = true
  }

  async function chooseStation(): Promise<void> {
    if (!state.stationList.length) return
    const index = await ctx.ui.actionSheet({ itemList: state.stationList.map(stationTitle) })
    if (index !== null && index >= 0 && index < state.stationList.length) state.sIdx = index
  }

  function setSDate(date: string): void {
    state.sDate = date
  }

  function setEDate(date: string): void {
    state.eDate = date
  }

  function confirmFilter(): void {
    state.stationIdx = state.sIdx
    state.startDate = state.sDate
    state.endDate = state.eDate
    state.show = false
    reload()
  }

  function resetFilter(): void {
    state.startDate = ''
    state.endDate = ''
    state.stationIdx = ''
    state.show = false
    reload()
  }

  function closeFilter(): void {
    state.show = false
  }

  // ---- the summary line and the phone call ----

  function copyToast(): void {
    if (state.toast) void ctx.platform.clipboard.copy(state.toast)
  }

  function cancelExplain(): void {
    if (explainTimer !== null) clearTimeout(toRaw(explainTimer))
    explainTimer = null
  }

  /** A tap on a row's number: one tap, one call; on Android after the permission flow. */
  async function callMobile(mobile: unknown): Promise<void> {
    if (!variant.callable || !isPresent(mobile)) return
    const number = String(mobile)
    if (ctx.platform.system.info().platform !== 'android') {
      ctx.platform.phone.call(number)
      return
    }
    let missing = false
    try {
      if ((await ctx.platform.permissions.check(CALL_PHONE)) === 'granted') {
        ctx.platform.phone.call(number)
        return
      }
      missing = true
    } catch (error) {
      // a failed check asks the system all the same, without the panel
      ctx.platform.console.error('phone permission check failed', error)
    }
    if (missing) {
      cancelExplain()
      explainTimer = setTimeout(() => {
        explainTimer = null
        state.permissionShow = true
      }, EXPLAIN_DELAY_MS)
    }
    await ctx.platform.permissions.request(CALL_PHONE).catch(() => 'denied' as const)
    cancelExplain()
    state.permissionShow = false
    ctx.platform.phone.call(number)
  }

  return {
    state,
    tabs: variant.tabs,
    showFees: variant.showFees,
    callable: variant.callable,
    noMore: orders.noMore,
    rows,
    filtered,
    chosenTitle,
    shownAmount,
    badgeTone,

    onLoad() {
      reload()
      void loadStations()
    },
    onPullDownRefresh: reload,
    onReachBottom() {
      void orders.more()
    },
    onUnload() {
      cancelExplain()
      state.permissionShow = false
    },

    chooseTab,
    openFilter,
    chooseStation,
    setSDate,
    setEDate,
    confirmFilter,
    resetFilter,
    closeFilter,
    copyToast,
    callMobile,
  }
}

export type SiteOrders = ReturnType<typeof createSiteOrders>
