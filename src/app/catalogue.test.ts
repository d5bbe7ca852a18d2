import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest'
import { catalogue, type OperationName } from '../contract/catalogue'
import { malformed, ok } from '../testing/fakeServer'
import { createTestApp } from '../testing/testApp'
import type { Api, DisagreeingData, OperationOutcome } from './api'
import type { Envelope } from './types'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

// name, path, method, indicator ('caller' = the second argument decides), as the server names them
const expected = `
StationapplyAdd api/Stationapply/add post yes
StationapplyIndex api/Stationapply/index post yes
StationapplyInfo api/Stationapply/info post yes
addCollect api/collect/add get yes
addOrder api/order/add get yes
addPlatNo api/order/addPlatNo get yes
addVin api/uservin/add get yes
balanceRecharge api/amount/recharge get yes
buyVendingGoods api/hrcgoods/order get yes
cancelAccount api/user/cancel post yes
cancelOrder api/hrcorder/cancel get yes
caozuoList api/integral/caozuoList post yes
changeTipStatus api/user/changeTipStatus post yes
checkVersion api/Index/checkVersion post yes
delVin api/uservin/del get yes
drawCoupon api/coupon/addCoupon get yes
errorpay api/order/errorpay post yes
feedback api/user/feedback post yes
getAdInfo api/ad/info get no
getAmountList api/amount/index get yes
getArea api/common/getArea get caller
getArticleInfo api/article/info get yes
getCache api/Stationapply/getCache post yes
getChargeInfo api/order/chongdianinfo get no
getChargingOrder api/order/getorderstate2 get no
getCollectionList api/collect/index get yes
getCouponCount api/coupon/getcount get no
getCouponInfo api/coupon/getCoupon get yes
getCouponList api/coupon/myCoupon get yes
getDesc api/integral/getDesc post yes
getDiscount api/companyprice/getdisount get yes
getFullDiscount api/ordersub/index get yes
getGiftList api/amount/getgiftlist2 get yes
getIntegral api/integral/getIntegral post yes
getMobile api/wechat/getMobile get yes
getMyOrderSite api/usersiteids/index post yes
getMySite api/usersite/index post yes
getMySiteOrder api/usersite/orderlist post yes
getMySiteOrder2 api/usersiteids/orderlist post yes
getNoticeList api/systemmessage/index get no
getOrderInfo api/order/info get yes
getOrderList api/order/index get yes
getOssSign api/common/getOssSign get caller
getPointLogs api/points/index get yes
getShopPointLogs api/shoppoints/index get yes
getSiteamountList api/siteamount/index get yes
getStationInfo api/site/info get yes
getStationList api/site/mapindex get caller
getSys api/system/infoGet get no
getTagIndex api/cat/getindex get yes
getTagList api/cat/index get yes
getTerminalInfo api/sitepole/infobysn get yes
getTerminalList api/sitepole/index get yes
getUserInfo api/user/getUserInfo get no
getVendingGoods api/hrcgoods/index get yes
getVendingInfo api/hrcgoods/getinfo get yes
getVinByOrder api/uservin/getvin get yes
getVinList api/uservin/index get yes
getlationinfo api/Stationapply/getlationinfo post yes
integralName api/integral/integralName post yes
loginBySms api/index/smslogin get yes
mapindexNew api/site/mapindexNew get no
miniappLogin api/wechat/codelogin get yes
openLock api/sitepole/openlock get yes
parkingCarList api/parking/carList get yes
parkingDel api/parking/del get yes
parkingReduction api/parking/reduction get yes
payAppAmountOrder api/amount/recharge_pay get yes
payOrder api/order/pay get no
pwLogin api/index/pwdLogin get yes
saveCache api/Stationapply/saveCache post yes
saveUserMobile api/user/bind_mobile get yes
searchMap api/Stationapply/searchMap post yes
sendLoginSms api/index/loginSms get yes
sendSms api/user/getCode get yes
serviceGetcount api/service/getcount get no
serviceLog api/service/log get yes
serviceMyService api/service/myService get yes
setUserInfo api/user/setProfile get yes
shoppointsTypeList api/shoppoints/typeList post yes
showTip api/user/showTip post no
siteInfoName api/site/infoName post yes
siteList api/integral/siteList post yes
siteamountInfo api/siteamount/siteamount post yes
sitewithdraw api/siteamount/withdraw post yes
stopCharge api/order/stoporder get yes
useIntegral api/integral/useIntegral post yes
withdraw api/amount/withdraw get yes
wxLogin api/index/wxLogin get yes`
  .trim()
  .split('\n')
  .map((line) => line.split(' '))

type LooseOperation = (params?: Record<string, unknown>, second?: unknown, third?: unknown) => Promise<unknown>
const call = (api: Api, name: string, ...args: unknown[]) =>
  (api[name as OperationName] as unknown as LooseOperation)({}, ...args)

