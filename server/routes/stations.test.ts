/*
 * Runs the station operations against one server shared by all tests here and compares the answers
 * with SQL run directly on that server's database, or with distances worked out again. Most
 * station list checks go through one small helper that hands back the whole answer, so refusals
 * can be compared as easily as results. The expected values lean on the data the test server
 * starts with: 60 stations, and two favourites for the driver. The favourites test does write, but
 * it takes back what it added, so the other tests see unchanged data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { distanceMetres } from '../stations/geo'
import type { GunEntry, StationRecord, StationSummary, TagGroup } from '../stations/records'
import { startTestServer, type TestServer } from '../testing/testServer'

/**
 * Station 1 has to be the nearest station to this point and less than 500 metres away, because the
 * tests below look for it first on page 1.
 */
const HOME = { lat: 35.073939, lng: 118.368705 }

let server: TestServer
let driver: string

// The login needs a running server, so the order matters. The token is used by the favourites
// calls alone; the other operations are called without one.
beforeAll(async () => {
  server = await startTestServer()
  driver = await server.login('13800000001')
})
afterAll(() => server.close())

/**
 * A function rather than a constant, because `server` is assigned in `beforeAll`, after the body
 * of this module has run.
 */
const db = () => server.app.kelvara.db

async function list(params: Record<string, string | number>) {
  return (await server.call<StationSummary[]>('getStationList', params)).body
}

describe('station lists', () => {
  it('lists stations nearest first with their distance in metres, ten a page up to the total', async () => {
    const pages: StationSummary[][] = []
    // Page 7 goes one past the end on purpose: six pages of ten cover the 60 stations, so it must
    // be empty while `total` still says 60.
    for (let page = 1; page <= 7; page++) {
      const body = await list({ ...HOME, page })
      expect(body.total).toBe(60)
      pages.push([...body.datas])
    }
    expect(pages.map((p) => p.length)).toEqual([10, 10, 10, 10, 10, 10, 0])
    const all = pages.flat()
    // Each page is a query of its own, so 60 distinct ids show that no station is repeated on one
    // page and lost from another where two pages meet.
    expect(new Set(all.map((s) => s.k_id)).size).toBe(60)
    expect(all[0]).toMatchObject({ k_id: 1 })
    expect(all[0].juli).toBeLessThan(500)
    for (const [i, station] of all.entries()) {
      // Half a metre is the most that rounding to whole metres can change, for example 123.4 given
      // as 123. The order check below lets equal distances pass.
      expect(Math.abs(station.juli - distanceMetres(HOME, station))).toBeLessThanOrEqual(0.5)
      if (i > 0) expect(station.juli).toBeGreaterThanOrEqual(all[i - 1].juli)
    }
    // `toEqual` also fails on a field that is not listed here, so adding one to the summary means
    // changing this test. `juli` is compared with itself because the loop above has already
    // checked it.
    expect(all[0]).toEqual({
      k_id: 1,
      title: expect.any(String),
      cat_names: expect.arrayContaining(['直流快充']),
      juli: all[0].juli,
      address: expect.stringMatching(/^\S+路\d+号$/),
      lat: expect.any(Number),
      lng: expect.any(Number),
      price: expect.stringMatching(/^\d+\.\d{2,4}$/),
      price2: expect.any(String),
      spare_num: 1,
      total_num: 6,
    })
  })

  it('gives the map all stations around the point when no page is asked for', async () => {
    // Without a page the handler starts at offset 0 and takes up to `MAP_BATCH`, which is 100, so
    // the 60 stations fit in one answer.
    const body = await list(HOME)
    expect(body.datas).toHaveLength(60)
    expect(body.total).toBe(60)
  })

  it('ranks stations overall without a point, treating empty texts as not sent', async () => {
    // Page 2 at ten a page is offset 10. Ordering by `id` after the score settles ties, without
    // which the two lists could differ between equal scores.
    const ranked = db().prepare('SELECT id FROM stations ORDER BY rank_score DESC, id LIMIT 10 OFFSET 10').pluck().all()
    // The empty `lat` and `lng` must reach the handler as undefined. It then takes the ranked
    // branch, where there is no point to measure from and `juli` is 0.
    const body = await list({ lat: '', lng: '', status: '', cat_ids: '', page: 2 })
    expect(body.datas.map((s) => s.k_id)).toEqual(ranked)
    expect(body.datas.every((s) => s.juli === 0)).toBe(true)
  })

  it('keeps only stations that carry every chosen tag', async () => {
    // Two separate EXISTS clauses demand both tags on the same station. A single `IN (1, 18)`
    // would also count stations that carry just one of them.
    const expected = db()
      .prepare(
        `SELECT count(*) FROM stations s WHERE
           EXISTS (SELECT 1 FROM station_tags WHERE station_id = s.id AND tag_id = 1) AND
           EXISTS (SELECT 1 FROM station_tags WHERE station_id = s.id AND tag_id = 18)`,
      )
      .pluck()
      .get() as number
    // Keeps the test meaningful: with 0 or 60 matches, a filter that drops everything or nothing
    // could still agree with the count.
    expect(expected).toBeGreaterThan(0)
    expect(expected).toBeLessThan(60)
    const body = await list({ ...HOME, page: 1, cat_ids: '1,18' })
    expect(body.total).toBe(expected)
    expect(body.datas.length).toBe(Math.min(10, expected))
    for (const s of body.datas) expect(s.cat_names).toEqual(expect.arrayContaining(['直流快充', '24小时营业']))
  })

  it('keeps only stations with an idle gun for status 1', async () => {
    const body = await list({ page: 1, status: 1 })
    const idle = db().prepare('SELECT count(*) FROM stations WHERE spare_num > 0').pluck().get()
    expect(body.total).toBe(idle)
    expect(body.datas.every((s) => s.spare_num > 0)).toBe(true)
  })

  // The lone `lat` is caught by the handler itself, which wants both coordinates or neither. A
  // refusal is compared whole, so it must carry no `total`.
  it.each([
    [{ lat: 35 }, '参数 lat 和 lng 需同时提供'],
    [{ ...HOME, page: 0 }, '参数 page 不能小于 1'],
    [{ ...HOME, cat_ids: '1;2' }, '参数 cat_ids 格式不正确'],
    [{ lat: 'north', lng: 118 }, '参数 lat 应为数字'],
    [{ page: 1, status: 2 }, '参数 status 取值无效'],
  ])('refuses %o', async (params, message) => {
    expect(await list(params)).toEqual({ status: 0, message, datas: null })
  })
})

