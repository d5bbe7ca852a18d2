/** The demo driver's orders, read and made through the API, for the specs that need one in a given state. */
import type { Page } from '@playwright/test'
import { baseURL, expect } from './fixtures'

export interface Envelope<D = unknown> {
  status: number
  message: string
  datas: D
}

export interface OrderRow {
  k_id: number
  state: number
}

/** The app's stored session token (the driver fixture put it there). */
export async function tokenOf(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(window.localStorage.getItem('x_tk') ?? '""') as string)
}

export async function call<D>(
  token: string,
  path: string,
  params: Record<string, string | number> = {},
): Promise<Envelope<D>> {
  const url = new URL(path, baseURL())
  for (const [name, value] of Object.entries(params)) url.searchParams.set(name, String(value))
  const res = await fetch(url, { headers: { 'content-type': 'application/x-www-form-urlencoded', 'X-TOKEN': token } })
  return (await res.json()) as Envelope<D>
}

export async function post<D>(token: string, path: string, params: Record<string, string | number>): Promise<Envelope<D>> {
  const res = await fetch(new URL(path, baseURL()), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'X-TOKEN': token },
    body: new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString(),
  })
  return (await res.json()) as Envelope<D>
}

export async function owedOrders(token: string): Promise<OrderRow[]> {
  const list = await call<OrderRow[]>(token, 'api/order/index', { page: 1, state: 8 })
  return list.datas.filter((o) => o.state === 8)
}

export async function endRunningCharge(token: string): Promise<void> {
  const running = await call<{ k_id?: number }>(token, 'api/order/getorderstate2')
  if (running.datas?.k_id) await call(token, 'api/order/stoporder', { order_id: running.datas.k_id })
}

/**
 * An order awaiting payment: the seed leaves some, but other specs may have paid them. A prepaid
 * yuan at an idle gun runs out between two meter reports and leaves a little owed.
 */
export async function ensureOwedOrder(token: string): Promise<OrderRow> {
  const seeded = await owedOrders(token)
  if (seeded.length) return seeded[0]
  await endRunningCharge(token)
  const made = await call<{ k_id: number }>(token, 'api/order/add', {
    pole_id: 1,
    spear_id: 1,
    charg_data: 1,
    pay_type: 3,
    plate_no: '',
  })
  expect(made.status, made.message).toBe(1)
  const pay = await call<{ package: string }>(token, 'api/order/pay', { order_id: made.datas.k_id })
  const confirmed = await post(token, 'sim/wxpay/confirm', { prepay_id: pay.datas.package.replace(/^prepay_id=/, '') })
  expect(confirmed.status, confirmed.message).toBe(1)
  await expect
    .poll(async () => (await call<OrderRow>(token, 'api/order/info', { order_id: made.datas.k_id })).datas.state, {
      timeout: 30_000,
    })
    .toBe(8)
  return { k_id: made.datas.k_id, state: 8 }
}

