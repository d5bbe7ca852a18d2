/*
 * Exercises the public place search and the naming of a point through a running test server.
 * Expected results are mostly worked out from the server's own stations table and NAMED_PLACES, so
 * they follow the seed data instead of fixed counts. One server is started for the whole file and
 * the tests only read from it, so they do not depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_POINT } from '../db/seed/stations'
import { NAMED_PLACES } from '../places/namedPlaces'
import type { PlaceResult } from '../places/search'
import { distanceMetres } from '../stations/geo'
import { startTestServer, type TestServer } from '../testing/testServer'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

async function search(params: Record<string, string | number>) {
  return (await server.call<PlaceResult[]>('searchMap', params)).body
}

/** Every page of a search, until a page comes back empty. */
async function allPages(params: Record<string, string | number>) {
  const pages: PlaceResult[][] = []
  // The -1 is replaced by the first answer. The total returned is the one from the last request
  // made, normally the empty page that ends the loop.
  let total = -1
  // The cap ends the loop even if the server never returned an empty page; at 10 places a page it
  // leaves room for 200.
  for (let p = 1; p <= 20; p++) {
    const body = await search({ ...params, p })
    total = Number(body.total)
    if (body.datas.length === 0) break
    pages.push([...body.datas])
  }
  return { pages, total }
}

/**
 * The address is joined from city, dic and address, the same form in which the tests below expect
 * a station's address from the server.
 */
const stationTitles = () =>
  server.app.kelvara.db.prepare('SELECT title, city || dic || address AS address FROM stations').all() as {
    title: string
    address: string
  }[]

describe('place search', () => {
  it('pages through stations and named places holding the keyword, nearest first, up to the total', async () => {
    const point = { lat: 35.08, lng: 118.36 }
    const { pages, total } = await allPages({ search: '兰山区', ...point })
    const all = pages.flat()
    // Counted separately from the search: a place that holds the keyword in both its name and its
    // address counts once.
    const expected =
      stationTitles().filter((s) => s.title.includes('兰山区') || s.address.includes('兰山区')).length +
      NAMED_PLACES.filter((p) => p.name.includes('兰山区') || p.address.includes('兰山区')).length
    expect(total).toBe(expected)
    // With 10 places to a page, more than 10 matches guarantees that the paging is really
    // exercised.
    expect(total).toBeGreaterThan(10)
    expect(pages.slice(0, -1).every((p) => p.length === 10)).toBe(true)
    expect(all).toHaveLength(total)
    // A place repeated on two pages would make the set smaller than total, even if the number of
    // rows were right.
    expect(new Set(all.map((p) => `${p.name}@${p.location}`)).size).toBe(total)
    for (const [i, place] of all.entries()) {
      expect(place.address).toContain('兰山区')
      expect(place.location).toBe(`${place.lng},${place.lat}`)
      // Half a metre is the most that rounding to whole metres can shift a distance.
      expect(Math.abs(place.juli - distanceMetres(point, place))).toBeLessThanOrEqual(0.5)
      // A step back of one metre is tolerated: 500 followed by 499 passes, 500 followed by 498
      // fails.
      if (i > 0) expect(place.juli).toBeGreaterThanOrEqual(all[i - 1].juli - 1)
    }
  })

  it('finds a named place and the stations named after it', async () => {
    const body = await search({ p: 1, search: '银雀山公园', ...DEFAULT_POINT })
    const park = NAMED_PLACES.find((p) => p.name === '银雀山公园')!
    expect(body.datas).toContainEqual({
      name: park.name,
      address: park.address,
      lat: park.lat,
      lng: park.lng,
      location: `${park.lng},${park.lat}`,
      juli: Math.round(distanceMetres(DEFAULT_POINT, park)),
    })
    // The exact name is excluded, so this needs at least one other place whose name begins with
    // the park's name.
    expect(body.datas.some((p) => p.name !== park.name && p.name.startsWith('银雀山公园'))).toBe(true)
  })

  // Leaving out lat and lng must give the same list and total as sending DEFAULT_POINT.
  it('measures from the home point until a point is chosen', async () => {
    const withPoint = await search({ p: 1, search: '充电站', ...DEFAULT_POINT })
    const without = await search({ p: 1, search: '充电站' })
    expect(without.datas).toEqual(withPoint.datas)
    expect(without.total).toBe(withPoint.total)
  })

  // % and _ are wildcards in SQL LIKE and the quotes could end a string literal. Each must count
  // as plain text, which no place holds, so the answer is a success with an empty list; an
  // unescaped % would match everything.
  it.each(['%', '_', "'", '";--'])('matches %j as the text it is', async (keyword) => {
    const body = await search({ p: 1, search: keyword, ...DEFAULT_POINT })
    expect(body).toMatchObject({ status: 1, datas: [], total: 0 })
  })

  // Rows with an undefined message check only that the status is 0. The last keyword is 60
  // characters long, and page 0 lies below the first page.
  it.each([
    [{ p: 1 }, '缺少参数 search'],
    [{ p: 1, search: '   ' }, '请输入关键字搜索'],
    [{ p: 1, search: '公园', lat: 35.07 }, '参数 lat 和 lng 需同时提供'],
    [{ p: 0, search: '公园' }, undefined],
    [{ p: 1, search: '公园'.repeat(30) }, undefined],
  ])('refuses %j', async (params, message) => {
    const body = await search(params)
    expect(body.status).toBe(0)
    if (message) expect(body.message).toBe(message)
  })
})

describe('naming a point', () => {
  async function name(params: Record<string, string | number>) {
    return (await server.call<PlaceResult | null>('getlationinfo', params)).body
  }

  it('names the named place standing at the point', async () => {
    const square = NAMED_PLACES[0]
    const body = await name({ lat: square.lat, lng: square.lng })
    expect(body.status).toBe(1)
    expect(body.datas).toMatchObject({ name: square.name, address: square.address, juli: 0 })
  })

  it('names a station when it is the nearest place', async () => {
    const stations = server.app.kelvara.db
      .prepare('SELECT title, city || dic || address AS address, lat, lng FROM stations ORDER BY id')
      .all() as {
      title: string
      address: string
      lat: number
      lng: number
    }[]
    // The station must be over 100 metres from every named place, so that no named place competes
    // with it for the name. If the seed data held no such station, the test would fail on the next
    // line.
    const station = stations.find((s) => NAMED_PLACES.every((p) => distanceMetres(p, s) > 100))!
    const body = await name({ lat: station.lat, lng: station.lng })
    expect(body.datas).toMatchObject({ name: station.title, address: station.address, juli: 0 })
  })

  // No place nearby is a successful answer with null datas, not a refusal.
  it('gives no name to a point far from every known place', async () => {
    const body = await name({ lat: 36.5, lng: 117.2 })
    expect(body).toMatchObject({ status: 1, datas: null })
  })

  // The second row has both coordinates, but a latitude cannot exceed 90.
  it.each([
    [{ lat: 35.07 }, '缺少参数 lng'],
    [{ lat: 91, lng: 118 }, undefined],
  ])('refuses %j', async (params, message) => {
    const body = await name(params)
    expect(body.status).toBe(0)
    if (message) expect(body.message).toBe(message)
  })
})
