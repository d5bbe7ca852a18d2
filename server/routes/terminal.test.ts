/*
 * Calls the operations behind the terminal page, the coupon list and the saved plates on a running
 * test server and compares the answers with its seeded data. One server and two login tokens, a
 * driver's and a partner's, are shared by the tests; the second account shows what depends on who
 * asks. Most checks look at the envelope: status 1 with datas for success, status 0 with a message
 * for a refusal. The plate tests change stored data, so their exact lists hold for the order in
 * which they stand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type Params, type TestServer } from '../testing/testServer'
import { DRIVER_MOBILE, PARTNER_MOBILE, STATION_1_GUNS as GUNS } from '../testing/charging'
import { demoGunSerial, poleLink } from '../terminal/poleLink'

// one server for all: no test depends on what another one changed
let server: TestServer
let driver: string
let partner: string

// The server has to be up before the logins, which go through it. The tokens are then passed as
// the last argument of server.call; a call without one is made as a visitor.
beforeAll(async () => {
  server = await startTestServer()
  driver = await server.login(DRIVER_MOBILE)
  partner = await server.login(PARTNER_MOBILE)
})
afterAll(async () => {
  await server.close()
})

describe('getTerminalInfo', () => {
  it('answers the gun with its pole, station, prices and what the station offers', async () => {
    const { body } = await server.call<Record<string, unknown>>('getTerminalInfo', { device_sn: GUNS.idle.device_sn }, driver)
    expect(body.status).toBe(1)
    // toMatchObject ignores fields that are not named, so the handler may add some without
    // breaking this test. The price list is likewise only searched for one entry starting at
    // 10:00.
    expect(body.datas).toMatchObject({
      pole_id: 1,
      num: 1,
      title: '1号桩',
      num_name: 'A枪',
      device_sn: GUNS.idle.device_sn,
      is_youhui: 1,
      is_parking: 0,
      lock_id: '',
      site: { k_id: 1, tip_msg: '', price: '1.58', price_list: expect.arrayContaining([expect.objectContaining({ startTime: '10:00' })]) },
    })
  })

  // The three rows take different ways out of the handler: no gun for the serial, the fixed text
  // for a charging gun, and the text built from gunStateText, which puts 故障 into the sentence for
  // the faulty one.
  it.each([
    ['an unknown serial', 'NOPE', '未找到该充电枪，请确认二维码是否正确'],
    ['a gun in use', GUNS.charging.device_sn, '该充电枪正在使用中，请更换其他充电枪'],
    ['a faulty gun', GUNS.fault.device_sn, '该充电枪故障，请更换其他充电枪'],
  ])('refuses %s', async (_case, sn, message) => {
    expect((await server.call('getTerminalInfo', { device_sn: sn }, driver)).body).toMatchObject({ status: 0, message })
  })

  it('carries the parking lock and the question before charging where the station has them', async () => {
    const db = server.app.kelvara.db
    // The gun is picked from the seeded rows by what it must have, not by a fixed serial. The
    // state condition matters: for a gun that cannot start, the operation refuses before it gets
    // to the lock.
    const lock = db.prepare("SELECT device_sn, lock_id FROM guns WHERE lock_id <> '' AND spear_state = 2 LIMIT 1").get() as {
      device_sn: string
      lock_id: string
    }
    // lock_id comes from the gun and is_parking from its station, so this one answer covers both
    // sources.
    expect((await server.call('getTerminalInfo', { device_sn: lock.device_sn }, driver)).body.datas).toMatchObject({ lock_id: lock.lock_id, is_parking: 1 })
    expect((await server.call('openLock', { lock_id: lock.lock_id }, driver)).body).toMatchObject({ status: 1, message: '地锁已下降，请将车辆驶入车位' })
    expect((await server.call('openLock', { lock_id: 'LK-NONE' }, driver)).body).toMatchObject({ status: 0, message: '地锁不存在' })

    // The tip belongs to the station, and a gun reaches its station only through its pole, hence
    // the two joins.
    const tip = db
      .prepare(
        `SELECT g.device_sn, s.tip_msg FROM guns g JOIN poles p ON p.id = g.pole_id JOIN stations s ON s.id = p.station_id
         WHERE s.tip_msg <> '' AND g.spear_state = 2 LIMIT 1`,
      )
      .get() as { device_sn: string; tip_msg: string }
    const { body } = await server.call<{ site: { tip_msg: string } }>('getTerminalInfo', { device_sn: tip.device_sn }, driver)
    expect(body.datas.site.tip_msg).toBe(tip.tip_msg)
  })

  it('links a seeded idle gun through its pole code', () => {
    const sn = demoGunSerial(server.app.kelvara.db)
    expect(sn).toBe(GUNS.idle.device_sn)
    // The base address ends in a slash, yet the link has a single one before the #. The pole's
    // address is percent-encoded inside q, so that its own ? and = are not taken as part of the
    // page's query.
    expect(poleLink('http://127.0.0.1:8080/', sn!)).toBe(
      'http://127.0.0.1:8080/#/pages/charging/terminal?q=https%3A%2F%2Fkelvara.example%2Fpole%3Fd%3DKV0000001011',
    )
  })
})

describe('the discounts offered on the terminal page', () => {
  // Rows one and two change only the station, and rows one and four only the user, so the discount
  // is shown to depend on both. Having no discount is a success with an empty text, not a refusal.
  it.each([
    ["the driver's company at station 1", 'driver', 1, '9.5'],
    ["the driver's company at station 2", 'driver', 2, '9'],
    ['a station without a company price', 'driver', 3, ''],
    ['a driver without a company', 'partner', 1, ''],
  ])('getDiscount: %s', async (_case, who, site, discount) => {
    // The table holds the word driver or partner instead of a token because it is built while the
    // tests are being collected, before beforeAll has logged anyone in; a token placed there would
    // still be undefined.
    const { body } = await server.call('getDiscount', { site_id: site }, who === 'driver' ? driver : partner)
    expect(body).toMatchObject({ status: 1, datas: { discount } })
  })

  // Called without a token, as the operation is public. toEqual on the whole array also fixes the
  // order of the tiers and the amounts as texts with two decimals.
  it('getFullDiscount lists the spend-and-save tiers', async () => {
    const { body } = await server.call('getFullDiscount')
    expect(body.datas).toEqual([
      { k_id: 1, total_money: '50.00', dec_money: '5.00' },
      { k_id: 2, total_money: '100.00', dec_money: '12.00' },
      { k_id: 3, total_money: '200.00', dec_money: '30.00' },
    ])
  })

  // Station 4 exists but has no note and gets an empty text with success; 9999 fails the station
  // check before a note is looked for. The two cases must stay distinct.
  it('getDesc gives the station points note, empty where there is none', async () => {
    expect((await server.call<{ desc: string }>('getDesc', { site_id: 1 })).body.datas.desc).toMatch(/^积分支付/)
    expect((await server.call('getDesc', { site_id: 4 })).body.datas).toMatchObject({ desc: '' })
    expect((await server.call('getDesc', { site_id: 9999 })).body).toMatchObject({ status: 0, message: '站点不存在' })
  })
})

describe('coupons', () => {
  it('the terminal page gets the usable coupons, soonest to expire first', async () => {
    const { body } = await server.call<{ k_id: number; status: number; title: string; dec_money: string }[]>(
      'getCouponList',
      { status: 1, limit: 999 },
      driver,
    )
    expect(body.total).toBe(3)
    // The ids come as 2, 1, 3, which is not the order of their numbers, so a list sorted by id
    // would fail here.
    expect(body.datas.map((c) => [c.k_id, c.dec_money, c.status])).toEqual([
      [2, '10.00', 1],
      [1, '5.00', 1],
      [3, '3.00', 1],
    ])
  })

  // The counts add up: 3 with status 1, 1 with status 2 and 1 with status 9 make the 5 that come
  // back when no status is given.
  it.each([
    [undefined, 5],
    [1, 3],
    [2, 1],
    [9, 1],
  ])('the coupon list with status %s holds %i', async (status, total) => {
    // Without a status the key is left out altogether, so the request is one that does not mention
    // it.
    const params: Params = status === undefined ? { from: 2, page: 1 } : { from: 2, page: 1, status }
    const { body } = await server.call<{ status: number; status_cn: string }[]>('getCouponList', params, driver)
    expect(body.total).toBe(total)
    if (status === 9) expect(body.datas[0]).toMatchObject({ status: 9, status_cn: '已失效' })
  })
})

describe('saved plates', () => {
  // The same driver gets another plate in the next test, so the exact lists here need this test to
  // run first.
  it('lists the newest first and deletes only the driver’s own', async () => {
    const { body } = await server.call<{ k_id: number; plate_no: string }[]>('parkingCarList', {}, driver)
    expect(body.datas.map((p) => p.plate_no)).toEqual(['鲁Q12345', '鲁QD12345'])
    const [newest] = body.datas
    // The partner's attempt must come before the driver's own deletion. Afterwards the plate would
    // be gone, and the same message would say nothing about ownership.
    expect((await server.call('parkingDel', { k_id: newest.k_id }, partner)).body).toMatchObject({ status: 0, message: '车牌不存在' })
    expect((await server.call('parkingDel', { k_id: newest.k_id }, driver)).body).toMatchObject({ status: 1 })
    const after = await server.call<{ plate_no: string }[]>('parkingCarList', {}, driver)
    expect(after.body.datas.map((p) => p.plate_no)).toEqual(['鲁QD12345'])
  })

  it('registers a plate on a recent order at a station with parking relief, once', async () => {
    const orders = await server.call<{ k_id: number; can_plate: number }[]>('getOrderList', { page: 1 }, driver)
    // can_plate 1 marks an order that still takes a plate. The order is found through the list, so
    // the test does not rest on a certain order id.
    const open = orders.body.datas.find((o) => o.can_plate === 1)!
    // The short plate is tried first on the same order: the success that follows shows that a
    // refused plate does not use up the one registration.
    expect((await server.call('addPlatNo', { order_id: open.k_id, plat_no: '鲁Q123' }, driver)).body).toMatchObject({
      status: 0,
      message: '请输入正确的车牌号',
    })
    expect((await server.call('addPlatNo', { order_id: open.k_id, plat_no: '鲁QF99999' }, driver)).body).toMatchObject({
      status: 1,
      message: '车牌登记成功，已为您减免两小时停车费',
    })
    // Reads the order again to see the effect stored: can_plate has gone from 1 to 0, which is
    // also why the repeat below is refused.
    const { body } = await server.call<{ can_plate: number; plate_no: string }>('getOrderInfo', { order_id: open.k_id }, driver)
    expect(body.datas).toMatchObject({ can_plate: 0, plate_no: '鲁QF99999' })
    expect((await server.call('addPlatNo', { order_id: open.k_id, plat_no: '鲁QF99999' }, driver)).body).toMatchObject({
      status: 0,
      message: '该订单已登记车牌',
    })
    // Registering a plate on an order saves it to the driver's plates too, and as the newest it
    // stands first.
    const plates = await server.call<{ plate_no: string }[]>('parkingCarList', {}, driver)
    expect(plates.body.datas[0].plate_no).toBe('鲁QF99999')
  })
})
