/*
 * Runs the place namer through the real request layer against a fake server. Each case sets one
 * answer for `getlationinfo`, names the same point, and checks both the result and what the user
 * would see.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { malformed, NO_REPLY, ok, refused, type Answer } from '../testing/fakeServer'
import { createTestApp } from '../testing/testApp'
import { createPlaceNamer } from './placeNames'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const POINT = { latitude: 35.07452, longitude: 118.36791 }

function namer(answer: Answer) {
  const app = createTestApp()
  app.server.on('getlationinfo', answer)
  return { app, name: createPlaceNamer(app.runtime.apiRequest) }
}

describe('naming a chosen point', () => {
  it('asks getlationinfo with the point by POST, without the indicator, and reads name and address', async () => {
    const { app, name } = namer(ok({ name: '人民广场', address: '兰山区沂蒙路', lat: 35.07452, lng: 118.36791 }))
    // The reply's coordinates are left out: only the two texts are copied into the result.
    await expect(name(POINT)).resolves.toEqual({ name: '人民广场', address: '兰山区沂蒙路' })
    const req = app.server.last('getlationinfo')
    expect(req?.method).toBe('POST')
    // The numbers arrive as text because the request layer form-encodes every value.
    expect(req?.params).toEqual({ lat: '35.07452', lng: '118.36791' })
    expect(app.platform.loading.shown).toBe(0)
  })

  // A blank name is trimmed to empty text, and with both texts empty the result is null, not a
  // pair of empty strings.
  it.each<[string, Answer]>([
    ['nothing known there', ok(null)],
    ['empty texts', ok({ name: ' ', address: '' })],
    ['a list', malformed([{ name: 'x' }])],
    ['a refusal', refused('参数 lat 应为数字')],
    ['no reply', NO_REPLY],
    ['HTTP 500', { http: 500 }],
  ])('gives no name for %s, and shows nothing', async (_, answer) => {
    const { app, name } = namer(answer)
    // Failures resolve to null as well, so a caller needs no catch.
    await expect(name(POINT)).resolves.toBeNull()
    // A refusal is toasted by default; this holds because the namer passes `toast: false`.
    expect(app.platform.toasts).toEqual([])
  })
})