describe('the map region count', () => {
  it.each([
    [{ min_lat: 35.03, max_lat: 35.11, min_lng: 118.3, max_lng: 118.42 }],
    [{ min_lat: 34, max_lat: 36, min_lng: 117, max_lng: 120 }],
    [{ min_lat: 36.5, max_lat: 36.6, min_lng: 118, max_lng: 118.1 }],
  ])('lists exactly the stations inside %o', async (bounds) => {
    // BETWEEN includes both ends, so a station exactly on an edge counts as inside. The answer is
    // expected in ascending id order, and a box with no stations must give an empty list with
    // total 0.
    const inside = db()
      .prepare('SELECT id FROM stations WHERE lat BETWEEN ? AND ? AND lng BETWEEN ? AND ? ORDER BY id')
      .pluck()
      .all(bounds.min_lat, bounds.max_lat, bounds.min_lng, bounds.max_lng)
    const { body } = await server.call<StationSummary[]>('mapindexNew', bounds)
    expect(body.status).toBe(1)
    expect(body.datas.map((s) => s.k_id)).toEqual(inside)
    expect(body.total).toBe(inside.length)
  })

  it("answers each station with what its callout shows, and only that", async () => {
    const { body } = await server.call<Record<string, unknown>[]>('mapindexNew', {
      min_lat: 34,
      max_lat: 36,
      min_lng: 117,
      max_lng: 120,
    })
    const station = db().prepare('SELECT id AS k_id, title, lat, lng, spare_num, total_num FROM stations WHERE id = ?')
    expect(body.datas.length).toBeGreaterThan(0)
    for (const callout of body.datas) {
      // The sorted key list is what catches a surplus field; `toMatchObject` below would let one
      // through. `price` is not among the selected columns, so its format alone is checked.
      expect(Object.keys(callout).sort()).toEqual(['k_id', 'lat', 'lng', 'price', 'spare_num', 'title', 'total_num'])
      expect(callout).toMatchObject(station.get(callout.k_id) as object)
      expect(callout.price).toMatch(/^\d+\.\d{2}$/)
    }
  })

  it('refuses bounds the wrong way round', async () => {
    // The longitudes are in order, so the refusal can come from the latitudes alone.
    const { body } = await server.call('mapindexNew', { min_lat: 36, max_lat: 35, min_lng: 118, max_lng: 119 })
    expect(body).toEqual({ status: 0, message: '参数 min_lat 不能大于 max_lat', datas: null })
  })
})

