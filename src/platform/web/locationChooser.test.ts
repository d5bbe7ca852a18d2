/*
 * Checks the plain functions that turn a point and its texts into the chooser's result, without
 * opening the pop-up.
 */
import { describe, expect, it } from 'vitest'
import { chosenPlace, coordinatesText, roundCoordinate } from './locationChooser'

/**
 * The seventh decimal shows that the result keeps the point unrounded, while the address text
 * shortens 35.0739391 to 35.07394.
 */
const POINT = { latitude: 35.0739391, longitude: 118.368705 }

describe('location chooser result', () => {
  it.each([
    ['the search texts', { name: '万达广场', address: '兰山区解放路' }, '万达广场', '兰山区解放路'],
    ['an empty name beside an address', { name: ' ', address: '兰山区解放路' }, '', '兰山区解放路'],
    ['a name without an address', { name: '万达广场', address: '' }, '万达广场', ''],
    ['no texts at all: the coordinates', null, '', '北纬35.07394，东经118.36871'],
  ])('with %s', (_, text, name, address) => {
    expect(chosenPlace(POINT, text)).toEqual({ ...POINT, name, address })
  })

  it('rounds to five decimals and writes them all', () => {
    // 22.500004 times 100000 is 2250000.4, which rounds to 2250000.
    expect(roundCoordinate(22.500004)).toBe(22.5)
    expect(coordinatesText({ latitude: 22.5, longitude: 113 })).toBe('北纬22.50000，东经113.00000')
  })
})
