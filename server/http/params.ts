/**
 * JSON-schema pieces for operation parameters. Parameters arrive as texts (query or form) and the
 * validator coerces them to the declared types; an empty text counts as an absent parameter.
 */
export type ParamSchema = Readonly<Record<string, unknown>>

/** Text schemas whose values keep their line breaks (see cleanText.ts); every other text is one line. */
const multiline = new WeakSet<ParamSchema>()

export function isMultiline(schema: ParamSchema | undefined): boolean {
  return schema !== undefined && multiline.has(schema)
}

export const param = {
  integer(range: { minimum?: number; maximum?: number } = {}): ParamSchema {
    return { type: 'integer', ...range }
  },
  number(range: { minimum?: number; maximum?: number } = {}): ParamSchema {
    return { type: 'number', ...range }
  },
  text(limits: { maxLength?: number; pattern?: string } = {}): ParamSchema {
    return {
      type: 'string',
      maxLength: limits.maxLength ?? 200,
      ...(limits.pattern ? { pattern: limits.pattern } : {}),
    }
  },
  /** a text that may hold line breaks (a description, a message) */
  multilineText(limits: { maxLength?: number } = {}): ParamSchema {
    const schema = { type: 'string', maxLength: limits.maxLength ?? 2000 }
    multiline.add(schema)
    return schema
  },
  /** a record id */
  id(): ParamSchema {
    return { type: 'integer', minimum: 1, maximum: 2 ** 53 - 1 }
  },
  /** a 1-based page number; 1 when absent */
  page(): ParamSchema {
    return { type: 'integer', minimum: 1, maximum: 1000, default: 1 }
  },
  /** record ids joined by "," */
  idList(max = 50): ParamSchema {
    return { type: 'string', pattern: `^\\d{1,9}(,\\d{1,9}){0,${max - 1}}$` }
  },
  /** a mainland mobile number */
  mobile(): ParamSchema {
    return { type: 'string', pattern: '^1\\d{10}$' }
  },
  latitude(): ParamSchema {
    return { type: 'number', minimum: -90, maximum: 90 }
  },
  longitude(): ParamSchema {
    return { type: 'number', minimum: -180, maximum: 180 }
  },
  /** one of a few whole numbers (codes) */
  oneOf(values: readonly number[]): ParamSchema {
    return { type: 'integer', enum: [...values] }
  },
}

/** Splits a validated id list ("3,7") into numbers; absent gives an empty list. */
export function splitIds(list: string | undefined): number[] {
  if (!list) return []
  return [...new Set(list.split(',').map(Number))]
}
