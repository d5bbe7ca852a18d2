/**
 * What the survey form draws, block by block: each row's label, its red star, and its controls
 * (inputs with their keyboard and placeholder, the region pickers, radio groups over an option
 * list, attachment lists). The fields and option lists are in `contract/survey.ts`, the record
 * model in `surveyForm.ts`; this is only how they are laid out on the screen.
 */
import type { AttachmentField, RadioField, TextField } from '../../contract/survey'
import { PRICE_BRANDS, PRICE_PERIODS, TARIFF_FIELDS } from '../../contract/survey'

/** Keyboards: plain text, digits only, digits with a decimal point, and a growing text box. */
export type InputKind = 'text' | 'digit' | 'number' | 'textarea'

/** The small pictures after some inputs, named by their unit. */
export type UnitPicture = 'km' | 'metre' | 'hour' | 'yuan' | 'space'

export interface InputControl {
  kind: 'input'
  field: TextField
  input: InputKind
  placeholder: string
  maxlength?: number
  unit?: UnitPicture
}

/** A region picker: 1 the build region (shows `place`), 2 the site region (shows `detail_addName`). */
export interface RegionControl {
  kind: 'region'
  side: 1 | 2
}

/** The page state's option lists. */
export type OptionList = 'qyNatureList' | 'periodList' | 'cqNatureList' | 'cooperateModeList' | 'whether'

export interface RadioControl {
  kind: 'radio'
  field: RadioField
  options: OptionList
  /** Two options to a row; otherwise each option in `full` takes a whole row. */
  two?: boolean
  full?: readonly number[]
  /** Inputs shown under an option while it is chosen. */
  follow?: { id: number; inputs: readonly InputControl[] }
}

export type Control = InputControl | RegionControl | RadioControl

export interface FieldRow {
  kind: 'row'
  label: string
  star: boolean
  controls: readonly Control[]
}

/** An attachment list under the label "上传资料"; `bullets` leads each title line with "●". */
export interface FilesRow {
  kind: 'files'
  field: AttachmentField
  bullets?: boolean
}

export type Row = FieldRow | FilesRow

export interface Group {
  /** The group's heading; empty for rows that stand directly under the block's heading. */
  title: string
  /** The grey tag at the right of the heading. */
  tag?: string
  rows: readonly Row[]
}

export interface Block {
  heading: string
  sub: string
  groups: readonly Group[]
}

function input(field: TextField, kind: InputKind, placeholder: string, more: Partial<InputControl> = {}): InputControl {
  return { kind: 'input', field, input: kind, placeholder, ...more }
}

function row(label: string, star: boolean, ...controls: Control[]): FieldRow {
  return { kind: 'row', label, star, controls }
}

function radios(field: RadioField, options: OptionList, more: Partial<RadioControl> = { two: true }): RadioControl {
  return { kind: 'radio', field, options, ...more }
}

function files(field: AttachmentField, bullets = false): FilesRow {
  return bullets ? { kind: 'files', field, bullets } : { kind: 'files', field }
}

const BRAND_PLACEHOLDERS = ['国家电网充电桩', '特来电充电桩', '星星充电桩', '其他品牌（选填）']

/** The five tariff periods, sharp peak to deep valley, as the labels name them. */
const PERIOD_WORDS = ['尖', '峰', '平', '谷', '深谷'] as const

/** Local grid tariffs: "尖 时电价" … (one space between the period and 时电价). */
const TARIFF_INPUTS = TARIFF_FIELDS.map((field, i) => input(field, 'number', `${PERIOD_WORDS[i]} 时电价`))

/** Competitor prices: one row per period, one input per brand. */
const PRICE_ROWS: FieldRow[] = PRICE_PERIODS.map((period, i) =>
  row(
    `${PERIOD_WORDS[i]}时电价`,
    false,
    ...PRICE_BRANDS.map((brand, b) => input(`${period}_${brand}`, 'number', BRAND_PLACEHOLDERS[b]!)),
  ),
)

