/*
 * Checks which payment requests reach the simulated sheet, using a mock in its place. A wxpay
 * request with a parameter object is handed on unchanged; the others must fail before the mock is
 * called.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPayment } from './services'

describe('in-app payment in the browser', () => {
  it('WeChat Pay goes to the simulated sheet with the order parameters, and its answer comes back', async () => {
    const requestPayment = vi.fn(async () => ({ ok: true as const }))
    const payment = createPayment({ requestPayment })
    const params = { package: 'prepay_id=wx0123', total_fee: '3.50' }
    expect(await payment.request('wxpay', params)).toEqual({ ok: true })
    expect(requestPayment).toHaveBeenCalledWith(params)
  })

  // A list and null both have typeof 'object', so each needs a check of its own beside the plain
  // string.
  it.each([
    ['another provider', 'alipay', { package: 'prepay_id=wx0123' }],
    ['no parameter set', 'wxpay', 'prepay_id=wx0123'],
    ['a list', 'wxpay', [1, 2]],
    ['nothing', 'wxpay', null],
  ])('%s fails without asking the sheet', async (_what, provider, orderInfo) => {
    const requestPayment = vi.fn(async () => ({ ok: true as const }))
    const result = await createPayment({ requestPayment }).request(provider, orderInfo)
    expect(result.ok).toBe(false)
    expect(requestPayment).not.toHaveBeenCalled()
  })
})
