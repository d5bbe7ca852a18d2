/**
 * The installable-package update prompt: asks the update address for the newest
 * version, compares it with the running one and, when newer, offers the download.
 * Its view calls `check` once when `autocheckupdate` is set; the host page never does.
 */
import { reactive } from 'vue'
import { toNumber } from '../app/values'
import { askLatestVersion, type LatestVersion, type UpdateContext } from './updateCheck'

export type { LatestVersion, UpdateContext }

/** The attributes the host page hands over. */
export interface ZyUpdateProps {
  theme?: string
  autocheckupdate?: boolean
  /** The version assumed when the running one is unknown. */
  oldversion?: string
  /** On iOS, send the user to the store page instead of a package. */
  appstoreflag?: boolean
  updateurl?: string
}

/** Compares dotted versions ("1.10.0" after "1.9.2"); missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((p) => parseInt(p, 10) || 0)
  const pb = b.split('.').map((p) => parseInt(p, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const diff = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (diff !== 0) return diff
  }
  return 0
}

/** Only web addresses (or ones on this origin) become a download link; never a script. */
export function safeLink(url: unknown): string {
  if (typeof url !== 'string') return ''
  const value = url.trim()
  if (/^https?:\/\//i.test(value) || (value.startsWith('/') && !value.startsWith('//'))) return value
  return ''
}


export function createZyUpdate(ctx: UpdateContext) {
  const state = reactive({
    /** The prompt is open. */
    show: false,
    /** A check has been made on this page. */
    checked: false,
    version: '',
    desc: '',
    downloadUrl: '',
    force: false,
  })

  function isNewer(latest: LatestVersion, props: ZyUpdateProps): boolean {
    const code = toNumber(latest.versionCode)
    if (Number.isFinite(code) && Number.isFinite(ctx.config.versionCode)) return code > ctx.config.versionCode
    const running = ctx.config.version || props.oldversion || '0'
    return typeof latest.version === 'string' && latest.version !== '' && compareVersions(latest.version, running) > 0
  }

  async function check(props: ZyUpdateProps): Promise<void> {
    const url = props.updateurl ?? ''
    if (state.checked || url === '') return
    state.checked = true
    const res = await askLatestVersion(ctx, url)
    if (!res.ok) return
    const latest = res.env.datas
    if (!latest || typeof latest !== 'object' || !isNewer(latest, props)) return
    const ios = ctx.platform.system.info().platform === 'ios'
    const link = safeLink(props.appstoreflag && ios && latest.appstore ? latest.appstore : latest.url)
    if (link === '') return
    state.version = typeof latest.version === 'string' ? latest.version : ''
    state.desc = typeof latest.desc === 'string' ? latest.desc : ''
    state.downloadUrl = link
    state.force = toNumber(latest.force) > 0
    state.show = true
  }

  /** "以后再说"; a forced update cannot be put off. */
  function close(): void {
    if (!state.force) state.show = false
  }

  return { state, check, close }
}

export type ZyUpdateLogic = ReturnType<typeof createZyUpdate>
