/*
 * Checks which time band prices a moment, how long that band still lasts, and how a charge is cut
 * and billed where bands change. The tests share a three-band tariff and a meter that runs evenly,
 * so the expected fees can be worked out by hand.
 */
import { describe, expect, it } from 'vitest'
import { bandAt, grossFen, segmentsBetween, type Band } from './tariff'

const bands: Band[] = [
  { startTime: '00:00', endTime: '07:00', electricE4: 3000, serviceE4: 2000 },
  { startTime: '07:00', endTime: '15:00', electricE4: 8000, serviceE4: 6000 },
  { startTime: '15:00', endTime: '24:00', electricE4: 10000, serviceE4: 6000 },
]

/** ms of a China time on 2025-06-01 (UTC+8) */
const at = (hh: number, mm: number) => Date.UTC(2025, 5, 1, hh - 8, mm)
const HOUR = 3_600_000
/** 10 kWh an hour, from 14:30 */
const energy = (ms: number) => ((ms - at(14, 30)) / HOUR) * 10_000

describe('tariff bands', () => {
  it('finds the band in force by China time', () => {
    expect(bandAt(bands, at(6, 59)).band).toBe(bands[0])
    expect(bandAt(bands, at(7, 0)).band).toBe(bands[1])
    expect(bandAt(bands, at(23, 59)).band).toBe(bands[2])
    // 14:30 lies 30 minutes before the band ends at 15:00.
    expect(bandAt(bands, at(14, 30)).untilMs).toBe(30 * 60_000)
  })

  it('splits a charge at each band boundary and prices each part by its band', () => {
    const segments = segmentsBetween(bands, at(14, 30), at(16, 0), energy)
    expect(segments.map((s) => [s.fromMs, s.toMs])).toEqual([
      [at(14, 30), at(15, 0)],
      [at(15, 0), at(16, 0)],
    ])
    expect(segments.map((s) => Math.round(s.energyWh))).toEqual([5000, 10_000])
    // 5 kWh at 0.80 + 0.60; 10 kWh at 1.00 + 0.60
    expect(segments.map((s) => [s.electricFen, s.serviceFen])).toEqual([
      [400, 300],
      [1000, 600],
    ])
    // 5000 Wh × 14000 / 100000 = 700 fen, plus 10000 Wh × 16000 / 100000 = 1600 fen. The sum is
    // not rounded, hence toBeCloseTo.
    expect(grossFen(bands, at(14, 30), at(16, 0), energy)).toBeCloseTo(2300, 6)
  })

  it('crosses midnight into the first band of the next day', () => {
    const from = at(23, 0)
    const segments = segmentsBetween(bands, from, from + 2 * HOUR, (ms) => ((ms - from) / HOUR) * 1000)
    // The end '24:00' leaves one hour of the last band; at midnight the time of day is 0 again,
    // which the first band covers.
    expect(segments).toHaveLength(2)
    expect(segments[1]).toMatchObject({ electricE4: 3000, serviceE4: 2000, electricFen: 30, serviceFen: 20 })
  })

  it('prices time no band covers by the first band, up to the next band', () => {
    const gappy: Band[] = [{ startTime: '08:00', endTime: '20:00', electricE4: 9000, serviceE4: 1000 }]
    // From 21:00 to 08:00 the next day: 8 + 24 − 21 = 11 hours.
    expect(bandAt(gappy, at(21, 0))).toEqual({ band: gappy[0], untilMs: 11 * HOUR })
  })

  it('gives no segment for an empty stretch', () => {
    expect(segmentsBetween(bands, at(9, 0), at(9, 0), energy)).toEqual([])
  })
})
