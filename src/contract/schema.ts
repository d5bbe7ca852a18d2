/**
 * Typed parameter schemas of the API operations. A schema is plain data the server checks one
 * parameter against, and it carries two types: what the app sends (`Wire`: a number may travel
 * as a number or a numeric text) and what the server's handler reads once the check passed
 * (`Value`). Both sides take their parameter types from the same schema, so neither can drift.
 *
 *   param.id()                     required; the handler reads a number
 *   param.page()                   the app sends it; the server reads 1 when it is missing
 *   param.text({ maxLength: 10 }).optional()
 *
 * Every parameter travels as a text. Numbers are decimal texts only (no exponent, no hex, no
 * spaces), finite and within their range; texts are one line unless `multilineText`; an empty
 * text counts as not sent.
 */

/** A number as the app holds it: a number or a numeric text. */
export type Num = number | string

/**
 * - `required`: the app sends it; the server refuses the call without it (unless it has a default).
 * - `optional`: the app may leave it out; the handler reads `undefined`.
 * - `maybeEmpty`: the app always sends it, possibly as an empty text, which the handler reads as
 *   `undefined`.
 */
export type Presence = 'required' | 'optional' | 'maybeEmpty'

export type ParamRule =
  | { readonly kind: 'integer'; readonly minimum: number; readonly maximum: number; readonly values?: readonly number[] }
  | { readonly kind: 'number'; readonly minimum: number; readonly maximum: number }
  | {
      readonly kind: 'text'
      readonly maxLength: number
      readonly pattern?: RegExp
      readonly values?: readonly string[]
      /** keeps line breaks; every other text is one line */
      readonly multiline?: boolean
    }

export interface Param<V, W, P extends Presence = 'required', D extends boolean = false> {
  readonly rule: ParamRule
  readonly presence: P
  /** true when the server reads `fallback` for a parameter not sent */
  readonly defaulted: D
  readonly fallback: V | undefined
  /** the app may leave it out */
  optional(): Param<V, W, 'optional', D>
  /** the app always sends it, possibly empty */
  maybeEmpty(): Param<V, W, 'maybeEmpty', D>
  /** what the server reads when it is not sent */
  default(value: V): Param<V, W, P, true>
  /** types only; never set */
  readonly types?: { readonly value: V; readonly wire: W }
}

/** Any schema, whatever its types. */
export type AnyParam = Param<unknown, unknown, Presence, boolean>

/** The parameters of one operation, by name. */
export type ParamShape = Readonly<Record<string, AnyParam>>

/** An operation whose parameters are not fixed here: the app may send any, the server reads texts. */
export interface OpenParams {
  readonly open: true
}

export const OPEN: OpenParams = { open: true }

function make<V, W, P extends Presence, D extends boolean>(
  rule: ParamRule,
  presence: P,
  defaulted: D,
  fallback: V | undefined,
): Param<V, W, P, D> {
  return {
    rule,
    presence,
    defaulted,
    fallback,
    optional: () => make<V, W, 'optional', D>(rule, 'optional', defaulted, fallback),
    maybeEmpty: () => make<V, W, 'maybeEmpty', D>(rule, 'maybeEmpty', defaulted, fallback),
    default: (value: V) => make<V, W, P, true>(rule, presence, true, value),
  }
}

function required<V, W>(rule: ParamRule): Param<V, W> {
  return make<V, W, 'required', false>(rule, 'required', false, undefined)
}

/** The largest whole number a double holds exactly. */
const SAFE = Number.MAX_SAFE_INTEGER

interface Range {
  readonly minimum?: number
  readonly maximum?: number
}

interface TextLimits {
  readonly maxLength?: number
  readonly pattern?: RegExp
}

