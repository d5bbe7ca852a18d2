/**
 * The survey form's model: the application record being edited, its option lists, the completeness
 * flag, the submission payload and loading a stored record.
 *
 * Attachments plug in here. The eight evidence categories are lists of file addresses inside
 * `upload`, keyed by `AttachmentField`. The attachment logic is created by the survey page as
 *   `createSurveyAttachments(ctx, host)` → `SurveyAttachmentsLogic`
 * from `src/components/SurveyAttachments.ts`, and drawn per category by
 *   `<SurveyAttachments :attachments="page.attachments" :field="field" />`
 * (`src/components/SurveyAttachments.vue`: the tiles only — the page draws the row label
 * "上传资料" and the category title above it, from `ATTACHMENT_TITLES`).
 * The page calls `getOssSign(true)` when loaded and `stop()` when unloaded.
 */
import type { ComputedRef } from 'vue'
import type { Num, OssSignature } from '../../app/types'

// ---- attachments: the seam between the form and the attachment tiles ----

/** The eight evidence categories, in the order the form shows them. */
export const ATTACHMENT_FIELDS = [
  'vehicleResources',
  'elePriceInfo',
  'stationPriceInfo',
  'siteInfo',
  'siteCoopInfo',
  'cqNatureInfo',
  'parkingLotInfo',
  'gfpInfo',
] as const

export type AttachmentField = (typeof ATTACHMENT_FIELDS)[number]

/** Each category's list of stored file addresses (`host` + "/" + object key), at most 9. */
export type AttachmentLists = Record<AttachmentField, string[]>

/** A category holds at most this many addresses. */
export const ATTACHMENT_LIMIT = 9

/** The title above each category's tiles; `gfpInfo` has two bulleted lines. */
export const ATTACHMENT_TITLES: Record<AttachmentField, readonly string[]> = {
  vehicleResources: ['到有关部门调研的视频、文件或新闻报导截图等依据'],
  elePriceInfo: ['省级及以上单位下发的有关文件'],
  stationPriceInfo: ['上传实地考察照片或视频'],
  siteInfo: ['上传手机或电脑导航定位图片及周边视频'],
  siteCoopInfo: ['签约主体需是场地业主（土地产权证和宗地图）'],
  cqNatureInfo: ['上传相关产权证明'],
  parkingLotInfo: ['上传有关停车场管理规定'],
  gfpInfo: [
    '安装光伏棚需要考察现场有无遮阴',
    '如是沿街楼且屋顶闲置的，可协商租赁屋顶安装光伏发电（自发自用、余电上网模式）',
  ],
}

/** Upload settings handed to every file picker, built from the storage signature. */
export interface UploadOption {
  url: string
  name: 'file'
  formData: OssSignature
}

/** The page's fields the attachment logic reads and writes (all on the page's reactive state). */
export interface SurveyAttachmentState {
  /** The current storage signature; `{}` until it arrives and during a renewal. */
  OSS: OssSignature
  /** Upload settings for the pickers; `{}` while there is no signature (no picker is offered). */
  option: UploadOption | Record<string, never>
  /** The signature refresh timer. */
  timer: ReturnType<typeof setTimeout> | null
  /** The record being edited. Replaced whole when a stored record loads: read it through `state` each time. */
  upload: AttachmentLists
}

/** What the page gives the attachment logic. */
export interface SurveyAttachmentHost {
  state: SurveyAttachmentState
  /** Add tiles and delete controls are offered (status absent or 2). */
  editable: ComputedRef<boolean>
  /** Rises each time the form is taken off the screen and shown again; pickers are created anew with empty lists. */
  generation: ComputedRef<number>
}

/** What the attachment logic gives the page (it may carry more for its own view). */
export interface SurveyAttachmentsLogic {
  /** Fetch the storage signature and schedule its renewal; loading indicator as given (true when not given). */
  getOssSign(loading?: boolean): unknown
  /** Cancel the renewal timer. */
  stop(): void
}

// ---- the application record ----

/** A text field of the form: what the user typed, or a number as a stored record brought it. */
type Text = string | number

/** The competitor price fields: period prefix followed by brand suffix. */
export const PRICE_PERIODS = ['js', 'fs', 'ps', 'gs', 'sgs'] as const
export const PRICE_BRANDS = ['gj', 'tld', 'xx', 'qt'] as const
export type CompetitorPriceField = `${(typeof PRICE_PERIODS)[number]}_${(typeof PRICE_BRANDS)[number]}`

/** The local grid tariff fields, sharp peak to deep valley. */
export const TARIFF_FIELDS = ['jsdj', 'fsdj', 'psdj', 'gsdj', 'sgsdj'] as const
export type TariffField = (typeof TARIFF_FIELDS)[number]

/** The radio fields; each holds the chosen option's `id`. */
export const RADIO_FIELDS = [
  'qyNature',
  'period',
  'cqNature',
  'byqInterval',
  'byqFree',
  'gfpClose',
  'gfpInstall',
  'cooperateMode',
  'rentFreePeriod',
] as const
export type RadioField = (typeof RADIO_FIELDS)[number]

export const TEXT_FIELDS = [
  'name',
  'phone',
  'province_name',
  'city_name',
  'district_name',
  'area',
  'detail_lat',
  'detail_lng',
  'detail_addName',
  'address',
  'qcbyl',
  'czcsl',
  'wycsl',
  ...TARIFF_FIELDS,
  'cd_name',
  'vicinityNum',
  'cityDistance',
  'freeTime',
  'IntervalDistance',
  'rent',
  'ParkingNum',
] as const
export type TextField = (typeof TEXT_FIELDS)[number] | CompetitorPriceField

