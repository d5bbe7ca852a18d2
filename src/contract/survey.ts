/**
 * The survey application as app and server both read it: its fields, the options of its radio
 * fields, and the record a new form starts from. The form's page and the server's checks are
 * built over these lists, so a field added here reaches both.
 */

/** A stored record's id, as the server sends it: a number or a numeric text. */
type Id = number | string

/** A text field of the form: what the user typed, or a number as a stored record brought it. */
type Text = string | number

// ---- attachments ----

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

// ---- text and radio fields ----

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

/** The options of each radio field. */
export const RADIO_OPTIONS: Readonly<Record<RadioField, readonly RadioOption[]>> = {
  qyNature: qyNatureList,
  period: periodList,
  cqNature: cqNatureList,
  byqInterval: whether,
  byqFree: whether,
  gfpClose: whether,
  gfpInstall: whether,
  cooperateMode: cooperateModeList,
  rentFreePeriod: whether,
}

// ---- the application record ----

/** The application being edited: every field that is sent. */
export type SurveyUpload = { k_id?: Id } & Record<TextField, Text> & Record<RadioField, number> & AttachmentLists

/** A new form: every text empty, every radio field on its first choice, no attachments. */
export function initialUpload(): SurveyUpload {
  const record: Record<string, unknown> = {}
  for (const field of [...TEXT_FIELDS, ...COMPETITOR_PRICE_FIELDS]) record[field] = ''
  for (const field of RADIO_FIELDS) record[field] = 1
  for (const field of ATTACHMENT_FIELDS) record[field] = []
  return record as SurveyUpload
}
