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

test('the camera reads a pole code and the terminal of its gun opens', async ({ driverPage: page }) => {
  // the camera films the demo's pole code: the demo server's picture of it, drawn on a canvas whose
  // stream stands for the camera's, so the scanner's own decoder reads it as it would a real pole
  await page.addInitScript(() => {
    const getUserMedia = async () => {
      const picture = new Image()
      picture.src = '/demo/pole-code.svg'
      await picture.decode()
      const canvas = document.createElement('canvas')
      canvas.width = 480
      canvas.height = 480
      const context = canvas.getContext('2d')
      if (!context) throw new Error('no canvas')
      const draw = () => {
        context.fillStyle = '#fff'
        context.fillRect(0, 0, canvas.width, canvas.height)
        context.drawImage(picture, 90, 90, 300, 300)
      }
      draw()
      // a canvas stream sends a frame when the canvas is drawn
      setInterval(draw, 100)
      return canvas.captureStream(10)
    }
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia } })
  })
  await openRoute(page, '/pages/station/map')
  await page.locator('.station-map__button--scan').click()
  await expect
    .poll(() => page.evaluate(() => location.hash), { timeout: 10_000 })
    .toMatch(/^#\/pages\/charging\/terminal\?sn=[A-Za-z0-9_-]+$/)
  await expect(page.locator('.kv-scan')).toHaveCount(0)
  await expect(page.locator('.page-frame[data-route="/pages/charging/terminal"] .terminal__title')).toBeVisible()
})
