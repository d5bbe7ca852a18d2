/*
 * Runs two flows through the app that change the demo server's data: an operator writes off a
 * point of the driver's, and the driver adds a vehicle and removes it again. The first reads the
 * balance at run time and expects it to be 1 lower afterwards, in the form as well as in the list;
 * the second ends with the single row it began with. Before most screenshots, settled waits for
 * loading and sliding to end.
 */
import type { Locator, Page } from '@playwright/test'
import { expectNoVantBlue, themeColour } from './colours'
import { accounts, expect, openRoute, shot, storeToken, test, tokenFor } from './fixtures'

/**
 * The add form is expected to offer this number by itself; the test never types it.
 */
const ORDER_VIN = 'LFV2A21K6P3040518'

/** The loading indicator gone and the given element fully on screen (a pop-up done sliding in). */
async function settled(page: Page, shown?: Locator): Promise<void> {
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  // A ratio of 1 asks for the whole element, so a pop-up still partly off screen keeps the check
  // waiting.
  if (shown) await expect(shown).toBeInViewport({ ratio: 1 })
}

test('the write-off operator finds the driver by number, writes off 1 point and sees it in the records', async ({
  page,
}) => {
  // The token is stored before the route opens, so that the page loads with the operator's
  // account.
  await storeToken(page, await tokenFor(accounts.writeOff))
  await openRoute(page, '/pages/station/userWrite')
  // Waits until a points type has replaced the placeholder, before the search is made.
  await expect(page.locator('.uw__value')).not.toHaveText('请选择积分')

  await page.getByPlaceholder('输入用户手机号进行搜索').fill(accounts.driver)
  await page.getByRole('button', { name: '搜索' }).click()
  const row = page.locator('.holder').filter({ hasText: accounts.driver })
  await expect(row).toBeVisible()
  // Strips the label, so "可用积分：120.00" gives 120. Reading it here keeps the test free of a fixed
  // balance.
  const before = Number((await row.locator('.holder__points').innerText()).replace('可用积分：', ''))
  await settled(page)
  await expectNoVantBlue(page)
  await shot(page, 'writeoff-search')

  await page.locator('.uw__choose').click()
  await expect(page.locator('.types__item')).toHaveCount(2)
  await settled(page, page.locator('.types__item').last())
  await expectNoVantBlue(page)
  await shot(page, 'writeoff-types')
  await page.locator('.types__item').first().click()

  await row.locator('.holder__arrow').click()
  await expect(page.locator('.wo__mobile')).toHaveText(accounts.driver)
  // The form shows two decimals, so 120 is compared as "120.00".
  await expect(page.locator('.wo__integral')).toHaveText(before.toFixed(2))
  await page.getByPlaceholder('输入需核销的积分数额').fill('1')
  await page.getByPlaceholder('输入对核销积分说明用途').fill('端到端核销')
  await settled(page)
  const green = await themeColour(page, '--kelvara-green')
  await expect(page.getByRole('button', { name: '确定核销' })).toHaveCSS('background-color', green)
  await expectNoVantBlue(page)
  await shot(page, 'writeoff-form')
  await page.getByRole('button', { name: '确定核销' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '核销成功' })).toBeVisible()
  // Writing off 1 point turns 120.00 into 119.00.
  await expect(page.locator('.wo__integral')).toHaveText((before - 1).toFixed(2))

  await page.goBack()
  // The locator looks the row up again, so a list still showing the old balance fails here.
  await expect(row.locator('.holder__points')).toHaveText(`可用积分：${(before - 1).toFixed(2)}`)
  await page.getByText('核销记录', { exact: true }).click()
  // The record just made has to come first in the list.
  const record = page.locator('.record').first()
  await expect(record).toContainText('说明：端到端核销')
  await expect(record).toContainText('积分：1.00')
  await settled(page)
  await shot(page, 'writeoff-records')

  await page.locator('.rec__mark').click()
  await expect(page.locator('.filter')).toBeVisible()
  // The index counts from 0, so this is the second field, which reads 开始时间 until a date is chosen.
  await page.locator('.filter__select').nth(1).click()
  // Both selectors may match, and first() keeps the check to a single element.
  await expect(page.locator('.van-date-picker, .van-picker').first()).toBeVisible()
  await settled(page, page.locator('.van-picker__confirm'))
  // The confirm button can be fully in view while the columns are still sliding in, so both are
  // awaited.
  await settled(page, page.locator('.van-picker__columns'))
  await expect(page.locator('.van-picker__confirm')).toHaveCSS('color', green)
  await expectNoVantBlue(page)
  await shot(page, 'writeoff-filter-date')
  // Confirms the date the picker opens with; no column is moved.
  await page.locator('.van-picker__confirm').click()
  await expect(page.locator('.filter__select').nth(1)).not.toHaveText('开始时间')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.rec__mark--on')).toBeVisible()
  await settled(page)
  await shot(page, 'writeoff-records-filtered')
})

test('the driver adds the vehicle of a past order for plug-and-charge and removes it again', async ({
  driverPage: page,
}) => {
  await openRoute(page, '/pages/vin/list')
  const rows = page.locator('.vin__row')
  // This count is the baseline to which the removal at the end has to return.
  await expect(rows).toHaveCount(1)
  const green = await themeColour(page, '--kelvara-green')
  await expect(page.getByRole('button', { name: '添加车辆' })).toHaveCSS('background-color', green)
  await expectNoVantBlue(page)
  await page.getByRole('button', { name: '添加车辆' }).click()
  await expect(page.getByPlaceholder('请输入车辆VIN码')).toHaveValue(ORDER_VIN)
  await settled(page, page.getByRole('button', { name: '去开通' }))
  await expect(page.getByRole('button', { name: '去开通' })).toHaveCSS('background-color', green)
  await expectNoVantBlue(page)
  await shot(page, 'vin-add')
  await page.getByRole('button', { name: '去开通' }).click()
  const confirm = page.locator('.van-dialog').filter({ hasText: '确认开通 即插即充 功能?' })
  await confirm.locator('.van-dialog__confirm').click()
  await expect(rows.filter({ hasText: ORDER_VIN })).toBeVisible()
  await expect(page.getByPlaceholder('请输入车辆VIN码')).toBeHidden()
  await shot(page, 'vin-list')

  // Picking the row by its number keeps the vehicle that was already listed from being deleted.
  await rows.filter({ hasText: ORDER_VIN }).locator('.vin__del').click()
  await page.locator('.van-dialog').filter({ hasText: '确认删除?' }).locator('.van-dialog__confirm').click()
  await expect(rows).toHaveCount(1)
  // One remaining row could also be the wrong one, so the added number itself must be gone.
  await expect(rows.filter({ hasText: ORDER_VIN })).toHaveCount(0)
})
