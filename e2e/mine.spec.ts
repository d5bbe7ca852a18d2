/*
 * Exercises the mine tab and what opens from it: the profile, the settings, feedback and
 * cancelling the account. The stored token decides whose tab is shown; openMine then waits for
 * that user's name, and userOf asks the server about the same user, so that page and server can be
 * compared. Two tests abort a request on purpose to see what the page does without a reply, then
 * lift the block and go through with it. Some tests change an account on the server, which is why
 * the accounts are shared out: the surveyor is renamed and the spare one cancelled.
 */
import type { Page } from '@playwright/test'
import { accounts, callOperation, callsTo, DEMO_PASSWORD, expect, hashOf, isCallTo, openRoute, settledShot as shot, storeToken, test, tokenFor } from './fixtures'

const MINE = '/pages/mine/mine'
/** A 2×2 green PNG, as a picture from the album. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGMQ2p4ltD2LAUIBACBCBM13QAMfAAAAAElFTkSuQmCC',
  'base64',
)

/**
 * Goes straight to the server with the token and not through the page, which gives the tests a
 * value the page had no hand in.
 */
async function userOf(token: string): Promise<Record<string, string>> {
  return (await callOperation<Record<string, string>>('getUserInfo', {}, token)).datas
}

/**
 * The name appears only when the user's data has arrived, so whatever follows can rely on it. The
 * token must already be stored, or the tab shows the login prompt in place of the name.
 */
async function openMine(page: Page, name: string): Promise<void> {
  await openRoute(page, MINE)
  await expect(page.locator('.mine-user__name')).toHaveText(name)
}

/**
 * Returns a locator, which is looked up afresh at each use, so the same call serves before and
 * after the list changes.
 */
function entries(page: Page) {
  return page.locator('.mine-entry .van-cell__title')
}

test.describe('mine tab', () => {
  test('the driver sees the name, the counts and the entries', async ({ page }) => {
    // The same token logs the page in and fetches the user, so the balance on the page is compared
    // with that very account.
    const token = await tokenFor(accounts.driver)
    await storeToken(page, token)
    const user = await userOf(token)
    await openMine(page, '车主小王')
    await expect(page.locator('.mine-user__mobile')).toHaveText(accounts.driver)
    await expect(page.locator('.mine-user__company')).toHaveText('临沂顺达物流有限公司')
    const counts = page.locator('.mine-count')
    // Given an array, toHaveText checks number and order too: a missing, extra or swapped label
    // fails.
    await expect(counts.locator('.mine-count__label')).toHaveText(['余额', '卡券', '持有积分', '商城积分'])
    // The balance is taken from the server's answer because a fixed figure would break as soon as
    // another test spends or tops up.
    await expect(counts.first().locator('.mine-count__value')).toHaveText(user.amount)
    await expect(entries(page)).toHaveText(['交易订单', '我的收藏', '即插即充', '设置'])
    await shot(page, 'mine-driver')

    await counts.first().click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/balance/balance')
  })

  test('a visitor sees the login prompt and the entries anyone may open', async ({ page }) => {
    await openRoute(page, MINE)
    await expect(page.locator('.mine-user__name')).toHaveText('请先登录')
    await expect(page.locator('.mine-count')).toHaveCount(0)
    await expect(entries(page)).toHaveText(['交易订单', '我的收藏', '即插即充', '设置'])
    // The mine tab shows its prompt in place; unlike the notices page, it must not raise the login
    // dialog.
    await expect(page.locator('.van-dialog')).toHaveCount(0)
    await shot(page, 'mine-visitor')
    await page.locator('.mine-user').click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/login/login')
  })

  test('the partner sees "我的收益" and "电站数据"', async ({ page }) => {
    await storeToken(page, await tokenFor(accounts.partner))
    await openMine(page, '沂蒙绿电李经理')
    await expect(entries(page)).toHaveText(['我的收益', '电站数据', '交易订单', '我的收藏', '即插即充', '设置'])
    await shot(page, 'mine-partner')
  })

  test('the write-off operator sees "积分核销", the surveyor "建站调研"', async ({ page }) => {
    await storeToken(page, await tokenFor(accounts.writeOff))
    await openMine(page, '核销员小张')
    await expect(entries(page).filter({ hasText: '积分核销' })).toHaveCount(1)
    // Each role gets its own entry and not the other's. The surveyor's half is checked at the end
    // of the avatar test below.
    await expect(entries(page).filter({ hasText: '建站调研' })).toHaveCount(0)
  })

  test('settings → logout ends on the login page with the token emptied', async ({ driverPage: page }) => {
    await openMine(page, '车主小王')
    await page.locator('.mine-entry', { hasText: '设置' }).click()
    await expect(page.locator('.setting')).toBeVisible()
    await shot(page, 'mine-settings')
    await page.locator('[data-logout]').click()
    const dialog = page.locator('.van-dialog').filter({ hasText: '确认退出登录?' })
    await expect(dialog).toBeVisible()
    // The class is there while the dialog bounces in; waiting for it to go gives a picture of the
    // dialog at rest.
    await expect(dialog).not.toHaveClass(/bounce-enter/)
    await shot(page, 'mine-logout-modal')
    await dialog.locator('.van-dialog__confirm').click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/login/login')
    await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
    // The key is expected to stay in storage with an emptied value; a removed key would read as
    // null and fail here.
    expect(await page.evaluate(() => window.localStorage.getItem('x_tk'))).toBe('""')
  })
})

