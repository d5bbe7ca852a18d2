/*
 * Drives the coupon draw page through a test app with a fake server and a fake platform, without
 * mounting a view. The tests check how the opening URL decides between claiming and sharing, what
 * is sent to the server, and which route the driver ends on. Steps that follow a modal run only
 * after it is confirmed and the app flushed, so the tests keep that order before reading the
 * routes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, refused } from '../../testing/fakeServer'
import { createTestApp } from '../../testing/testApp'
import draw from './draw'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const OFFER = { id: 7, title: '新人5元券', dec_money: '5.00', img: 'https://pic.example/c.png' }

/**
 * `setUp` runs before the visit because the page looks for the sharing service while it loads; a
 * service added later would not be found.
 */
async function open(
  url: string,
  info: unknown = ok(OFFER),
  setUp: (app: ReturnType<typeof createTestApp>) => void = () => {},
) {
  const app = createTestApp({ token: 'tk' })
  app.server.on('getCouponInfo', info as never)
  setUp(app)
  app.visit(url)
  await app.flush()
  return app
}

describe('coupon draw page', () => {
  // A scene is decoded once, so `a%2Fb%3D1` becomes `a/b=1`, while an `id` is used as it came and
  // keeps its `%2F`. With both in the URL, the scene wins.
  it.each([
    ['/pages/coupon/draw?id=7', '7', 'share', true],
    ['/pages/coupon/draw?scene=a%2Fb%3D1', 'a/b=1', 'code', false],
    ['/pages/coupon/draw?id=a%2Fb', 'a%2Fb', 'share', true],
    ['/pages/coupon/draw?scene=9&id=7', '9', 'code', false],
  ])('%s loads id %s from %s', async (url, id, from, canClaim) => {
    const app = await open(url)
    const page = app.top(draw)
    expect(page.state.id).toBe(id)
    expect(page.state.from).toBe(from)
    expect(page.canClaim.value).toBe(canClaim)
    expect(app.server.last('getCouponInfo')?.params).toEqual({ id })
    expect(page.shown.value).toBe(true)
  })

  it('without id or scene says so and relaunches at home when the modal closes', async () => {
    const app = await open('/pages/coupon/draw')
    // With nothing to look up, the page must not ask the server at all.
    expect(app.server.requestsTo('getCouponInfo')).toHaveLength(0)
    const modal = app.platform.lastModal()
    expect(modal?.options.title).toBe('参数错误')
    expect(modal?.options.showCancel).toBe(false)
    modal?.confirm()
    await app.flush()
    expect(app.routes()).toEqual(['/pages/index/index'])
  })

  // Both cases leave `coupon.id` absent: the first record has none, and a refused load keeps the
  // initial empty object.
  it.each([
    ['a record without id', ok({ title: '无效' })],
    ['a refused load', refused('优惠券不存在')],
  ])('shows nothing for %s', async (_, info) => {
    const app = await open('/pages/coupon/draw?id=7', info)
    expect(app.top(draw).shown.value).toBe(false)
  })

  it('claims with the id and replaces itself with the coupon list after the modal', async () => {
    const app = await open('/pages/coupon/draw?id=7')
    app.server.on('drawCoupon', { status: 1, message: '领取成功', datas: null })
    // Not awaited, because `claim()` resolves only after the modal is closed; awaiting it here
    // would hang before `confirm()` is reached.
    void app.top(draw).claim()
    await app.flush()
    expect(app.server.last('drawCoupon')?.params).toEqual({ id: '7' })
    const modal = app.platform.lastModal()
    expect(modal?.options.title).toBe('领取成功')
    expect(modal?.options.showCancel).toBe(false)
    modal?.confirm()
    await app.flush()
    expect(app.routes()).toEqual(['/pages/coupon/list'])
  })

  it('stays as it was when the claim is refused, so the driver can try again', async () => {
    const app = await open('/pages/coupon/draw?id=7')
    app.server.on('drawCoupon', refused('您已领取过该优惠券'))
    // A refusal returns before any modal opens, so this call can be awaited directly.
    await app.top(draw).claim()
    await app.flush()
    expect(app.route()).toBe('/pages/coupon/draw')
    expect(app.platform.lastToast()?.title).toBe('您已领取过该优惠券')
  })

  it('shares the offer by id through weixin, with its image', async () => {
    // Assigned inside the `setUp` callback, which `open()` runs before the page loads; the `!`
    // tells the compiler so.
    let weixin!: ReturnType<ReturnType<typeof createTestApp>['platform']['addWeixinService']>
    const app = await open('/pages/coupon/draw?scene=7', ok(OFFER), (a) => {
      weixin = a.platform.addWeixinService()
    })
    expect(app.top(draw).canShare.value).toBe(true)
    await app.top(draw).share()
    // The page was opened by `scene`, but the shared path carries `id`, so whoever opens it lands
    // in claiming mode.
    expect(weixin.shares).toEqual([{ title: '新人5元券', path: '/pages/coupon/draw?id=7', imageUrl: OFFER.img }])
  })

  // In the first case `share()` returns early for lack of a service; in the second the service
  // answers false. Both end in a log entry, with no modal and no navigation.
  it.each([
    ['no weixin service', false],
    ['a share that did not go out', true],
  ])('leaves the page as it was with %s', async (_, withService) => {
    const app = await open('/pages/coupon/draw?scene=7', ok(OFFER), (a) => {
      if (withService) a.platform.addWeixinService().shareResult = false
    })
    // without a sharing service the button is not drawn at all
    expect(app.top(draw).canShare.value).toBe(withService)
    await app.top(draw).share()
    await app.flush()
    expect(app.route()).toBe('/pages/coupon/draw')
    expect(app.platform.openModals()).toHaveLength(0)
    expect(app.platform.logs.length).toBeGreaterThan(0)
  })

  it('shares the home page from the platform menu, and close relaunches home', async () => {
    const app = await open('/pages/coupon/draw?id=7')
    const page = app.top(draw)
    const payload = page.onShareAppMessage()
    expect(payload.title).toBe('Kelvara')
    expect(payload.path).toBe('/pages/index/index')
    // Only the end of the path is matched, since the part before it depends on the app's asset
    // configuration.
    expect(payload.imageUrl).toMatch(/logo\.svg$/)
    page.close()
    expect(app.routes()).toEqual(['/pages/index/index'])
  })
})
