/*
 * Keeps the state and actions of a form that is filled in, saved as a draft, submitted and read
 * back. Loading the page requests the regions, the upload signature and the draft side by side,
 * and the replies land in one reactive `state` that the computed flags read. Stored records come
 * in through `assignment` and go out through `submissionPayload`. Each request made here checks
 * `unloaded` after its await, so a late reply changes nothing once the page is gone.
 */
import { computed, reactive, ref } from 'vue'
import type { OssSignature } from '../../app/types'
import { asRecords } from '../../app/values'
import { createSurveyAttachments, type SurveyAttachmentHost, type UploadOption } from '../../components/SurveyAttachments'
import {
  cooperateModeList,
  cqNatureList,
  initialUpload,
  periodList,
  qyNatureList,
  whether,
  type RadioField,
  type TextField,
} from '../../contract/survey'
import { definePage } from '../../shell/page'
import {
  isComplete,
  regionsOf,
  reviewFromStored,
  storedRecord,
  submissionPayload,
  uploadFromStored,
  type ApplicationSummary,
  type Region,
  type ReviewData,
} from './surveyForm'

/** Submit and save share one guard: a second tap within this time is ignored. */
export const SUBMIT_GUARD_MS = 3000

/**
 * One picker's provinces, cities and districts, in that order; `Positions` holds the chosen index
 * for the column at the same place.
 */
type Columns = [Region[], Region[], Region[]]
type Positions = [number, number, number]
/** 1 the build-region picker, 2 the site-region picker; none: both (the first load). */
type Which = 1 | 2 | undefined

/**
 * A function rather than a constant because the columns are changed in place: a shared array would
 * carry one picker's choices into the other.
 */
const emptyColumns = (): Columns => [[], [], []]
const startPositions = (): Positions => [0, 0, 0]

