/**
 * Uncaught errors and unhandled rejections of the app go, rate-limited and scrubbed
 * (contract/errorReport.ts), to the error collector whose address is a setting. The reporter
 * knows nothing of the app: the address, the version and the texts never to send (the session
 * token) are handed in. At most `perMinute` reports a minute and `perSession` a run; the same
 * fault is sent once a minute; what the limit leaves out is counted in the next report.
 */
import type { cleanReport, ErrorReport } from '../../contract/errorReport'
import { loadOnce } from './loadOnce'

/** The scrubbing comes with the first report, not with the app. */
const loadScrubber = loadOnce(() => import('../../contract/errorReport').then((m) => m.cleanReport))

export interface ErrorReporterOptions {
  /** where reports go; '' or "none" sends nothing */
  readonly endpoint: string
  readonly version: string
  /** the route of the page in front */
  readonly route: () => string
  /** texts that must never leave the phone, such as the session token */
  readonly secrets: () => readonly string[]
  /** sends one report's body; must not throw */
  readonly send: (url: string, body: string) => void
  readonly now: () => number
  readonly perMinute?: number
  readonly perSession?: number
  /** Where the scrubbing comes from (tests hand it in). */
  readonly scrubber?: () => Promise<typeof cleanReport>
}

export interface ErrorReporter {
  /** reports one failure (sent once the scrubbing has loaded); false when the limit or the setting kept it back */
  report(kind: ErrorReport['kind'], failure: unknown): boolean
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

export function createErrorReporter(options: ErrorReporterOptions): ErrorReporter {
  const perMinute = options.perMinute ?? 5
  const perSession = options.perSession ?? 30
  const sentAt: number[] = []
  const lastOf = new Map<string, number>()
  let total = 0
  let dropped = 0
  const off = options.endpoint === '' || options.endpoint === 'none'
  const scrubber = options.scrubber ?? loadScrubber

  return {
    report(kind, failure) {
      if (off) return false
      const now = options.now()
      while (sentAt.length > 0 && sentAt[0] <= now - MINUTE) sentAt.shift()
      const { message, stack } = describe(failure)
      const fault = `${kind}\n${message}\n${stack.split('\n').slice(0, 3).join('\n')}`
      const last = lastOf.get(fault)
      if (total >= perSession || sentAt.length >= perMinute || (last !== undefined && now - last < MINUTE)) {
        dropped++
        return false
      }
      // the page in front and the secrets as they are now, scrubbed once the scrubbing is in
      const raw = { kind, message, stack, route: options.route(), version: options.version, dropped }
      const secrets = options.secrets()
      sentAt.push(now)
      lastOf.set(fault, now)
      total++
      dropped = 0
      scrubber().then(
        (clean) => {
          const report = clean(raw, secrets)
          if (report) options.send(options.endpoint, JSON.stringify(report))
        },
        // without its code there is no network to send it on either
        () => {},
      )
      return true
    },
  }
}

/** The browser's way to send a report: a beacon (it survives the page closing), else a plain fetch. */
export function beaconSender(win: Window): (url: string, body: string) => void {
  return (url, body) => {
    try {
      // text/plain keeps the request simple: no preflight to a collector of another origin
      if (win.navigator.sendBeacon?.(url, new Blob([body], { type: 'text/plain' }))) return
      void win.fetch(url, { method: 'POST', body, keepalive: true, credentials: 'omit' }).catch(() => undefined)
    } catch {
      // reporting must never fail the app
    }
  }
}

/** Reports the window's uncaught errors and unhandled rejections; returns the way to stop. */
export function listenForErrors(win: Window, reporter: ErrorReporter): () => void {
  const onError = (event: ErrorEvent) => {
    reporter.report('error', event.error ?? event.message)
  }
  const onRejection = (event: PromiseRejectionEvent) => {
    reporter.report('rejection', event.reason)
  }
  win.addEventListener('error', onError)
  win.addEventListener('unhandledrejection', onRejection)
  return () => {
    win.removeEventListener('error', onError)
    win.removeEventListener('unhandledrejection', onRejection)
  }
}

/** The route of the page in front, from the address bar's "#/pages/…?…". */
export function frontRoute(win: Window): string {
  return win.location.hash.replace(/^#/, '').split('?')[0]
}
