/**
 * The survey form's model on the page's side: the category titles, the review data, the
 * completeness flag, the submission payload and loading a stored record. The fields and option
 * lists themselves are the contract's (`src/contract/survey.ts`), shared with the server.
 *
 * Attachments plug in through `SurveyAttachmentHost` / `SurveyAttachmentsLogic`: the survey page
 * creates `createSurveyAttachments(ctx, host)` from `src/components/SurveyAttachments.ts` and draws
 * it per category with `<SurveyAttachments :attachments="page.attachments" :field="field" />`
 * (the tiles only: the page draws the row label "上传资料" and the category title above it, from
 * `ATTACHMENT_TITLES`). The page calls `getOssSign(true)` when loaded and `stop()` when unloaded.
 */
import {
  ATTACHMENT_FIELDS,
  COMPETITOR_PRICE_FIELDS,
  RADIO_FIELDS,
  TARIFF_FIELDS,
  TEXT_FIELDS,
  initialUpload,
  type AttachmentField,
  type SurveyUpload,
  type TextField,
} from '../../contract/survey'
import type { Num } from '../../app/types'
import { asRecords } from '../../app/values'
import { integerOf, storedId } from './cover'

/** A text field of the form: what the user typed, or a number as a stored record brought it. */
type Text = string | number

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
  return integerOf(value) ?? fallback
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
  const id = storedId(stored.k_id)
  if (id !== undefined) record.k_id = id
  return record
}

/** Review data of a stored record; a status that is not an integer counts as absent. */
export function reviewFromStored(stored: Record<string, unknown>): ReviewData {
  const review: ReviewData = {}
  const status = integerOf(stored.status)
  if (status !== undefined) review.status = status
  if (typeof stored.reason === 'string') review.reason = stored.reason
  if (typeof stored.status_msg === 'string') review.status_msg = stored.status_msg
  return review
}

/** A stored draft or application; a reply without one comes as an empty record. */
export function storedRecord(datas: Record<string, unknown>): Record<string, unknown> | null {
  return Object.keys(datas).length > 0 ? datas : null
}

/** Regions of a `getArea` reply; entries without a name are left out. */
export function regionsOf(value: unknown): Region[] {
  return asRecords(value).flatMap((entry) => {
    const code = entry.code
    if (typeof entry.name !== 'string' || (typeof code !== 'number' && typeof code !== 'string')) return []
    return [{ name: entry.name, code }]
  })
}
