/**
 * What the app sends its error collector when something fails unhandled, and the scrubbing both
 * sides apply: a report carries no token, phone number, mail address, long number or query value,
 * only what helps find the fault (kind, message, stack, the route without its query, the version).
 */
export interface ErrorReport {
  /** 'error' (uncaught) or 'rejection' (unhandled) */
  readonly kind: 'error' | 'rejection'
  readonly message: string
  readonly stack: string
  /** the page in front, as its route without a query ("/pages/order/detail") */
  readonly route: string
  /** the app's version */
  readonly version: string
  /** reports left out before this one by the sender's rate limit */
  readonly dropped: number
}

export const MAX_MESSAGE = 500
export const MAX_STACK = 4000

const RULES: readonly (readonly [RegExp, string])[] = [
  // a query's values (addresses, hash routes): parameters can hold numbers, codes and tokens
  [/\?[^\s'"`)<>]*/g, '?…'],
  [/[\w.+-]+@[\w-]+(\.[\w-]+)+/g, '[email]'],
  [/(?<!\d)1[3-9]\d{9}(?!\d)/g, '[mobile]'],
  [/(?<!\d)\d{15,}[\dXx]?(?!\d)/g, '[number]'],
  // tokens, keys and other long random texts
  [/[A-Za-z0-9_-]{32,}/g, '[redacted]'],
]

/** The text with every secret given (the session token …) and everything personal replaced. */
export function scrub(text: string, secrets: readonly string[] = []): string {
  let out = text
  for (const secret of secrets) if (secret.length >= 8) out = out.split(secret).join('[secret]')
  for (const [pattern, replacement] of RULES) out = out.replace(pattern, replacement)
  return out
}

function clip(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max)}…` : text
}

/** A report as it may be sent or stored: scrubbed and within its sizes; null for a malformed one. */
export function cleanReport(raw: unknown, secrets: readonly string[] = []): ErrorReport | null {
  if (typeof raw !== 'object' || raw === null) return null
  const r = raw as Record<string, unknown>
  if (r.kind !== 'error' && r.kind !== 'rejection') return null
  const text = (value: unknown, max: number) => clip(scrub(typeof value === 'string' ? value : '', secrets), max)
  const route = text(r.route, 200).split('?')[0]
  return {
    kind: r.kind,
    message: text(r.message, MAX_MESSAGE),
    stack: text(r.stack, MAX_STACK),
    route: /^\/pages\/[\w/-]*$/.test(route) ? route : '',
    version: text(r.version, 20),
    dropped: Number.isSafeInteger(r.dropped) && (r.dropped as number) >= 0 ? (r.dropped as number) : 0,
  }
}