export const param = {
  integer(range: Range = {}): Param<number, Num> {
    return required({ kind: 'integer', minimum: range.minimum ?? -SAFE, maximum: range.maximum ?? SAFE })
  },
  number(range: Range = {}): Param<number, Num> {
    return required({ kind: 'number', minimum: range.minimum ?? -SAFE, maximum: range.maximum ?? SAFE })
  },
  text(limits: TextLimits = {}): Param<string, string> {
    return required({ kind: 'text', maxLength: limits.maxLength ?? 200, pattern: limits.pattern })
  },
  /** a text that may hold line breaks (a description, a message) */
  multilineText(limits: { readonly maxLength?: number } = {}): Param<string, string> {
    return required({ kind: 'text', maxLength: limits.maxLength ?? 2000, multiline: true })
  },
  /** a text the app may hold as a number (a lock's id, a form field a stored record brought as one) */
  textOrNumber(limits: TextLimits = {}): Param<string, Num> {
    return required({ kind: 'text', maxLength: limits.maxLength ?? 200, pattern: limits.pattern })
  },
  /** a record id */
  id(): Param<number, Num> {
    return required({ kind: 'integer', minimum: 1, maximum: SAFE })
  },
  /** a 1-based page number: the app sends it, the server reads 1 when it is missing */
  page(): Param<number, Num, 'required', true> {
    return make<number, Num, 'required', true>({ kind: 'integer', minimum: 1, maximum: 1000 }, 'required', true, 1)
  },
  /** record ids joined by "," */
  idList(max = 50): Param<string, string> {
    return param.text({ maxLength: max * 10, pattern: new RegExp(`^\\d{1,9}(,\\d{1,9}){0,${max - 1}}$`) })
  },
  latitude(): Param<number, Num> {
    return param.number({ minimum: -90, maximum: 90 })
  },
  longitude(): Param<number, Num> {
    return param.number({ minimum: -180, maximum: 180 })
  },
  /** one of a few whole numbers (codes) */
  oneOf<const T extends readonly number[]>(values: T): Param<T[number], Num> {
    return required({ kind: 'integer', minimum: -SAFE, maximum: SAFE, values })
  },
  /** one of a few texts */
  oneOfTexts<const T extends readonly string[]>(values: T): Param<T[number], T[number]> {
    return required({ kind: 'text', maxLength: 200, values })
  },
}

type Flat<T> = { [K in keyof T]: T[K] } & {}

type ValueOf<S> = S extends { readonly types?: { readonly value: infer V } } ? V : never
type WireOf<S> = S extends { readonly types?: { readonly wire: infer W } } ? W : never

/** Parameters the handler always has: required ones and those with a default. */
type DefinedKeys<S extends ParamShape> = {
  [K in keyof S]: S[K]['defaulted'] extends true ? K : S[K]['presence'] extends 'required' ? K : never
}[keyof S]

/** Parameters the app must pass. */
type SentKeys<S extends ParamShape> = { [K in keyof S]: S[K]['presence'] extends 'optional' ? never : K }[keyof S]

/** What the handler reads, once the parameters passed their checks. */
export type ServerParams<S extends ParamShape> = Flat<
  { readonly [K in DefinedKeys<S>]: ValueOf<S[K]> } & { readonly [K in Exclude<keyof S, DefinedKeys<S>>]?: ValueOf<S[K]> }
>

/** The texts of an open operation, empty ones left out. */
export type OpenServerParams = Readonly<Record<string, string | number | undefined>>

/** What the app sends; an operation without parameters takes none. */
export type ClientParams<S extends ParamShape> = [keyof S] extends [never]
  ? Record<string, never>
  : Flat<{ [K in SentKeys<S>]: WireOf<S[K]> } & { [K in Exclude<keyof S, SentKeys<S>>]?: WireOf<S[K]> }>

/** Whatever the app may send to an open operation. */
export type OpenClientParams = Record<string, string | number | boolean | null | undefined>

export type ClientParamsOf<E extends ParamShape | OpenParams> = E extends ParamShape
  ? ClientParams<E>
  : OpenClientParams

export type ServerParamsOf<E extends ParamShape | OpenParams> = E extends ParamShape
  ? ServerParams<E>
  : OpenServerParams
