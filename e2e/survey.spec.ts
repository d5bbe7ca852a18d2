/*
 * Tests the site survey form: the address box that resizes with its text, and a request's whole
 * way from filling through draft, reload and submission to review. The long test is one chain: the
 * owner name with its stamp and the address of the stored photo are kept early on and looked up
 * again after the reload and in the submitted record. attachPhoto returns once the picture is
 * loaded and pickFirstRegion once its picker has gone, so the steps after them work on a finished
 * state.
 */
import type { Page } from '@playwright/test'
import { accounts, expect, openRoute, shot, storeToken, test, tokenFor } from './fixtures'

const SURVEY = '/pages/survey/survey'

/** A 2 × 2 PNG, the photo a surveyor attaches. */
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGMQ2p4ltD2LAUIBACBCBM13QAMfAAAAAElFTkSuQmCC',
  'base64',
)

/** The tiles of one attachment category that show a picture. */
function photoTiles(page: Page, field: string) {
  // Matches the cover image, so a tile without a picture is not counted; attachPhoto relies on
  // this to find the new tile by its index.
  return page.locator(`.attachments[data-field="${field}"] img.attachments__cover`)
}

/** Attaches a photo to one category through the picker, as the surveyor does, and waits for its tile. */
async function attachPhoto(page: Page, field: string, name: string): Promise<string> {
  // The count before the upload is the index of the tile to come: with two photos present, the new
  // one is nth(2). This holds as long as new photos are added at the end.
  const before = await photoTiles(page, field).count()
  // The chooser event fires during the click, so the wait for it has to exist beforehand.
  const chooser = page.waitForEvent('filechooser')
  await page.locator(`.attachments[data-field="${field}"] .attachments__picker`).click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PHOTO })
  const tile = photoTiles(page, field).nth(before)
  // Waits for the upload: a path like /oss/file/12/34k.png passes, a local blob address does not.
  // The poll below then gets false until the image has loaded, and after that its natural width, 2
  // for this PNG.
  await expect(tile).toHaveAttribute('src', /^\/oss\/file\/\d+\/\d+[b-z]\.png$/)
  // the browser shows it from the store
  await expect.poll(() => tile.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(2)
  return (await tile.getAttribute('src')) ?? ''
}

/**
 * The attribute is compared in full, so 请输入 does not match 请输入场地租金. Locators are strict: if two
 * fields share a placeholder, fill fails unless the caller narrows the match, for instance with
 * first().
 */
function input(page: Page, placeholder: string) {
  return page.locator(`.survey [placeholder="${placeholder}"]`)
}

/** Waits until no toast or loading indicator is up and no panel is still sliding, so a picture shows the screen at rest. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('.van-toast')).toBeHidden()
  // getAnimations includes CSS transitions, so a panel on the move counts as well. An endless
  // animation would hold this wait until it times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await expect(page.locator('[class*="-enter-active"], [class*="-leave-active"]')).toHaveCount(0)
}

/** Opens a region picker and confirms what it offers first, once its third column has arrived. */
async function pickFirstRegion(page: Page, which: 'build' | 'site', picture?: string): Promise<void> {
  await page.locator(`[data-picker="${which}"]`).click()
  const picker = page.locator('.van-picker')
  // nth counts from 0, so this is the third column; the picker may be open before that column has
  // its items.
  await expect(picker.locator('.van-picker-column').nth(2).locator('.van-picker-column__item').first()).toBeVisible()
  if (picture) {
    await settled(page)
    await shot(page, picture)
  }
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
}

