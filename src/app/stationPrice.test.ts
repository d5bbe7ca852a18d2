/*
 * Checks how a station's price bands become one headline price and a list of display lines. Both
 * functions are given malformed lists as well as good ones, and are expected to return nothing or
 * skip entries, not throw.
 */
import { describe, expect, it } from 'vitest'
import { headlinePrice, priceBands } from './stationPrice'

/**
 * Unmarked unless a second argument is given; both fields accept a number or text.
 */
const band = (total_price: number | string, is_index: number | string = 0) => ({ total_price, is_index })

describe('headlinePrice', () => {
  // Any mark that is non-zero as a number counts, so `'1'` and `2` both do, and the earliest
  // marked band wins over the first in the list.
  it.each([
    ['the marked third band', [band('1.10'), band('1.20'), band('1.30', 1), band('1.40')], '1.30'],
    ['the first of two marked bands', [band(1.1), band(1.2, '1'), band(1.3, 2)], 1.2],
    ['the first band when none is marked', [band('0.90'), band('1.20'), band('1.30')], '0.90'],
    ['a mark given as text "0" is no mark', [band('0.90'), band('1.20', '0')], '0.90'],
    ['a band without a price gives nothing', [{ is_index: 1 }], undefined],
    ['entries that are not records are skipped when looking for the mark', [null, band('1.5', 1)], '1.5'],
    ['an empty list gives nothing', [], undefined],
    ['a missing list gives nothing', undefined, undefined],
    ['a list that is not a list gives nothing', 'x', undefined],
  ])('%s', (_name, list, expected) => {
    // `toBe` also fixes the type: `'1.30'` must stay text and `1.2` a number, with no rounding or
    // reformatting.
    expect(headlinePrice(list)).toBe(expected)
  })
})

describe('priceBands', () => {
  it('shows each band as its time span, total, service and energy price per kWh, values as they come', () => {
    const list = [
      { startTime: '00:00', endTime: '08:00', total_price: '0.80', servicePrice: '0.30', electricPrice: 0.5 },
      { startTime: '08:00', endTime: '24:00' },
    ]
    // `'0.80'` keeps its trailing zero and `0.5` gains none. Missing prices leave a gap between
    // the sign and the unit, never `undefined`.
    expect(priceBands(list)).toEqual([
      { band: '00:00-08:00', total: '￥0.80/度', service: '服务费：￥0.30/度', electric: '电费：￥0.5/度' },
      { band: '08:00-24:00', total: '￥/度', service: '服务费：￥/度', electric: '电费：￥/度' },
    ])
  })

  // The last column is the number of bands left: of three entries only the record survives, and a
  // lone record outside a list counts as none.
  it.each([
    ['entries that are not records are left out', [null, 'x', { startTime: '1', endTime: '2' }], 1],
    ['a missing list gives none', undefined, 0],
    ['a list that is not a list gives none', { startTime: '1' }, 0],
  ])('%s', (_name, list, count) => {
    expect(priceBands(list)).toHaveLength(count)
  })
})
