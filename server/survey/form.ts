/**
 * The survey form as the server receives it: the fields read back into one form record, and the
 * checks an application must pass. The schemas of its parameters are the contract's.
 */
import { ATTACHMENT_ADDRESS_MAX } from '../../src/contract/params'
import {
  ATTACHMENT_FIELDS,
  ATTACHMENT_LIMIT,
  COMPETITOR_PRICE_FIELDS,
  RADIO_FIELDS,
  TARIFF_FIELDS,
  TEXT_FIELDS,
} from '../../src/contract/survey'

/** A form as stored: texts, radio choices and lists of addresses. */
export type StoredForm = Record<string, string | number | string[]>

/** Parameters as they arrive: every field optional, checked by the contract's schemas of the form. */
export type FormParams = Readonly<Record<string, string | number | undefined>>

const PLAIN_TEXTS: readonly string[] = [...TEXT_FIELDS, ...COMPETITOR_PRICE_FIELDS]

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
}

/** Whether an address names a file the sender stored (the store's own address of one of their files). */
export type StoredFileCheck = (address: string) => boolean

/** Addresses of one category, sent joined by ","; null unless every one is a file the sender stored. */
function addressesOf(value: unknown, isStoredFile: StoredFileCheck): string[] | null {
  const list = textOf(value)
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
  if (list.length > ATTACHMENT_LIMIT) return null
  if (!list.every((item) => item.length <= ATTACHMENT_ADDRESS_MAX && isStoredFile(item))) return null
  return list
}

export type FormReading = { ok: true; form: StoredForm } | { ok: false; message: string }

/** The form record from the parameters: every field present, absent ones as a new form has them. */
export function readForm(params: FormParams, isStoredFile: StoredFileCheck): FormReading {
  const form: StoredForm = {}
  for (const field of PLAIN_TEXTS) form[field] = textOf(params[field])
  for (const field of RADIO_FIELDS) {
    const value = params[field]
    form[field] = typeof value === 'number' ? value : 1
  }
  for (const field of ATTACHMENT_FIELDS) {
    const list = addressesOf(params[field], isStoredFile)
    if (list === null) return { ok: false, message: `附件最多上传${ATTACHMENT_LIMIT}个，且须为已上传文件的地址` }
    form[field] = list
  }
  return { ok: true, form }
}

const DECIMAL = /^\d+(\.\d+)?$/
const WHOLE = /^\d+$/

/** What a field must hold for the application to be accepted, with the message when it does not. */
const REQUIRED: readonly (readonly [string, RegExp, string])[] = [
  ['name', /\S/, '请输入申请人姓名'],
  ['phone', /^1\d{10}$/, '请输入正确的申请人手机号'],
  ['area', WHOLE, '请选择建站区域'],
  ...TARIFF_FIELDS.map((field) => [field, DECIMAL, '请填写本地国网电价（数字）'] as const),
  ['cd_name', /\S/, '请输入场地业主名称'],
  ['address', /\S/, '请输入具体位置'],
  ['vicinityNum', WHOLE, '请输入附近电站数量'],
  ['cityDistance', DECIMAL, '请输入场地距市/县政府距离'],
  ['freeTime', DECIMAL, '请输入停车免费时长'],
]

/** The first reason an application cannot be accepted, or null. */
export function applicationProblem(form: StoredForm, regionKnown: (code: number) => boolean): string | null {
  for (const [field, rule, message] of REQUIRED) if (!rule.test(textOf(form[field]))) return message
  if (!regionKnown(Number(form.area))) return '请选择建站区域'
  if (form.cooperateMode === 1) {
    if (!DECIMAL.test(textOf(form.rent))) return '请输入场地租金'
    if (!WHOLE.test(textOf(form.ParkingNum))) return '请输入车位个数'
  }
  return null
}
