import { describe, expect, it } from 'vitest'
import { headlinePrice } from './stationPrice'

const band = (total_price: number | string, is_index: number | string = 0) => ({ total_price, is_index })

describe('headlinePrice', () => {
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
    expect(headlinePrice(list)).toBe(expected)
  })
})
