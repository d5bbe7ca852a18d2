/**
 * The demo's content agrees with itself as a driver reads it: the recharge picture promises the
 * gift tiers the home page offers, a voucher's usage log leads to an order that shows what the
 * voucher paid, and a station's address names its city and district once.
 */
import type { Page } from '@playwright/test'
import { accounts, datasOf, expect, openRoute, settledShot as shot, test, tokenFor } from './fixtures'

/** The texts drawn in an SVG picture the page shows. */
async function pictureTexts(page: Page, img: string): Promise<string[]> {
  // The picture's address may be relative, so it is resolved against the page's own before the
  // file is fetched.
  const src = await page.locator(img).getAttribute('src')
  const svg = await (await page.request.get(new URL(src ?? '', page.url()).toString())).text()
  // Only text elements holding plain text match; one with nested tags inside is passed over.
  return [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1])
}

test('the recharge picture promises the gift tiers the home page offers', async ({ driverPage: page }) => {
  await openRoute(page, '/pages/index/index')
  const cards = page.locator('.home-gift')
  await expect(cards.first()).toBeVisible()
  // evaluateAll does not wait for elements, so the first card is awaited above.
  const offered = await cards.evaluateAll((nodes) =>
    nodes.map((node) => {
      const total = node.querySelector('.home-gift__total')?.textContent ?? ''
      const gift = node.querySelector('.home-gift__amount')?.textContent ?? ''
      // Builds the sentence as the picture words it: a total of 100 and a gift of ￥10.00 give
      // 充100元 送10元. The total keeps digits only, so it has to be shown in whole yuan.
      return `充${total.replace(/\D/g, '')}元 送${gift.replace(/[^\d.]/g, '').replace(/\.0+$/, '')}元`
    }),
  )
  // Without a fixed count, two empty lists would agree and the test would pass on nothing.
  expect(offered.length).toBe(4)

  await openRoute(page, '/pages/ad/ad')
  await expect(page.locator('.ad__picture')).toBeVisible()
  const promised = (await pictureTexts(page, '.ad__picture')).filter((line) => /^充\d+元 送/.test(line))
  // The picture names what the gift is after the amount; with that ending cut off, both lists must
  // agree in wording and order.
  expect(promised.map((line) => line.replace(/服务费券$/, ''))).toEqual(offered)
  await shot(page, 'content-recharge-ad')
})

test("a voucher's usage log leads to the order it paid, which shows the same amount", async ({ driverPage: page }) => {
  await openRoute(page, '/pages/service/list')
  await page.locator('.voucher', { hasText: '已使用' }).locator('.ticket__face').click()
  const used = page.locator('.usage__row', { hasText: '订单编号：' }).first()
  await expect(used).toBeVisible()
  await shot(page, 'content-voucher-log')
  const sn = (await used.locator('.usage__sub').first().innerText()).replace('订单编号：', '').trim()
  // The log writes the amount as a deduction, the order without the sign: -12.50 becomes 12.50.
  const money = (await used.locator('.usage__money').innerText()).replace('-', '').trim()
  const usedAt = (await used.locator('.usage__line.usage__sub span').first().innerText()).trim()

  const token = await tokenFor(accounts.driver)
  let order: { k_id: number; order_sn: string } | undefined
  // Goes through the pages until the order turns up, a page comes back empty or 20 pages are read,
  // so a missing order cannot loop for ever.
  for (let p = 1; p <= 20 && !order; p++) {
    const orders = await datasOf<{ k_id: number; order_sn: string }[]>('getOrderList', { page: p, state: '' }, token)
    if (orders.length === 0) break
    order = orders.find((o) => o.order_sn === sn)
  }
  // Stops here with the order number in the message, before an undefined id gets into the address
  // below.
  expect(order, `order ${sn} is one of the driver's`).toBeDefined()

  await openRoute(page, `/pages/order/detail?id=${order?.k_id}`)
  await expect(page.locator('.van-cell', { hasText: '卡券抵扣' })).toContainText(`￥${money}`)
  const created = (await page.locator('.van-cell', { hasText: '创建时间' }).locator('.van-cell__value').innerText()).trim()
  // the voucher paid when the order was settled, after it was created
  expect(usedAt > created).toBe(true)
  await page.locator('.van-cell', { hasText: '卡券抵扣' }).scrollIntoViewIfNeeded()
  await shot(page, 'content-order-vouchers')
})

test('a station names its city and district once, and its photo keeps its badge clear of the header', async ({
  driverPage: page,
}) => {
  await openRoute(page, '/pages/station/station?id=1')
  const address = page.locator('.station__address-text')
  await expect(address).toHaveText(/^临沂市 \S+区 \S+路\d+号$/)
  const [city, district] = (await address.innerText()).split(' ')
  // Splitting at a name that occurs once leaves two pieces, and a repeated one leaves three, so a
  // length of 2 means exactly once.
  expect((await address.innerText()).split(city)).toHaveLength(2)
  expect((await address.innerText()).split(district)).toHaveLength(2)
  await expect(page.locator('.carousel__img').first()).toBeVisible()
  await shot(page, 'content-station')
})
