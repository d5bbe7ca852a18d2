import { poleSerial } from '../../contract/poleCode'
import { TERMINAL_ROUTE } from '../../app/registry'
import type { PageContext } from '../../shell/page'

/** On Android the camera notice stays up this long before the scanner opens. */
export const SCAN_DELAY_MS = 800

export const CAMERA_NOTICE =
  '当您使用APP时，会在需要扫码充电的时候获取您的相机权限，不授权上述权限，不影响APP其他功能使用。'

/** Where the "scan started, scanner about to open" flag lives (the map keeps it in its state). */
export interface ScanFlag {
  isCode: boolean
}

export interface ScanToCharge {
  /** The scan button: on Android a notice, then the scanner 800 ms later; taps meanwhile are ignored. */
  handleScan(): void
  /** Open the camera scanner now and go to the terminal page of a pole's code. */
  scan(): Promise<void>
  /** Drop a scanner opening that is still waiting. */
  cancel(): void
}

/**
 * "扫码充电" of the station pages: a QR code from the camera whose `d` names a gun opens
 * that gun's terminal page, as does the number typed where the camera cannot be used;
 * a cancelled scan or any other code does nothing, silently.
 */
export function createScanToCharge(
  ctx: PageContext,
  system: () => string,
  flag: ScanFlag = { isCode: false },
): ScanToCharge {
  let timer: ReturnType<typeof setTimeout> | undefined

  async function scan(): Promise<void> {
    const res = await ctx.platform.scanner.scanCode()
    if (!res.ok || typeof res.result !== 'string') return
    // a number the driver typed (no camera) is the gun's serial itself
    const sn = res.typed ? res.result : poleSerial(res.result)
    if (sn) ctx.nav.open(`${TERMINAL_ROUTE}?sn=${sn}`)
  }

  function handleScan(): void {
    if (system() !== 'android') {
      void scan()
      return
    }
    if (flag.isCode) return
    flag.isCode = true
    ctx.ui.toast({ title: CAMERA_NOTICE, icon: 'none' })
    timer = setTimeout(() => {
      timer = undefined
      flag.isCode = false
      void scan()
    }, SCAN_DELAY_MS)
  }

  function cancel(): void {
    if (timer === undefined) return
    clearTimeout(timer)
    timer = undefined
    flag.isCode = false
  }

  return { handleScan, scan, cancel }
}
