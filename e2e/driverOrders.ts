/** The demo driver's orders, read and made through the API, for the specs that need one in a given state. */
import { callOperation, endRunningCharge, expect, sendForm } from './fixtures'

export interface OrderRow {
  k_id: number
  state: number
}

export async function owedOrders(token: string): Promise<OrderRow[]> {
  const list = await callOperation<OrderRow[]>('getOrderList', { page: 1, state: 8 }, token)
  return list.datas.filter((o) => o.state === 8)
}

/**
 * An order awaiting payment: the seed leaves some, but other specs may have paid them. A prepaid
 * yuan at an idle gun runs out between two meter reports and leaves a little owed.
 */
export async function ensureOwedOrder(token: string): Promise<OrderRow> {
  const seeded = await owedOrders(token)
  if (seeded.length) return seeded[0]
  await endRunningCharge(token)
  const made = await callOperation<{ k_id: number }>(
    'addOrder',
    { pole_id: 1, spear_id: 1, charg_data: 1, pay_type: 3, plate_no: '' },
    token,
  )
  expect(made.status, made.message).toBe(1)
  const pay = await callOperation<{ package: string }>('payOrder', { order_id: made.datas.k_id }, token)
  // the simulated WeChat Pay's own address, outside the catalogue
  const confirmed = await sendForm(
    'sim/wxpay/confirm',
    'post',
    { prepay_id: pay.datas.package.replace(/^prepay_id=/, '') },
    token,
  )
  expect(confirmed.status, confirmed.message).toBe(1)
  await expect
    .poll(
      async () => (await callOperation<OrderRow>('getOrderInfo', { order_id: made.datas.k_id }, token)).datas.state,
      {
        timeout: 30_000,
      },
    )
    .toBe(8)
  return { k_id: made.datas.k_id, state: 8 }
}
