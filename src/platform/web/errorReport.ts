/**
 * Uncaught errors and unhandled rejections of the app go, rate-limited and scrubbed
 * (contract/errorReport.ts), to the error collector whose address is a setting. The reporter
 * knows nothing of the app: the address, the version and the texts never to send (the session
 * token) are handed in. It takes what it must know at once (the page in front, the secrets, the
 * time) and hands it to the counting, scrubbing and sending (`errorSender.ts`), which come with
 * the first report, not with the app.
 */
import type { ErrorReport } from '../../contract/errorReport'
import type { ErrorSenderOptions } from './errorSender'
import { loadOnce } from './loadOnce'

const loadSender = loadOnce(() => import('./errorSender'))

export interface ErrorReporterOptions extends ErrorSenderOptions {
  /** where reports go; '' or "none" sends nothing */
  readonly endpoint: string
  /** the route of the page in front */
  readonly route: () => string
  /** texts that must never leave the phone, such as the session token */
  readonly secrets: () => readonly string[]
  readonly now: () => number
  /** Where the counting and sending come from (tests hand in their own). */
  readonly sender?: () => Promise<Pick<typeof import('./errorSender'), 'createErrorSender'>>
}

export interface ErrorReporter {
  /** reports one failure: counted, and sent unless a limit keeps it back, once their code has come */
  report(kind: ErrorReport['kind'], failure: unknown): void
}

export function createErrorReporter(options: ErrorReporterOptions): ErrorReporter {
  if (options.endpoint === '' || options.endpoint === 'none') return { report: () => {} }
  const sender = loadOnce(() => (options.sender ?? loadSender)().then((m) => m.createErrorSender(options)))
  return {
    report(kind, failure) {
      // the page in front, the secrets and the time as they are when it failed; taken in order
      const fault = { kind, failure, route: options.route(), secrets: options.secrets(), at: options.now() }
      sender().then(
        (errors) => errors.take(fault),
        // without its code there is no network to send it on either; the next report asks again
        () => {},
      )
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