describe('the catalogue', () => {
  it('holds the 89 operations with their paths, methods and indicator choices', () => {
    expect(catalogue.map((r) => [r.name, r.path, r.method, r.loading === 'caller' ? 'caller' : r.loading ? 'yes' : 'no'])).toEqual(
      expected,
    )
    expect(catalogue.find((r) => r.name === 'getDiscount')!.path).toBe('api/companyprice/getdisount')
    expect(catalogue.find((r) => r.name === 'checkVersion')!.path).toBe('api/Index/checkVersion')
  })

  it('passes toast false only for getArea', () => {
    expect(catalogue.filter((r) => !r.toast).map((r) => r.name)).toEqual(['getArea'])
  })

  it.each(expected)('%s goes to its path with its method and indicator', async (name, path, method, loading) => {
    const app = createTestApp()
    await call(app.runtime.api, name)
    const req = app.server.requests[0]
    expect([req.path, req.method]).toEqual([path, method.toUpperCase()])
    expect(app.platform.loading.shown).toBe(loading === 'no' ? 0 : 1)
  })

  it.each(['getArea', 'getOssSign', 'getStationList'])('%s takes the indicator choice as its second argument', async (name) => {
    const app = createTestApp()
    await call(app.runtime.api, name, false)
    expect(app.platform.loading.shown).toBe(0)
    await call(app.runtime.api, name, true, 'post')
    expect(app.platform.loading.shown).toBe(1)
    expect(app.server.requests[1].method).toBe('POST')
  })

  it('mapindexNew ignores its second argument, takes the method third and never shows the indicator', async () => {
    const app = createTestApp()
    await call(app.runtime.api, 'mapindexNew', 'post')
    await call(app.runtime.api, 'mapindexNew', true, 'post')
    expect(app.server.requests.map((r) => r.method)).toEqual(['GET', 'POST'])
    expect(app.platform.loading.shown).toBe(0)
  })

  it('a standard operation takes an overriding method as its second argument', async () => {
    const app = createTestApp()
    await call(app.runtime.api, 'getOrderInfo', 'post')
    expect(app.server.requests[0].method).toBe('POST')
  })
})

describe('reply shapes', () => {
  const shapes = ['record', 'list', 'none'].map((kind) => [kind, catalogue.filter((r) => r.reply === kind).length])

  it('every row names its reply', () => {
    expect(shapes).toEqual([
      ['record', 31],
      ['list', 31],
      ['none', 27],
    ])
  })

  // what the server sent, what a record reply and a list reply hand the page
  it.each([
    ['a list', [{ k_id: 1 }], {}, [{ k_id: 1 }]],
    ['a record', { k_id: 1 }, { k_id: 1 }, []],
    ['a text', 'oops', {}, []],
    ['null', null, {}, []],
    ['nothing', undefined, {}, []],
  ])('%s in datas', async (_what, datas, asRecord, asList) => {
    const app = createTestApp()
    for (const name of ['getOrderInfo', 'getOrderList', 'stopCharge'] as const) {
      app.server.on(name, malformed(datas))
    }
    const record = await app.runtime.api.getOrderInfo({ order_id: 1 })
    const list = await app.runtime.api.getOrderList({ page: 1 })
    const none = await app.runtime.api.stopCharge({ order_id: 1 })
    expect(record.ok && record.env.datas).toEqual(asRecord)
    expect(list.ok && list.env.datas).toEqual(asList)
    expect(none.ok && none.env.datas).toEqual(datas)
  })

  it('keeps the rest of the envelope, and a refusal as it came', async () => {
    const app = createTestApp()
    app.server.on('getOrderList', { status: 1, message: '获取成功', datas: null, total: 3, toast: 'x' })
    app.server.on('getOrderInfo', { status: 0, message: '订单不存在', datas: 'gone' })
    const list = await app.runtime.api.getOrderList({ page: 1 })
    expect(list.ok && list.env).toEqual({ status: 1, message: '获取成功', datas: [], total: 3, toast: 'x' })
    const refused = await app.runtime.api.getOrderInfo({ order_id: 1 })
    expect(refused.kind === 'failure' && refused.env?.datas).toBe('gone')
  })

  it('a page test scripting a reply of the other kind fails at once', () => {
    const app = createTestApp()
    expect(() => app.server.on('getUserInfo', ok([1]))).toThrow('getUserInfo answers a record, the test scripts a list')
    expect(() => app.server.once('getOrderList', ok({}))).toThrow('getOrderList answers a list')
    expect(() => app.server.hold('getSys').release(ok('x'))).toThrow('getSys answers a record, the test scripts a string')
    // nothing to read, a reply no page reads, and a refusal are never checked
    expect(() => app.server.on('getUserInfo', ok(null)).on('withdraw', ok({ money: 1 })).on('getSys', { status: 0, datas: [] })).not.toThrow()
  })

  it('the reply types the pages read agree with the rows', () => {
    expectTypeOf<DisagreeingData>().toBeNever()
    type Success<N extends keyof Api> = Extract<OperationOutcome<N>, { ok: true }>['env']['datas']
    expectTypeOf<Success<'getOrderList'>>().toEqualTypeOf<import('./types').OrderRecord[]>()
    expectTypeOf<Success<'getCouponCount'>>().toEqualTypeOf<Record<string, unknown>>()
    expectTypeOf<Success<'caozuoList'>>().toEqualTypeOf<unknown[]>()
    expectTypeOf<Success<'stopCharge'>>().toEqualTypeOf<unknown>()
    expectTypeOf<Extract<OperationOutcome<'getOrderInfo'>, { kind: 'failure' }>['env']>().toEqualTypeOf<Envelope | null>()
  })
})
