import { getUrlParams } from '../../contract/poleCode'
import type { PageContext, Query } from '../../shell/page'

function decodeCode(q: string): string {
  try {
    return decodeURIComponent(q)
  } catch {
    return q
  }
}

/** The gun a terminal link names: `sn`, or the `d` of a scanned pole code handed over as `q`. */
export function terminalSn(query: Query): { sn: string; scanned: boolean } {
  if (query.q) return { sn: getUrlParams(decodeCode(query.q)).d ?? '', scanned: true }
  return { sn: query.sn ?? '', scanned: false }
}

/**
 * What the terminal asks the server for as it opens (the saved plates, the gun, then on its first
 * showing the driver's account), sent ahead by the app's start when a link or a pole's code opens
 * the page; the page's own requests take them (the test beside this file holds both to the same
 * requests).
 */
export function askTerminalFirstRequests(ctx: Pick<PageContext, 'api'>, query: Query): Promise<void> {
  void ctx.api.parkingCarList()
  void ctx.api.getTerminalInfo({ device_sn: terminalSn(query).sn })
  void ctx.api.getUserInfo()
  return Promise.resolve()
}
