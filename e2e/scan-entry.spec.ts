import { expect, openRoute, shot, test } from './fixtures'

test('without a camera the driver types the pole number and the terminal opens as a scanned code would', async ({
  driverPage: page,
}) => {
  // no camera: the browser refuses it
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'mediaDevices', {
      value: { getUserMedia: () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')) },
    })
  })
  await openRoute(page, '/pages/station/map')
  await page.locator('.station-map__button--scan').click()
  await expect(page.locator('.kv-scan__hint')).toContainText('无法打开相机')
  await page.getByRole('button', { name: '输入桩号' }).click()
  const input = page.getByLabel('桩号')
  await expect(input).toBeFocused()
  await input.fill('KV/0001')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.kv-scan__hint')).toContainText('请输入正确的桩号')
  await input.fill('KV0000001011')
  await shot(page, 'scan-entry')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.kv-scan')).toHaveCount(0)
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/charging/terminal?sn=KV0000001011')
  await expect(page.locator('.page-frame[data-route="/pages/charging/terminal"]')).toBeVisible()
})
