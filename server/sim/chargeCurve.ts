/**
 * How a car takes a charge: constant power up to 80 % state of charge, then power falling in
 * proportion to the charge still missing, down to a tenth of full power at 100 %. Everything is a
 * closed form of the time since charging began, so readings can be worked out whenever they are
 * asked for, without a running process.
 */

export interface Vehicle {
  /** usable battery capacity, Wh */
  readonly capacityWh: number
  /** state of charge when charging begins, percent (0–100) */
  readonly startSoc: number
  /** the most the car and the pole together can pass, W */
  readonly maxPowerW: number
  /** 'dc': a fast charger at battery voltage; 'ac': a wall box at mains voltage */
  readonly kind: 'dc' | 'ac'
}

/** Where the taper starts, percent. */
export const TAPER_SOC = 80
/** Power at 100 % as a share of full power. */
const END_POWER_SHARE = 0.1
/** Share of the metered energy that reaches the battery. */
export const CHARGER_EFFICIENCY = 0.95

// Above the taper point: P = Pmax·(1 − K·(soc − 80)), so P(100) = Pmax·END_POWER_SHARE.
const K = (1 - END_POWER_SHARE) / (100 - TAPER_SOC)

/** Percent per second at full power. */
function fullRate(v: Vehicle): number {
  return (100 * v.maxPowerW) / v.capacityWh / 3600
}

/** Seconds at full power before the taper begins. */
function secondsToTaper(v: Vehicle): number {
  return v.startSoc >= TAPER_SOC ? 0 : (TAPER_SOC - v.startSoc) / fullRate(v)
}

/** Seconds from the start of charging until the battery is full. */
export function secondsToFull(v: Vehicle): number {
  const t80 = secondsToTaper(v)
  const u0 = Math.max(0, v.startSoc - TAPER_SOC)
  if (u0 >= 100 - TAPER_SOC) return 0
  // du/dt = r·(1 − K·u)  ⇒  1 − K·u(τ) = (1 − K·u0)·e^(−K·r·τ)
  const tau = Math.log((1 - K * u0) / (1 - K * (100 - TAPER_SOC))) / (K * fullRate(v))
  return t80 + tau
}

/** State of charge, percent, `seconds` after charging began; 100 at most. */
export function socAt(v: Vehicle, seconds: number): number {
  const t = Math.max(0, seconds)
  if (t >= secondsToFull(v)) return 100
  const r = fullRate(v)
  const t80 = secondsToTaper(v)
  if (t <= t80) return v.startSoc + r * t
  const u0 = Math.max(0, v.startSoc - TAPER_SOC)
  const u = (1 - (1 - K * u0) * Math.exp(-K * r * (t - t80))) / K
  return Math.min(100, TAPER_SOC + u)
}

/** Power drawn from the grid at a state of charge, W; 0 once the battery is full. */
export function powerAtSoc(v: Vehicle, soc: number): number {
  if (soc >= 100) return 0
  if (soc <= TAPER_SOC) return v.maxPowerW
  return v.maxPowerW * (1 - K * (soc - TAPER_SOC))
}

/** Energy through the meter, Wh, `seconds` after charging began. */
export function energyWhAt(v: Vehicle, seconds: number): number {
  return (v.capacityWh * (socAt(v, seconds) - v.startSoc)) / 100 / CHARGER_EFFICIENCY
}

/** Voltage at the gun, V: the battery's, rising with its charge, or the mains'. */
export function voltageAtSoc(v: Vehicle, soc: number): number {
  return v.kind === 'ac' ? 220 : 355 + (55 * Math.min(100, soc)) / 100
}

/** Live readings `seconds` after charging began. */
export interface Readings {
  readonly soc: number
  readonly powerW: number
  readonly voltage: number
  readonly current: number
  readonly energyWh: number
}

export function readingsAt(v: Vehicle, seconds: number): Readings {
  const soc = socAt(v, seconds)
  const powerW = powerAtSoc(v, soc)
  const voltage = voltageAtSoc(v, soc)
  return { soc, powerW, voltage, current: powerW / voltage, energyWh: energyWhAt(v, seconds) }
}
