import type { ConsoleService, LaunchArgsService } from '../types'

/** The message a payment window posts to the app window that opened it. */
export const LAUNCH_MESSAGE_TYPE = 'kelvara-launch'
export const LAUNCH_ARGS_KEY = 'kelvara-launch-args'

export interface LaunchMessage {
  type: typeof LAUNCH_MESSAGE_TYPE
  args: string
}

export function isLaunchMessage(data: unknown): data is LaunchMessage {
  if (typeof data !== 'object' || data === null) return false
  const message = data as Record<string, unknown>
  return message.type === LAUNCH_MESSAGE_TYPE && typeof message.args === 'string'
}

export interface WebLaunchArgs extends LaunchArgsService {
  /** The app was brought back with these arguments. */
  set(args: string): void
}

/**
 * The launch arguments: kept in memory and in the session, so a reload of the
 * app window does not lose an answer that has not been read yet.
 */
export function createLaunchArgs(session: Storage | null): WebLaunchArgs {
  let current = ''
  try {
    current = session?.getItem(LAUNCH_ARGS_KEY) ?? ''
  } catch {
    current = ''
  }
  const write = (value: string) => {
    current = value
    try {
      if (value) session?.setItem(LAUNCH_ARGS_KEY, value)
      else session?.removeItem(LAUNCH_ARGS_KEY)
    } catch {
      // memory alone still serves this run
    }
  }
  return {
    read: () => current,
    clear: () => write(''),
    set: write,
  }
}

/**
 * Listens for the payment window handing launch arguments back. Only a message
 * from the app's own origin counts; the app then goes to the background and
 * comes back, so the page in front is shown again and reads them.
 */
export function listenForHandBack(
  win: Pick<Window, 'addEventListener' | 'removeEventListener'> & { location: Pick<Location, 'origin'> },
  launchArgs: WebLaunchArgs,
  comeBack: () => void,
  console: ConsoleService,
): () => void {
  const onMessage = (event: MessageEvent) => {
    if (!isLaunchMessage(event.data)) return
    if (event.origin !== win.location.origin) {
      console.error('launch arguments from a foreign origin ignored', event.origin)
      return
    }
    launchArgs.set(event.data.args)
    comeBack()
  }
  win.addEventListener('message', onMessage)
  return () => win.removeEventListener('message', onMessage)
}
