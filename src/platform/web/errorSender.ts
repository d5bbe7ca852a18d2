/**
 * The error reports' counting, scrubbing and sending, which come with the first report
 * (`errorReport.ts` takes what it must know at once and hands it here). At most `perMinute`
 * reports a minute and `perSession` a run; the same fault is sent once a minute; what the limit
 * leaves out is counted in the next report.
 */
import { cleanReport, type ErrorReport } from '../../contract/errorReport'

/** One failure as the reporter took it: with the page in front, the secrets and the time of then. */
export interface Fault {
  kind: ErrorReport['kind']
  failure: unknown
  route: string
  secrets: readonly string[]
  at: number
}

export interface ErrorSenderOptions {
  readonly endpoint: string
  readonly version: string
  /** sends one report's body; must not throw */
  readonly send: (url: string, body: string) => void
  readonly perMinute?: number
  readonly perSession?: number
}

export interface ErrorSender {
  /** counts one failure and sends it scrubbed, unless the limit keeps it back */
  take(fault: Fault): void
}

const MINUTE = 60_000

function describe(failure: unknown): { message: string; stack: string } {
  if (failure instanceof Error) return { message: `${failure.name}: ${failure.message}`, stack: failure.stack ?? '' }
  if (typeof failure === 'string') return { message: failure, stack: '' }
  try {
    return { message: JSON.stringify(failure) ?? String(failure), stack: '' }
  } catch {
    return { message: String(failure), stack: '' }
  }
}

export function createErrorSender(options: ErrorSenderOptions): ErrorSender {
  const perMinute = options.perMinute ?? 5
  const perSession = options.perSession ?? 30
  const sentAt: number[] = []
  const lastOf = new Map<string, number>()
  let total = 0
  let dropped = 0

  return {
    take({ kind, failure, route, secrets, at }) {
      while (sentAt.length > 0 && sentAt[0] <= at - MINUTE) sentAt.shift()
      const { message, stack } = describe(failure)
      const fault = `${kind}\n${message}\n${stack.split('\n').slice(0, 3).join('\n')}`
      const last = lastOf.get(fault)
      if (total >= perSession || sentAt.length >= perMinute || (last !== undefined && at - last < MINUTE)) {
        dropped++
        return
      }
      sentAt.push(at)
      lastOf.set(fault, at)
      total++
      const report = cleanReport({ kind, message, stack, route, version: options.version, dropped }, secrets)
      dropped = 0
      if (report) options.send(options.endpoint, JSON.stringify(report))
    },
  }
}