test.describe('profile', () => {
  // The new name is saved to the account and not put back, so the test needs the surveyor to have
  // the seeded name when it starts.
  test('a new avatar goes to the store, shows at once, and is saved with the name', async ({ page }) => {
    await storeToken(page, await tokenFor(accounts.surveyor))
    await openMine(page, '调研员小赵')
    await page.locator('.mine-user').click()
    await expect(page.locator('input[name="nickname"]')).toHaveValue('调研员小赵')
    await shot(page, 'mine-info')

    // The wait is set up before the click and awaited after it; begun later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('[data-avatar]').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE })
    const avatar = page.locator('[data-avatar] img')
    await expect(avatar).toHaveAttribute('src', /^\/oss\/avatar\/4\/[0-9a-z]+\.png$/)
    // Kept to be compared with the picture on the mine tab after saving. The width check that
    // follows expects 2, the width of the uploaded picture, and gets false while the image is
    // still loading.
    const address = (await avatar.getAttribute('src')) ?? ''
    // the browser shows it from the store
    expect(await avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(2)

    await page.locator('input[name="nickname"]').fill('调研员赵工')
    await page.locator('[data-save]').click()
    const dialog = page.locator('.van-dialog').filter({ hasText: '保存成功' })
    await expect(dialog).toBeVisible()
    await shot(page, 'mine-info-saved')
    await dialog.locator('.van-dialog__confirm').click()
    await expect.poll(() => hashOf(page)).toBe(`#${MINE}`)
    await expect(page.locator('.mine-user__name')).toHaveText('调研员赵工')
    await expect(page.locator('.mine-user__avatar img')).toHaveAttribute('src', address)
    await expect(entries(page).filter({ hasText: '建站调研' })).toHaveCount(1)
    await shot(page, 'mine-surveyor')
  })

  test('saving an emptied name says so and keeps the name, on the page and on the server', async ({ page }) => {
    // The token is kept because the server is asked twice, before the edit and after the refusal.
    const token = await tokenFor(accounts.partner)
    await storeToken(page, token)
    const before = await userOf(token)
    await openMine(page, before.nickname ?? '')
    await page.locator('.mine-user').click()
    const name = page.locator('input[name="nickname"]')
    await expect(name).toHaveValue(before.nickname ?? '')
    await name.fill('')
    await page.locator('[data-save]').click()
    await expect(page.locator('.van-toast').filter({ hasText: '请输入用户名' })).toBeVisible()
    await expect(page.locator('.van-dialog').filter({ hasText: '保存成功' })).toHaveCount(0)
    // Waits until no animation on the page is running, so the toast is caught fully drawn.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    await shot(page, 'mine-info-empty-name')
    // the page stays with the edit, for another try
    expect(await hashOf(page)).toBe('#/pages/mine/info')
    await expect(name).toHaveValue('')
    expect((await userOf(token)).nickname).toBe(before.nickname)
  })

  test('feedback is sent and acknowledged; refused or unanswered, the text stays for another try', async ({
    driverPage: page,
  }) => {
    await openRoute(page, '/pages/mine/setting')
    await page.locator('.van-cell', { hasText: '意见反馈' }).click()
    await page.locator('[data-submit]').click()
    const refusal = page.locator('.van-toast').filter({ hasText: '请输入问题描述' })
    await expect(refusal).toBeVisible()
    // The same toast is expected again after the spaces are sent. Were the first one still up, it
    // would satisfy that later check by itself.
    await expect(refusal).toBeHidden()
    const box = page.locator('textarea')
    // Submits and agrees to the question, but waits for no outcome, because its three uses end
    // differently: refused, unanswered and accepted.
    const confirm = async () => {
      await page.locator('[data-submit]').click()
      await page.locator('.van-dialog').filter({ hasText: '确认提交反馈信息？' }).locator('.van-dialog__confirm').click()
    }

    // spaces only: the server says what is missing
    await box.fill('   ')
    // An empty box is refused before any question is asked; spaces get as far as the confirm
    // dialog.
    await confirm()
    await expect(refusal).toBeVisible()
    await expect(box).toHaveValue('   ')

    // no reply: nothing claims success and the text stays
    const text = '扫码后充电桩没有反应'
    await box.fill(text)
    // Held in a constant because unroute takes a handler off only when given the same matcher that
    // route was given.
    const feedback = callsTo('feedback')
    await page.route(feedback, (route) => route.abort())
    await confirm()
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await expect(page.locator('.van-toast').filter({ hasText: '操作成功' })).toHaveCount(0)
    await expect(box).toHaveValue(text)
    expect(await hashOf(page)).toBe('#/pages/mine/feedback')
    await shot(page, 'mine-feedback')

    // The block is lifted before the next attempt, so the same text now goes out from the same
    // page.
    await page.unroute(feedback)
    // Listening starts before the click, or a quick request could be gone before anyone waits for
    // it.
    const sent = page.waitForRequest((request) => isCallTo('feedback', request))
    await confirm()
    // The body is form-encoded with a single field. Each of these characters becomes three escaped
    // bytes, so 扫 is sent as %E6%89%AB.
    expect((await sent).postData()).toBe(`content=${encodeURIComponent(text)}`)
    await expect(page.locator('.van-toast').filter({ hasText: '操作成功' })).toBeVisible()
    await expect.poll(() => hashOf(page)).toBe('#/pages/mine/setting')
  })

  // Cancelling cannot be undone here, since the login is refused afterwards. It therefore uses an
  // account that no other test in these specs logs in with.
  test('cancelling the account: confirmed only once recorded, then the login page, and that login is refused', async ({
    page,
  }) => {
    await storeToken(page, await tokenFor(accounts.spare))
    await openMine(page, '体验用户小陈')
    await page.locator('.mine-entry', { hasText: '设置' }).click()

    // no reply: the session stays
    const cancel = callsTo('cancelAccount')
    // With the request aborted, the page must neither claim success nor leave the settings, and
    // the second attempt starts from there.
    await page.route(cancel, (route) => route.abort())
    await page.locator('[data-cancel-account]').click()
    await page.locator('.van-dialog').filter({ hasText: '确定要注销账号？' }).locator('.van-dialog__confirm').click()
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await expect(page.locator('.van-dialog').filter({ hasText: '您的注销申请已提交' })).toHaveCount(0)
    expect(await hashOf(page)).toBe('#/pages/mine/setting')
    await page.unroute(cancel)

    await page.locator('[data-cancel-account]').click()
    await page.locator('.van-dialog').filter({ hasText: '确定要注销账号？' }).locator('.van-dialog__confirm').click()
    const done = page.locator('.van-dialog').filter({ hasText: '操作成功' })
    await expect(done).toContainText('您的注销申请已提交，将在三个工作日内清空所有数据，期间请勿反复提交')
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    await shot(page, 'mine-cancel-done')
    await done.locator('.van-dialog__confirm').click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/login/login')
    expect(await page.evaluate(() => window.localStorage.getItem('x_tk'))).toBe('""')

    // The account logs in with its usual password, so the refusal comes from the cancellation and
    // not from a mistyped login.
    await page.getByPlaceholder('请输入账号').fill(accounts.spare)
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await page.getByText('请先阅读并同意').click()
    await page.locator('[data-login]').click()
    await expect(page.locator('.van-toast').filter({ hasText: '该账号已注销，无法登录' })).toBeVisible()
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    await shot(page, 'login-cancelled-account')
    expect(await hashOf(page)).toBe('#/pages/login/login')
  })
})
