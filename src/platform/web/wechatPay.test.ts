/*
 * Runs the simulated payment with a scripted sheet and a scripted server reply, with no dialog or
 * network. `setup` records each request sent and each amount shown, so a test can check what was
 * asked of the driver and of the server besides the result.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest, HttpResult, PaymentResult } from '../types'
import { createSimulatedPayment, simAddress, type PayPrompt } from './wechatPay'

/**
 * The simulation reads only `package`, for the prepay id, and `total_fee`, for the amount shown.
 */
const params = {
  appId: 'wx1',
  timeStamp: '1700000000',
  nonceStr: 'n1',
  package: 'prepay_id=wx42',
  signType: 'RSA',
  paySign: 'sig',
  total_fee: '20.00',
}

function setup(
  prompt: PayPrompt,
  reply: HttpResult = { kind: 'reply', status: 200, body: '{"status":1,"message":""}' },
) {
  const sent: HttpRequest[] = []
  const shown: string[] = []
  const pay = createSimulatedPayment({
    http: { request: async (req) => (sent.push(req), reply) },
    baseURL: 'http://127.0.0.1:4000/',
    timeoutMs: 60000,
    here: 'http://127.0.0.1:4000/#/pages/pay/index?id=1&type=charge',
    // The comma expression records the amount and then returns what the given prompt answers.
    prompt: (amount, confirm) => (shown.push(amount), prompt(amount, confirm)),
  })
  return { pay, sent, shown }
}

/**
 * Running `confirm` sends the confirmation, so its result depends on the server's reply. A null
 * answer stands for the cancel button and makes the payment send the cancel itself.
 */
const confirms: PayPrompt = (_amount, confirm) => confirm()
const cancels: PayPrompt = async () => null

describe('simulated WeChat Pay', () => {
  it('shows the amount, and on confirm tells the server the prepay id; paid only when it says status 1', async () => {
    const { pay, sent, shown } = setup(confirms)
    await expect(pay(params)).resolves.toEqual({ ok: true })
    expect(shown).toEqual(['20.00'])
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({
      url: 'http://127.0.0.1:4000/sim/wxpay/confirm',
      method: 'POST',
      body: 'prepay_id=wx42',
    })
    expect(sent[0].headers['content-type']).toBe('application/x-www-form-urlencoded')
  })

  it('cancel tells the server and fails with "cancel"', async () => {
    const { pay, sent } = setup(cancels)
    await expect(pay(params)).resolves.toEqual({ ok: false, errMsg: 'cancel' })
    // The server's reply to the cancel is not looked at: the default reply says status 1 and the
    // payment still fails.
    expect(sent.map((r) => [r.url, r.body])).toEqual([['http://127.0.0.1:4000/sim/wxpay/cancel', 'prepay_id=wx42']])
  })

  // Each reply leaves by a different branch: envelope status 0, HTTP status other than 200, a body
  // `JSON.parse` throws on, and a request that got no answer.
  it.each<[string, HttpResult]>([
    ['a refusal', { kind: 'reply', status: 200, body: '{"status":0,"message":"订单已关闭"}' }],
    ['a server error', { kind: 'reply', status: 500, body: '' }],
    ['a body that is not an envelope', { kind: 'reply', status: 200, body: 'ok' }],
    ['no reply', { kind: 'error', reason: 'timeout' }],
  ])('a confirmation answered with %s is a failed payment', async (_name, reply) => {
    const { pay } = setup(confirms, reply)
    const result: PaymentResult = await pay(params)
    expect(result.ok).toBe(false)
  })

  it('parameters without a prepay id ask nothing and fail', async () => {
    const { pay, sent, shown } = setup(confirms)
    // An empty `package` does not match `prepay_id=<id>`, and that is checked before the sheet is
    // asked.
    await expect(pay({ ...params, package: '' })).resolves.toMatchObject({ ok: false })
    expect(shown).toEqual([])
    expect(sent).toEqual([])
  })

  it('the endpoints live on the API server origin, also for a relative or deeper base address', () => {
    // `/` is read against the page's address and gives port 4000 without `/app/`. The second base
    // is complete, so the page's address has no say, and its `/v1/` is dropped because only the
    // origin is used.
    expect(simAddress('/', 'confirm', 'http://127.0.0.1:4000/app/#/x')).toBe('http://127.0.0.1:4000/sim/wxpay/confirm')
    expect(simAddress('http://127.0.0.1:5000/v1/', 'cancel', 'http://127.0.0.1:4000/')).toBe(
      'http://127.0.0.1:5000/sim/wxpay/cancel',
    )
  })
})