/** The station-building survey: the form, its draft on the server, submission and the records of earlier applications. */
export default definePage('/pages/survey/survey', (ctx) => {
  const state = reactive({
    loading: false,
    isType: 1,
    OSS: {} as OssSignature,
    option: {} as UploadOption | Record<string, never>,
    top: 24,
    height: 32,
    area: emptyColumns(),
    picker: startPositions(),
    area2: emptyColumns(),
    picker2: startPositions(),
    place: '',
    upload: initialUpload(),
    uploadData: {} as ReviewData,
    qyNatureList,
    periodList,
    cqNatureList,
    cooperateModeList,
    whether,
    recordList: [] as ApplicationSummary[],
    page: 1,
    empty: false,
    finished: false,
    safeArea: 0,
    timer: null as ReturnType<typeof setTimeout> | null,
  })

  /** The records panel is open. */
  const recordShow = ref(false)
  /** Rises when the page should scroll back to its top (the view does the scrolling). */
  const scrollRequests = ref(0)
  /** Rises each time the form comes back after being taken off the screen. */
  const shown = ref(0)
  let guardTimer: ReturnType<typeof setTimeout> | null = null
  let unloaded = false

  const status = computed(() => state.uploadData.status)
  const hasRecord = computed(() => state.upload.k_id !== undefined)
  /** Editable: no status yet, or rejected. */
  const editable = computed(() => status.value === undefined || status.value === 2)
  // Not the exact opposite of `editable`: 2 is editable, 0 and 1 are read-only, and another number
  // such as 3 is neither.
  const readOnly = computed(() => status.value === 0 || status.value === 1)
  const submitFlag = computed(() => isComplete(state.upload))
  // A rejected application (status 2) can be sent again but not saved as a draft.
  const showSave = computed(() => status.value === undefined)
  const submitText = computed(() => (status.value === 2 ? '重新提交申请' : '提交申请'))
  const statusTip = computed(() => {
    if (status.value === 0) return '我们正在加速审核，请耐心等待...'
    if (status.value === 1) return '您的建站申请已通过'
    return `驳回原因：${state.uploadData.reason ?? ''}`
  })

  const host: SurveyAttachmentHost = { state, editable, generation: computed(() => shown.value) }
  const attachments = createSurveyAttachments(ctx, host)

  // ---- regions ----

  function columnsOf(which: 1 | 2): { cols: Columns; pos: Positions } {
    // These are the live arrays in `state`, meant to be changed in place. `clearData` swaps in new
    // ones, so look them up after an await instead of holding them across it.
    return which === 1 ? { cols: state.area, pos: state.picker } : { cols: state.area2, pos: state.picker2 }
  }

  function targets(which: Which): Array<1 | 2> {
    return which === undefined ? [1, 2] : [which]
  }

  // Fills the columns from `level` downwards, each level asking for the next with the code of the
  // selected entry: provinces at 0, cities at 1, districts at 2. Without `which`, one chain of up
  // to three requests serves both pickers. An empty reply at level 0 or 1 ends the chain and
  // leaves the lower columns empty.
  async function getAddData(code: number | string = 0, level = 0, which?: Which): Promise<void> {
    const res = await ctx.api.getArea({ code }, false)
    if (!res.ok || unloaded) return
    const reply = regionsOf(res.env.datas)
    const names = targets(which)
    if (level === 0) {
      for (const w of names) {
        const { cols } = columnsOf(w)
        cols.splice(0, 3, reply, [], [])
      }
      // When both pickers are filled together, the first one's selection decides the cities for
      // both; after a reset both stand at 0, so they agree.
      const first = columnsOf(names[0]!)
      const entry = first.cols[0][first.pos[0]]
      if (entry) await getAddData(entry.code, 1, which)
    } else if (level === 1) {
      for (const w of names) {
        const { cols, pos } = columnsOf(w)
        cols.splice(1, 2, reply, [])
        // The old positions may lie beyond the new lists. At 0 they match `reply[0]`, whose
        // districts are fetched next.
        pos.splice(1, 2, 0, 0)
      }
      const entry = reply[0]
      if (entry) await getAddData(entry.code, 2, which)
    } else {
      for (const w of names) {
        const { cols, pos } = columnsOf(w)
        pos[2] = 0
        // a city without districts offers itself as the third choice
        const city = cols[1][pos[1]]
        cols[2] = reply.length > 0 ? reply : city ? [city] : []
      }
    }
  }

  function columnChange(which: 1 | 2, column: number, index: number): void {
    // The district column has nothing below it to load; its index arrives with the confirmed
    // choice in `chosenNames`.
    if (column !== 0 && column !== 1) return
    const { cols, pos } = columnsOf(which)
    // Must precede the request, since the level 2 step reads `pos[1]` to find the city that stands
    // in for an empty district list. Moving column 1 to index 3 asks for the districts of
    // `cols[1][3]` and falls back to that same city.
    pos[column] = index
    const entry = cols[column][index]
    if (entry) void getAddData(entry.code, column + 1, which)
  }

  function chosenNames(which: 1 | 2, indexes: readonly number[]): [Region | undefined, Region | undefined, Region | undefined] {
    const { cols, pos } = columnsOf(which)
    // An index left out counts as 0. An empty or shorter column yields undefined, which the
    // callers turn into empty text.
    const [i0 = 0, i1 = 0, i2 = 0] = indexes
    pos.splice(0, 3, i0, i1, i2)
    return [cols[0][i0], cols[1][i1], cols[2][i2]]
  }

  function bindMultiPickerChange(indexes: readonly number[]): void {
    const [p, c, d] = chosenNames(1, indexes)
    state.upload.province_name = p?.name ?? ''
    state.upload.city_name = c?.name ?? ''
    state.upload.district_name = d?.name ?? ''
    state.upload.area = d ? String(d.code) : ''
    state.place = [p?.name ?? '', c?.name ?? '', d?.name ?? ''].join(' ')
  }

  function jtAddChange(indexes: readonly number[]): void {
    const names = chosenNames(2, indexes).map((region) => region?.name ?? '')
    state.upload.detail_addName = names.join(' ')
    // Replaces whatever the address field held: 广东省, 深圳市, 宝安区 give "广东省 深圳市 宝安区" above and
    // "广东省深圳市宝安区" here, ready for the street to be added.
    state.upload.address = names.join('')
  }

  // ---- the form ----

  /** An input writes its field on every keystroke. */
  function setField(field: TextField, value: string): void {
    state.upload[field] = value
  }

  function checkRadioItem(field: RadioField, id: number): void {
    // Tapping the option already chosen must change nothing, or it would wipe the rent and the
    // parking count below.
    if (state.upload[field] === id) return
    state.upload[field] = id
    if (field === 'cooperateMode') {
      state.upload.rent = ''
      state.upload.ParkingNum = ''
    }
  }

  function assignment(stored: Record<string, unknown>): void {
    // The record is replaced, not merged, so no value of the previous form survives.
    state.upload = uploadFromStored(stored)
    state.uploadData = reviewFromStored(stored)
    state.place = [stored.province_name, stored.city_name, stored.district_name]
      .map((name) => (typeof name === 'string' ? name : ''))
      .join('')
  }

  function clearData(reload = false): void {
    state.uploadData = {}
    state.upload = initialUpload()
    state.place = ''
    state.area = emptyColumns()
    state.picker = startPositions()
    state.area2 = emptyColumns()
    state.picker2 = startPositions()
    if (reload) void getAddData()
  }

  async function getCache(): Promise<void> {
    const res = await ctx.api.getCache()
    if (!res.ok || unloaded) return
    const stored = storedRecord(res.env.datas)
    if (stored) assignment(stored)
  }

  async function submit(kind: 1 | 2): Promise<void> {
    if (guardTimer) return
    // Armed before the request and released by time alone, however soon the reply comes and
    // whether or not it succeeds.
    guardTimer = setTimeout(() => {
      guardTimer = null
    }, SUBMIT_GUARD_MS)
    ctx.ui.showLoading({ title: '', mask: true })
    // Built before the await, so typing while the request runs does not alter what is sent.
    const payload = submissionPayload(state.upload)
    if (kind === 1) {
      const res = await ctx.api.StationapplyAdd(payload)
      if (!res.ok || unloaded) return
      ctx.ui.toast({ title: res.env.message ?? '', icon: 'none' })
      // Without a reload the region columns stay empty; `submitNew` fetches them again.
      clearData()
      state.isType = 2
    } else {
      const res = await ctx.api.saveCache(payload)
      if (!res.ok || unloaded) return
      ctx.ui.toast({ title: res.env.message ?? '', icon: 'none' })
    }
  }

  function submitNew(): void {
    scrollRequests.value += 1
    clearData(true)
    void getCache()
  }

  // ---- records ----

  async function getRecordList(open = false): Promise<void> {
    const res = await ctx.api.StationapplyIndex({ p: state.page })
    if (!res.ok || unloaded) return
    const rows = asRecords<ApplicationSummary>(res.env.datas)
    state.recordList = state.page === 1 ? rows : [...state.recordList, ...rows]
    const total = Number(res.env.total ?? 0)
    // Written as a negation so that an unreadable total (NaN) also counts as empty.
    state.empty = !(total >= 1)
    // With a total of 25 and pages of 10, the list holds 10, 20, then 25 rows, and the third page
    // sets this.
    state.finished = state.recordList.length >= total
    if (open) recordShow.value = true
  }

  function viewRecord(): void {
    state.recordList = []
    state.page = 1
    state.empty = false
    state.finished = false
    // The panel opens once the first page has arrived, not at the tap.
    void getRecordList(true)
  }

  function lower(): void {
    if (state.finished) return
    // Raised before the call because `getRecordList` reads the page number from `state`.
    state.page += 1
    void getRecordList()
  }

  function hideRecord(): void {
    recordShow.value = false
  }

  async function lookDetail(entry: ApplicationSummary): Promise<void> {
    const id = entry.k_id
    if (id === undefined || id === '') return
    state.loading = true
    recordShow.value = false
    // Clears before asking, so the previous form's values are not on show as those of the chosen
    // record.
    clearData(true)
    const res = await ctx.api.StationapplyInfo({ k_id: id })
    if (!res.ok || unloaded) return
    const stored = storedRecord(res.env.datas)
    state.isType = 1
    if (stored) assignment(stored)
    state.loading = false
    // Comes after `assignment`, so whoever reacts to the new generation finds the new record in
    // place.
    shown.value += 1
  }

  function goBack(): void {
    ctx.nav.back()
  }

  return {
    state,
    recordShow,
    scrollRequests,
    status,
    hasRecord,
    editable,
    readOnly,
    submitFlag,
    showSave,
    submitText,
    statusTip,
    attachments,
    onLoad() {
      const info = ctx.platform.system.info()
      state.top = info.statusBarHeight
      void getAddData()
      if (info.platform.includes('andr')) state.safeArea = 0
      else state.safeArea = Math.max(0, info.windowHeight - info.safeArea.bottom) || 5
      void attachments.getOssSign(true)
      void getCache()
    },
    onUnload() {
      unloaded = true
      attachments.stop()
      if (guardTimer) clearTimeout(guardTimer)
    },
    getCache,
    assignment,
    clearData,
    getAddData,
    bindMultiPickerChange,
    bindMultiPickerColumnChange: (column: number, index: number) => columnChange(1, column, index),
    jtAddChange,
    jtAddColumnChange: (column: number, index: number) => columnChange(2, column, index),
    checkRadioItem,
    setField,
    submit,
    submitNew,
    viewRecord,
    getRecordList,
    lower,
    hideRecord,
    lookDetail,
    goBack,
  }
})
