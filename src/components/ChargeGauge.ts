import type { Num } from '../app/types'
import { toNumber } from '../app/values'

/** Shown in the gauge while the charger is starting. */
export const STARTING_TEXT = '启动中'

/**
 * Top of the two waves as a percentage of the circle's height: (40 − soc)%, so 40 puts them
 * at the top and 0 puts them 40% down. A level that is not a number counts as 0.
 */
export function gaugeWaveTop(soc: Num | null | undefined): string {
  const level = toNumber(soc)
  return `${40 - (Number.isFinite(level) ? level : 0)}%`
}

/** The gauge's text: "启动中" while starting, else the level followed by "%". */
export function gaugeLabel(soc: Num | null | undefined, starting: boolean): string {
  if (starting) return STARTING_TEXT
  return `${soc ?? ''}%`
}