export const COMPETITOR_PRICE_FIELDS: CompetitorPriceField[] = PRICE_PERIODS.flatMap((period) =>
  PRICE_BRANDS.map((brand): CompetitorPriceField => `${period}_${brand}`),
)

/** The application being edited: every field that is sent. */
export type SurveyUpload = { k_id?: Num } & Record<TextField, Text> & Record<RadioField, number> & AttachmentLists

export function initialUpload(): SurveyUpload {
  const record: Record<string, unknown> = {}
  for (const field of [...TEXT_FIELDS, ...COMPETITOR_PRICE_FIELDS]) record[field] = ''
  for (const field of RADIO_FIELDS) record[field] = 1
  for (const field of ATTACHMENT_FIELDS) record[field] = []
  return record as SurveyUpload
}

/** Review data of a stored application. */
export interface ReviewData {
  reason?: string
  /** 0 under review, 1 approved, 2 rejected; absent for a new form or a draft. */
  status?: number
  status_msg?: string
}

/** A record of the application list. */
export interface ApplicationSummary extends ReviewData {
  k_id?: Num
  create_time?: string
  [field: string]: unknown
}

// ---- option lists ----

export interface RadioOption {
  id: number
  title: string
}

export const qyNatureList: readonly RadioOption[] = [
  { id: 1, title: '国企' },
  { id: 2, title: '民企' },
  { id: 3, title: '其他' },
]
export const periodList: readonly RadioOption[] = [{ id: 1, title: '十年' }]
export const cqNatureList: readonly RadioOption[] = [
  { id: 1, title: '建设用地（含证）' },
  { id: 2, title: '集体建设用地产权（镇以上单位出具证明）' },
  { id: 3, title: '停车位/停车场（有证）' },
]
export const cooperateModeList: readonly RadioOption[] = [
  { id: 1, title: '场地租金' },
  { id: 2, title: '充电服务费分成' },
]
export const whether: readonly RadioOption[] = [
  { id: 1, title: '是' },
  { id: 0, title: '否' },
]

/** A region of the pickers' columns. */
export interface Region {
  name: string
  code: Num
}

// ---- rules over the record ----

/** A field counts as filled when it is a non-empty text (a number 0 from the server does not). */
function filled(value: unknown): boolean {
  return typeof value === 'string' ? value !== '' : typeof value === 'number' && value !== 0
}

/** The form holds everything a complete application needs; only the submit button's look follows it. */
export function isComplete(upload: SurveyUpload): boolean {
  const always: TextField[] = ['name', 'phone', 'area', ...TARIFF_FIELDS, 'address', 'vicinityNum', 'cityDistance', 'freeTime', 'cd_name']
  if (!always.every((field) => filled(upload[field]))) return false
  if (upload.cooperateMode === 1) return filled(upload.rent) && filled(upload.ParkingNum)
  return true
}

/** What is sent: the record with each attachment list joined by ",". */
export function submissionPayload(upload: SurveyUpload): Record<string, string | number> {
  // a deep copy: the form keeps its own lists
  const copy = JSON.parse(JSON.stringify(upload)) as Record<string, unknown>
  const payload: Record<string, string | number> = {}
  for (const [field, value] of Object.entries(copy)) {
    if (value === undefined || value === null) continue
    if (Array.isArray(value)) payload[field] = value.filter((item) => typeof item === 'string').join(',')
    else if (typeof value === 'number' || typeof value === 'string') payload[field] = value
    else payload[field] = String(value)
  }
  return payload
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** An attachment list as stored: a list of addresses, or a ","-joined text from an older server. */
function addressList(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((item): item is string => typeof item === 'string' && item !== '')
  if (typeof value === 'string') return value.split(',').filter((item) => item !== '')
  return []
}

function textOf(value: unknown): Text {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : ''
}

/** A radio value as an integer; a missing or unreadable one keeps the form's default. */
function radioOf(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isInteger(n) ? n : fallback
}

/**
 * A new record from a stored application or draft: `k_id` and every field of the form, taken as
 * they come; what is missing or unreadable gets the new form's value.
 */
export function uploadFromStored(stored: Record<string, unknown>): SurveyUpload {
  const record = initialUpload()
  const target = record as unknown as Record<string, unknown>
  for (const field of [...TEXT_FIELDS, ...COMPETITOR_PRICE_FIELDS]) target[field] = textOf(stored[field])
  for (const field of RADIO_FIELDS) target[field] = radioOf(stored[field], 1)
  for (const field of ATTACHMENT_FIELDS) target[field] = addressList(stored[field])
  const id = stored.k_id
  if ((typeof id === 'number' && id !== 0) || (typeof id === 'string' && id !== '')) record.k_id = id
  return record
}

/** Review data of a stored record; a status that is not an integer counts as absent. */
export function reviewFromStored(stored: Record<string, unknown>): ReviewData {
  const review: ReviewData = {}
  const status = radioOf(stored.status, NaN)
  if (Number.isInteger(status)) review.status = status
  if (typeof stored.reason === 'string') review.reason = stored.reason
  if (typeof stored.status_msg === 'string') review.status_msg = stored.status_msg
  return review
}

export function storedRecord(value: unknown): Record<string, unknown> | null {
  return isRecord(value) ? value : null
}

/** Regions of a `getArea` reply; entries without a name are left out. */
export function regionsOf(value: unknown): Region[] {
  if (!Array.isArray(value)) return []
  return value.filter(isRecord).flatMap((entry) => {
    const code = entry.code
    if (typeof entry.name !== 'string' || (typeof code !== 'number' && typeof code !== 'string')) return []
    return [{ name: entry.name, code }]
  })
}
