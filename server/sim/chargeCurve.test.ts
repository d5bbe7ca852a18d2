/*
 * Checks the charging model as plain functions of a vehicle and the seconds since the start, with
 * no server or clock. One DC car with round numbers serves most cases, so expected values can be
 * worked out by hand; other cases vary its start or its kind.
 */
import { describe, expect, it } from 'vitest'
import { CHARGER_EFFICIENCY, TAPER_SOC, energyWhAt, powerAtSoc, readingsAt, secondsToFull, socAt, type Vehicle } from './chargeCurve'

const car: Vehicle = { capacityWh: 60_000, startSoc: 20, maxPowerW: 60_000, kind: 'dc' }

describe('charge curve', () => {
  it('charges at full power up to the taper point, one percent per 36 s for this car', () => {
    // 60 kW into 60 kWh: 100 % an hour
    expect(socAt(car, 0)).toBe(20)
    // 1080 s at 36 s per percent adds 30 to the starting 20.
    expect(socAt(car, 36 * 30)).toBeCloseTo(50, 6)
    expect(powerAtSoc(car, 50)).toBe(60_000)
    expect(powerAtSoc(car, TAPER_SOC)).toBe(60_000)
  })

  it('tapers above 80 % and reaches 100 % in finite time, then stays there', () => {
    const full = secondsToFull(car)
    expect(full).toBeGreaterThan(36 * 60) // slower than the constant-power part would be
    expect(socAt(car, full - 1)).toBeLessThan(100)
    expect(socAt(car, full)).toBe(100)
    expect(socAt(car, full * 3)).toBe(100)
    // Power falls in a straight line from 60 kW at 80 % to 6 kW just before 100 %, so halfway it
    // is 33 kW. At 100 % it drops to 0.
    expect(powerAtSoc(car, 90)).toBeCloseTo(33_000, 0)
    expect(powerAtSoc(car, 99.999)).toBeGreaterThan(5_999)
    expect(powerAtSoc(car, 100)).toBe(0)
  })

  it('never goes down: charge, energy and time grow together', () => {
    const full = secondsToFull(car)
    let previous = readingsAt(car, 0)
    // Runs ten minutes past full, so the readings after the end are compared too.
    for (let t = 60; t <= full + 600; t += 60) {
      const now = readingsAt(car, t)
      expect(now.soc).toBeGreaterThanOrEqual(previous.soc)
      expect(now.energyWh).toBeGreaterThanOrEqual(previous.energyWh)
      expect(now.powerW).toBeLessThanOrEqual(previous.powerW)
      expect(now.soc).toBeLessThanOrEqual(100)
      previous = now
    }
    expect(previous.powerW).toBe(0)
  })

  it('meters more energy than reaches the battery', () => {
    // From 20 to 100 % the battery takes 48,000 Wh; dividing by the efficiency adds the loss in
    // the charger.
    expect(energyWhAt(car, secondsToFull(car))).toBeCloseTo((60_000 * 0.8) / CHARGER_EFFICIENCY, 3)
  })

  it.each([
    ['a full battery', { ...car, startSoc: 100 }, 0],
    ['a battery already in the taper', { ...car, startSoc: 90 }, undefined],
  ])('copes with %s', (_name, vehicle, expected) => {
    const full = secondsToFull(vehicle)
    // The taper row has no fixed time to compare; it must only end at 100 %.
    if (expected !== undefined) expect(full).toBe(expected)
    expect(socAt(vehicle, full)).toBe(100)
    expect(socAt(vehicle, 0)).toBe(vehicle.startSoc)
  })

  it('gives current from power and voltage: battery voltage on DC, mains on AC', () => {
    const dc = readingsAt(car, 0)
    expect(dc.voltage).toBeGreaterThan(355)
    expect(dc.current).toBeCloseTo(dc.powerW / dc.voltage, 9)
    const ac = readingsAt({ ...car, maxPowerW: 7000, kind: 'ac' }, 0)
    expect(ac.voltage).toBe(220)
    // 7000 W over 220 V is about 31.82 A.
    expect(ac.current).toBeCloseTo(31.8, 1)
  })
})