test.describe('site survey form', () => {
  test('the address box grows line by line with a long address, shows it whole, and shrinks again', async ({ driverPage: page }) => {
    await openRoute(page, SURVEY)
    const box = input(page, '详细位置')
    await box.scrollIntoViewIfNeeded()
    // clientHeight is the height on show, scrollHeight the height the text needs; when the two are
    // equal, nothing is cut off.
    const height = () => box.evaluate((el) => ({ shown: el.clientHeight, content: el.scrollHeight }))
    const oneLine = await height()
    expect(oneLine.content).toBe(oneLine.shown)
    await box.fill('山东省临沂市兰山区沂蒙路18号临沂国际物流园东门北侧停车场第三排至第五排车位')
    const grown = await height()
    // If one line makes the box 24 px high, it now has to exceed 36 px. A factor of 2 would ask
    // too much of two lines, because the padding does not grow with them.
    expect(grown.shown).toBeGreaterThan(oneLine.shown * 1.5)
    expect(grown.content).toBe(grown.shown)
    await settled(page)
    await shot(page, 'survey-address-grown')
    await box.fill('')
    // Compares both heights with the first reading, in a single read without retries, so the box
    // must shrink promptly once emptied.
    expect(await height()).toEqual(oneLine)
  })

  test('the surveyor fills the form, saves a draft, finds it again after a reload and submits', async ({ page }) => {
    await storeToken(page, await tokenFor(accounts.surveyor))
    await openRoute(page, SURVEY)
    await expect(page.locator('.block__heading')).toHaveText(['申请人信息', '调研基础信息', '场地信息'])
    await expect(page.locator('.bar__save')).toHaveText('保存')
    await expect(page.locator('.bar__submit')).not.toHaveClass(/bar__submit--ready/)

    // The last six digits of the clock in milliseconds set this run's owner apart from those of
    // earlier runs; they come round again after 1,000,000 ms, about 17 minutes.
    const stamp = String(Date.now()).slice(-6)
    const owner = `临沂物流园${stamp}`
    await input(page, '请输入申请人姓名').fill('赵明')
    await input(page, '请输入申请人手机号').fill('13800000004')
    await pickFirstRegion(page, 'build', 'survey-region-picker')
    // Three parts with spaces between them, one per picker column.
    await expect(page.locator('[data-picker="build"] .region__text')).toHaveText(/\S+ \S+ \S+/)
    for (const [placeholder, value] of [
      ['尖 时电价', '1.03'],
      ['峰 时电价', '0.88'],
      ['平 时电价', '0.60'],
      ['谷 时电价', '0.31'],
      ['深谷 时电价', '0.26'],
    ] as const)
      await input(page, placeholder).fill(value)
    await input(page, '请输入').fill(owner)
    await pickFirstRegion(page, 'site')
    await input(page, '详细位置').fill('山东省临沂市兰山区沂蒙路18号')
    await input(page, '场地 3 公里内其它充电站数量').fill('3')
    await input(page, '距市中心/县政府距离').fill('4.5')
    await input(page, '场地停车免费时长').fill('2')
    await input(page, '请输入场地租金').fill('36000')
    await input(page, '请输入车位个数').fill('24')
    // The button is ready before a photo is attached, so this also shows that the fields filled so
    // far are enough for it.
    await expect(page.locator('.bar__submit')).toHaveClass(/bar__submit--ready/)
    const photo = await attachPhoto(page, 'siteInfo', '定位截图.png')
    await page.locator('.attachments[data-field="siteInfo"]').scrollIntoViewIfNeeded()
    await settled(page)
    await shot(page, 'survey-form-filled')
    await page.locator('.block').nth(1).locator('.group').nth(1).scrollIntoViewIfNeeded()
    await shot(page, 'survey-form-prices')
    await input(page, '距市中心/县政府距离').scrollIntoViewIfNeeded()
    await shot(page, 'survey-form-units')

    await page.locator('.bar__save').click()
    // The reload has to wait for this toast; leaving the page earlier could cut the saving short.
    await expect(page.locator('.van-toast')).toHaveText('草稿已保存')

    await page.reload()
    await expect(photoTiles(page, 'siteInfo')).toHaveAttribute('src', photo)
    await expect(input(page, '请输入').first()).toHaveValue(owner)
    await expect(input(page, '请输入申请人姓名')).toHaveValue('赵明')
    await expect(input(page, '请输入场地租金')).toHaveValue('36000')
    await expect(page.locator('[data-picker="build"] .region__text')).not.toHaveText('')
    await page.locator('.survey__cover').scrollIntoViewIfNeeded()
    await settled(page)
    await shot(page, 'survey-draft-restored')

    await page.locator('.bar__submit').click()
    await expect(page.locator('.done__title')).toHaveText('申请提交成功')
    await settled(page)
    await shot(page, 'survey-submitted')

    await page.locator('.survey__link').click()
    const entries = page.locator('.records__entry')
    // The request just sent is expected in the first row; the owner checked after opening it
    // confirms that it is this run's.
    await expect(entries.first().locator('.records__status')).toHaveText('审核中')
    await settled(page)
    await shot(page, 'survey-records')

    await entries.first().getByRole('button', { name: '查看记录' }).click()
    await expect(page.locator('.status__tip')).toHaveText('我们正在加速审核，请耐心等待...')
    // The record shows its values in the same kind of fields as the form, so the form's locators
    // serve here too.
    await expect(input(page, '请输入').first()).toHaveValue(owner)
    await expect(photoTiles(page, 'siteInfo')).toHaveAttribute('src', photo)
    await expect(page.locator('.bar__new')).toHaveText('前往填写新的登记申请')
    await settled(page)
    await shot(page, 'survey-under-review')
  })
})
