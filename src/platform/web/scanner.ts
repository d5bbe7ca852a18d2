import type { ConsoleService, ScannerService, ScanResult } from '../types'
import { reasonOf } from './http'
import type { WebSeams } from './seams'

/** The camera QR scanner, loaded when first asked for; no scan where it is missing. */
export function createScanner(seams: WebSeams, console: ConsoleService): ScannerService {
  return {
    async scanCode(): Promise<ScanResult> {
      const load = seams.qrScanner
      if (!load) {
        console.log('scanCode: no camera scanner in this build')
        return { ok: false }
      }
      try {
        const scan = await load()
        return await scan()
      } catch (error) {
        console.error('scanCode failed', reasonOf(error))
        return { ok: false }
      }
    },
  }
}