describe('a station and its guns', () => {
  it('gives the record with photos, tags, prices and the marked band as headline', async () => {
    const { body } = await server.call<StationRecord>('getStationInfo', { k_id: 1 })
    const station = body.datas
    expect(station.images.length).toBeGreaterThan(0)
    expect(station.images.every((src) => /^\/pic\/stations\/station-\d\.svg$/.test(src))).toBe(true)
    expect(station.price_list).toHaveLength(5)
    // `is_index` above 0 marks the headline band. Exactly one of the five may have it, and the
    // station's own `price` must be the same text as that band's total.
    const marked = station.price_list.filter((band) => band.is_index > 0)
    expect(marked).toHaveLength(1)
    expect(station.price).toBe(marked[0].total_price)
    for (const band of station.price_list) {
      expect(Number(band.total_price)).toBeCloseTo(Number(band.electricPrice) + Number(band.servicePrice), 4)
    }
    expect(station).toMatchObject({ k_id: 1, city: '临沂市', is_collect: 0 })
    expect(station.cat_names.length).toBeGreaterThan(0)
  })

  it('refuses a station that does not exist', async () => {
    // The two refusals come about differently: the first when no record is found, the second from
    // an existence check made before the guns are read.
    expect((await server.call('getStationInfo', { k_id: 999 })).body.message).toBe('充电站不存在')
    expect((await server.call('getTerminalList', { site_id: 999 })).body.message).toBe('充电站不存在')
  })

  it('lists the guns of station 1 in every state, matching the counts of its summary', async () => {
    const { body } = await server.call<GunEntry[]>('getTerminalList', { site_id: 1 })
    const guns = body.datas
    // Order and repeats do not matter here, but each of the six states must occur at least once
    // with its own text.
    expect(guns.map((g) => [g.spear_state, g.spear_state_msg])).toEqual(
      expect.arrayContaining([
        [2, '空闲'],
        [3, '充电中'],
        [4, '已插枪'],
        [5, '充电完成'],
        [0, '离线'],
        [1, '故障'],
      ]),
    )
    expect(new Set(guns.map((g) => g.device_sn)).size).toBe(guns.length)
    expect(guns[0]).toMatchObject({ title: '1号桩', num_name: 'A枪', desc: ['直流快充', expect.stringMatching(/kW$/)] })
    const summary = (await list({ ...HOME, page: 1 })).datas.find((s) => s.k_id === 1)!
    expect(summary.total_num).toBe(guns.length)
    // Only state 2 counts as idle; a gun that is plugged in (4) or has finished charging (5) does
    // not. For station 1 that gives 1 of 6, the numbers the first list test expects.
    expect(summary.spare_num).toBe(guns.filter((g) => g.spear_state === 2).length)
  })

  it('gives the tag groups with their tags', async () => {
    const { body } = await server.call<TagGroup[]>('getTagList')
    expect(body.datas.map((g) => g.name)).toEqual(['充电类型', '停车', '配套服务', '场所', '营业'])
    expect(body.datas[0].children).toEqual([
      { id: 1, name: '直流快充' },
      { id: 2, name: '交流慢充' },
      { id: 3, name: '超级快充' },
    ])
  })
})

describe('favourites', () => {
  it('toggles a favourite with a message for each direction', async () => {
    const favourites = async () => (await server.call<StationSummary[]>('getCollectionList', { page: 1 }, driver)).body
    const before = await favourites()
    expect(before.total).toBe(2)
    expect(before.datas.map((s) => s.k_id)).toEqual([7, 2])

    const added = await server.call<{ is_collect: number }>('addCollect', { k_id: 1 }, driver)
    expect(added.body).toEqual({ status: 1, message: '收藏成功', datas: { is_collect: 1 } })
    expect((await server.call<StationRecord>('getStationInfo', { k_id: 1 }, driver)).body.datas.is_collect).toBe(1)
    // The same station read without a token shows 0 although the driver has just added it, since
    // the mark belongs to the user who asks.
    expect((await server.call<StationRecord>('getStationInfo', { k_id: 1 })).body.datas.is_collect).toBe(0)
    expect((await favourites()).datas.map((s) => s.k_id)).toEqual([1, 7, 2])

    // The same call a second time removes the favourite, which also brings the list back to the
    // two it began with.
    const removed = await server.call('addCollect', { k_id: 1 }, driver)
    expect(removed.body).toEqual({ status: 1, message: '已取消收藏', datas: { is_collect: 0 } })
    expect(await favourites()).toMatchObject({ total: 2 })
    expect((await server.call('addCollect', { k_id: 999 }, driver)).body.message).toBe('充电站不存在')
  })
})
