/**
 * Gun states (`spear_state`) and their texts. The app counts 2 as idle and lets a driver start
 * from 2, 4 and 5; 3 is shown in red, every other state in yellow.
 */
export const GUN_STATE = {
  offline: 0,
  fault: 1,
  idle: 2,
  charging: 3,
  /** a car is plugged in and the gun waits for a start */
  plugged: 4,
  /** a charge has ended and the car is still plugged in; a new charge can start */
  finished: 5,
} as const

export type GunState = (typeof GUN_STATE)[keyof typeof GUN_STATE]

const TEXTS: Readonly<Record<number, string>> = {
  [GUN_STATE.offline]: '离线',
  [GUN_STATE.fault]: '故障',
  [GUN_STATE.idle]: '空闲',
  [GUN_STATE.charging]: '充电中',
  [GUN_STATE.plugged]: '已插枪',
  [GUN_STATE.finished]: '充电完成',
}

export function gunStateText(state: number): string {
  return TEXTS[state] ?? '不可用'
}

/** States from which a charge may be started. */
export function canStart(state: number): boolean {
  return state === GUN_STATE.idle || state === GUN_STATE.plugged || state === GUN_STATE.finished
}
