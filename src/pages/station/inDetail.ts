import { computed, reactive } from 'vue'
import { createPagedList, pagedFields } from '../../app/pagedList'
import type { OperationParams } from '../../app/api'
import type { ShapedOutcome } from '../../app/request'
import { isPresent } from '../../app/values'
import { definePage } from '../../shell/page'
import type { PointsType, WriteOffRecord } from './pointsTypes'

/** Which of the page's selectors is open. */
export type Picking = 'none' | 'top' | 'type' | 'start' | 'end'

/** Past write-offs, paged, with a points-type and date filter. */
export default definePage('/pages/station/inDetail', (ctx) => {
  const state = reactive({
    ...pagedFields<WriteOffRecord>(),
    stationList: [] as PointsType[],
    checkStation: {} as PointsType,
    beforCheckStation: {} as PointsType,
    startDate: '',
    endDate: '',
    sDate: '',
    eDate: '',
    show: false,
    /** the selector (picker) open over the page or the filter panel */
    picking: 'none' as Picking,
  })

  const records = createPagedList<WriteOffRecord>(
    (page) => {
      const params: OperationParams['caozuoList'] = { page }
      if (state.startDate !== '') params.startDate = state.startDate
      if (state.endDate !== '') params.endDate = state.endDate
      if (isPresent(state.checkStation.k_id)) params.integral_id = state.checkStation.k_id
      return ctx.api.caozuoList(params) as Promise<ShapedOutcome<WriteOffRecord[]>>
    },
    { state, stopPullDownRefresh: () => ctx.nav.stopPullDownRefresh() },
  )

  /** The filter mark is lit while any filter is applied. */
  const filterActive = computed(
    () => state.startDate !== '' || state.endDate !== '' || isPresent(state.checkStation.k_id),
  )

  /** The types as a picker's column; the value is the place in `stationList`. */
  const typeColumns = computed(() =>
    state.stationList.map((type, index) => ({ text: type?.title ?? '', value: String(index) })),
  )

  function typeAt(values: readonly unknown[]): PointsType | undefined {
    return state.stationList[Number(values[0])]
  }

  /** The picker's place of a chosen type, to open the picker at it. */
  function typeValue(type: PointsType): string[] {
    const index = state.stationList.findIndex((t) => isPresent(t?.k_id) && String(t.k_id) === String(type.k_id))
    return index < 0 ? [] : [String(index)]
  }

  /** A date text YYYY-MM-DD as the date picker's parts, today's date when none is chosen. */
  function dateValue(text: string): string[] {
    if (/^\d{4}-\d{2}-\d{2}$/.test(text)) return text.split('-')
    const now = new Date()
    return [
      String(now.getFullYear()),
      String(now.getMonth() + 1).padStart(2, '0'),
      String(now.getDate()).padStart(2, '0'),
    ]
  }

  function dateText(parts: readonly unknown[]): string {
    return parts.map((part) => String(part)).join('-')
  }

  async function start(): Promise<void> {
    const res = await ctx.api.siteList({})
    if (res.ok) state.stationList = res.env.datas as PointsType[]
    await records.reload()
  }

  function pick(which: Picking): void {
    state.picking = which
  }

  /** The top bar's selector: applied at once. */
  function chooseTop(type: PointsType | undefined): void {
    state.picking = 'none'
    if (!type) return
    state.checkStation = type
    void records.reload()
  }

  function openFilter(): void {
    state.sDate = state.startDate
    state.eDate = state.endDate
    state.beforCheckStation = state.checkStation
    state.show = true
  }

  function closeFilter(): void {
    state.picking = 'none'
    state.show = false
  }

  function choosePanelType(type: PointsType | undefined): void {
    state.picking = 'none'
    if (type) state.beforCheckStation = type
  }

  function chooseStart(date: string): void {
    state.picking = 'none'
    state.sDate = date
  }

  function chooseEnd(date: string): void {
    state.picking = 'none'
    state.eDate = date
  }

  function confirm(): void {
    state.startDate = state.sDate
    state.endDate = state.eDate
    state.checkStation = state.beforCheckStation
    closeFilter()
    void records.reload()
  }

  function reset(): void {
    state.startDate = ''
    state.endDate = ''
    state.checkStation = state.stationList[0] ?? {}
    closeFilter()
    void records.reload()
  }

  return {
    state,
    noMore: records.noMore,
    filterActive,
    onLoad() {
      void start()
    },
    onPullDownRefresh() {
      void records.reload()
    },
    onReachBottom() {
      void records.more()
    },
    typeColumns,
    typeAt,
    typeValue,
    dateValue,
    dateText,
    pick,
    chooseTop,
    openFilter,
    closeFilter,
    choosePanelType,
    chooseStart,
    chooseEnd,
    confirm,
    reset,
  }
})