export const SURVEY_BLOCKS: readonly Block[] = [
  {
    heading: '申请人信息',
    sub: '请填写下方信息，方便我们及时联系',
    groups: [
      {
        title: '',
        rows: [
          row('姓名', true, input('name', 'text', '请输入申请人姓名')),
          row('手机号', true, input('phone', 'digit', '请输入申请人手机号', { maxlength: 11 })),
        ],
      },
    ],
  },
  {
    heading: '调研基础信息',
    sub: '请仔细填写区域基础数据及上传调研资料',
    groups: [
      {
        title: '建站基础信息',
        rows: [
          row('建站区域', true, { kind: 'region', side: 1 }),
          row(
            '车辆资源情况',
            false,
            input('qcbyl', 'digit', '新能源汽车保有量'),
            input('czcsl', 'digit', '新能源出租车数量'),
            input('wycsl', 'digit', '新能源网约车数量'),
          ),
          files('vehicleResources'),
          row('本地国网电价', true, ...TARIFF_INPUTS),
          files('elePriceInfo'),
        ],
      },
      { title: '充电站价格表', tag: '含电费和服务费', rows: [...PRICE_ROWS, files('stationPriceInfo')] },
    ],
  },
  {
    heading: '场地信息',
    sub: '请仔细填写下方信息，以免造成不必要重复操作',
    groups: [
      {
        title: '场地位置',
        rows: [
          row('场地业主名称', true, input('cd_name', 'text', '请输入')),
          row('具体位置', true, { kind: 'region', side: 2 }, input('address', 'textarea', '详细位置')),
          files('siteInfo'),
        ],
      },
      {
        title: '场地属性/类型',
        rows: [
          row('出租企业性质', true, radios('qyNature', 'qyNatureList')),
          row('场地合作年限', false, radios('period', 'periodList')),
          files('siteCoopInfo'),
          row('场地产权性质', true, radios('cqNature', 'cqNatureList', { full: [1, 2, 3] })),
          files('cqNatureInfo'),
          row('附近电站数量', true, input('vicinityNum', 'digit', '场地 3 公里内其它充电站数量')),
          row('场地距市/县政府距离', true, input('cityDistance', 'number', '距市中心/县政府距离', { unit: 'km' })),
          row('停车免费时长', true, input('freeTime', 'number', '场地停车免费时长', { unit: 'hour' })),
          files('parkingLotInfo'),
        ],
      },
      {
        title: '安装变压器',
        rows: [
          row('是否有间隔', false, radios('byqInterval', 'whether')),
          row('间隔距离', false, input('IntervalDistance', 'number', '间隔距离', { unit: 'metre' })),
          row('箱变安装位置是否免费', false, radios('byqFree', 'whether')),
        ],
      },
      { title: '安装独立道闸', rows: [row('是否封闭场站且能安装道闸', false, radios('gfpClose', 'whether'))] },
      {
        title: '安装光伏棚',
        rows: [row('是否能安装', false, radios('gfpInstall', 'whether')), files('gfpInfo', true)],
      },
      {
        title: '电站建设分配',
        rows: [
          row(
            '合作模式',
            true,
            radios('cooperateMode', 'cooperateModeList', {
              full: [1],
              follow: {
                id: 1,
                inputs: [
                  input('rent', 'number', '请输入场地租金', { unit: 'yuan' }),
                  input('ParkingNum', 'digit', '请输入车位个数', { unit: 'space' }),
                ],
              },
            }),
          ),
          row('2个月的建设免租期', false, radios('rentFreePeriod', 'whether')),
        ],
      },
    ],
  },
]

/** How many rows the whole form has. */
export const ROW_COUNT = SURVEY_BLOCKS.reduce(
  (sum, block) => sum + block.groups.reduce((inBlock, group) => inBlock + group.rows.length, 0),
  0,
)

/**
 * The form's first `rows` rows in their blocks and groups (a block or group is left out until one
 * of its rows is in); the rows themselves are the form's own objects.
 */
export function firstRows(blocks: readonly Block[], rows: number): Block[] {
  const cut: Block[] = []
  let left = rows
  for (const block of blocks) {
    if (left <= 0) break
    const groups: Group[] = []
    for (const group of block.groups) {
      if (left <= 0) break
      groups.push(group.rows.length <= left ? group : { ...group, rows: group.rows.slice(0, left) })
      left -= group.rows.length
    }
    cut.push(groups.length === block.groups.length && groups.at(-1) === block.groups.at(-1) ? block : { ...block, groups })
  }
  return cut
}
