import type { LaunchArgsService } from '../platform/types'

/** Launch arguments are read this long after page shown. */
export const LAUNCH_ARGS_DELAY_MS = 10

/**
 * Drops the launch arguments once the page in front has had its look (the same delay, set after
 * the page's own, so it runs after it): arguments no page claimed never wait for a later page.
 * Returns the cancel of the pending drop.
 */
export function dropUnclaimedLaunchArgs(launchArgs: LaunchArgsService): () => void {
  const timer = setTimeout(() => launchArgs.clear(), LAUNCH_ARGS_DELAY_MS)
  return () => clearTimeout(timer)
}
