/**
 * Reads an operation's parameters against its schemas (src/contract/schema.ts). Parameters arrive
 * as texts (query or form). Texts lose control and direction-override characters (cleanText.ts;
 * only multi-line texts keep their line breaks); an empty text counts as not sent. Numbers must be
 * decimal texts, so "0x10", " 5 ", "1e3" and "Infinity" are refused rather than read as some other
 * number.
 */
import type { ParamRule, ParamShape } from '../../src/contract/schema'
import { cleanText } from './cleanText'
import { paramMessage, type ParamProblem } from './validation'

export type Reading<P> =
  | {
      readonly ok: true
      readonly params: P
      /** names of the parameters that came as empty texts (absent from `params`) */
      readonly blank: ReadonlySet<string>
    }
  | { readonly ok: false; readonly message: string }

type Value = string | number
type Checked = { readonly ok: true; readonly value: Value } | { readonly ok: false; readonly message: string }

const WHOLE = /^-?\d+$/
const DECIMAL = /^-?\d+(\.\d+)?$/

function checkValue(name: string, rule: ParamRule, text: string): Checked {
  const refuse = (problem: ParamProblem, limit?: number): Checked => ({ ok: false, message: paramMessage(name, problem, limit) })
  if (rule.kind === 'text') {
    if ([...text].length > rule.maxLength) return refuse('tooLong', rule.maxLength)
    if (rule.pattern && !rule.pattern.test(text)) return refuse('format')
    if (rule.values && !rule.values.includes(text)) return refuse('notListed')
    return { ok: true, value: text }
  }
  if (!(rule.kind === 'integer' ? WHOLE : DECIMAL).test(text)) return refuse(rule.kind === 'integer' ? 'notInteger' : 'notNumber')
  // a decimal text too long for a double reads as ±Infinity, which the range refuses
  const value = Number(text)
  if (value < rule.minimum) return refuse('belowMinimum', rule.minimum)
  if (value > rule.maximum) return refuse('aboveMaximum', rule.maximum)
  if (rule.kind === 'integer' && rule.values && !rule.values.includes(value)) return refuse('notListed')
  return { ok: true, value }
}

/** One parameter as a text: undefined when not sent; null for a repeated one or anything but a text or a number. */
function textOf(raw: unknown): string | null | undefined {
  if (raw === undefined || raw === null) return undefined
  if (typeof raw === 'string') return raw
  if (typeof raw === 'number') return String(raw)
  return null
}

function entriesOf(source: unknown): Record<string, unknown> {
  return source && typeof source === 'object' ? (source as Record<string, unknown>) : {}
}

/** The parameters the shape names, cleaned, checked and converted; the first problem refuses the call. */
export function readParams<P>(shape: ParamShape, source: unknown): Reading<P> {
  const raw = entriesOf(source)
  const params: Record<string, Value> = {}
  const blank = new Set<string>()
  for (const [name, schema] of Object.entries(shape)) {
    let text = Object.hasOwn(raw, name) ? textOf(raw[name]) : undefined
    if (text === null) return { ok: false, message: paramMessage(name, 'format') }
    if (text !== undefined && schema.rule.kind === 'text') text = cleanText(text, schema.rule.multiline === true)
    if (text === '') blank.add(name)
    if (text === undefined || text === '') {
      if (schema.defaulted) params[name] = schema.fallback as Value
      else if (schema.presence === 'required') return { ok: false, message: paramMessage(name, 'missing') }
      continue
    }
    const checked = checkValue(name, schema.rule, text)
    if (!checked.ok) return checked
    params[name] = checked.value
  }
  return { ok: true, params: params as P, blank }
}

/** The texts of an operation whose parameters are left open: one line each, empty ones left out. */
export function readOpenParams<P>(source: unknown): Reading<P> {
  const params: Record<string, string> = {}
  const blank = new Set<string>()
  for (const [name, value] of Object.entries(entriesOf(source))) {
    const text = textOf(value)
    if (typeof text !== 'string') continue
    const cleaned = cleanText(text)
    if (cleaned === '') blank.add(name)
    else params[name] = cleaned
  }
  return { ok: true, params: params as P, blank }
}

/** Splits a validated id list ("3,7") into numbers; absent gives an empty list. */
export function splitIds(list: string | undefined): number[] {
  if (!list) return []
  return [...new Set(list.split(',').map(Number))]
}
