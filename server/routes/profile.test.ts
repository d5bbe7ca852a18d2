/*
 * Exercises `setUserInfo` against one shared test server and reads the result back through
 * `getUserInfo`. The driver covers most of the profile rules and the partner the default picture
 * and the withdrawal account. Refusals are mostly checked by comparing the whole user record
 * before and after, so a partial save would fail the case. Saved values carry over from case to
 * case, which is why the snapshots are taken afresh.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing/testServer'
import type { UserRecord } from '../users/userRecord'

let server: TestServer
let driver: string
let partner: string

beforeAll(async () => {
  server = await startTestServer()
  driver = await server.login('13800000001')
  partner = await server.login('13800000002')
})
afterAll(() => server.close())

/**
 * Returns the full record, the driver's unless another token is given, so one comparison covers
 * every field it holds.
 */
async function me(token = driver): Promise<UserRecord> {
  return (await server.call<UserRecord>('getUserInfo', {}, token)).body.datas
}

/** Uploads a small picture under the user's avatar prefix and returns its address. */
function uploadAvatar(token: string, name: string): Promise<string> {
  return server.storeFile(token, 'avatar', name)
}

describe('setUserInfo: the profile', () => {
  let before: UserRecord
  // Read again before each case because the first one changes the driver's name and avatar; a
  // single early snapshot would no longer match.
  beforeEach(async () => {
    before = await me()
  })

  it('saves a new name and an avatar the user uploaded, with the mobile sent back unchanged', async () => {
    const avatar = await uploadAvatar(driver, 'me1.jpg')
    // The name is sent with spaces around it and is expected back trimmed, while the mobile equals
    // the stored one and so passes the check on changed numbers.
    const { body } = await server.call('setUserInfo', { nickname: '  王师傅 ', avatar, mobile: before.mobile }, driver)
    expect(body).toEqual({ status: 1, message: '保存成功', datas: null })
    expect(await me()).toMatchObject({ nickname: '王师傅', avatar, mobile: '13800000001' })
  })

  it('the avatar shown now (also the default picture) may come back unchanged', async () => {
    const partnerBefore = await me(partner)
    // The partner starts on the default picture. Sending that address back counts as no change, so
    // it need not be a file the partner uploaded.
    expect(partnerBefore.avatar).toBe('/pic/avatar.svg')
    const { body } = await server.call(
      'setUserInfo',
      { nickname: '李经理', avatar: partnerBefore.avatar, mobile: partnerBefore.mobile },
      partner,
    )
    expect(body.status).toBe(1)
    expect(await me(partner)).toMatchObject({ nickname: '李经理', avatar: '/pic/avatar.svg' })
  })

  // The avatar is a valid upload, so only the name can cause the refusal. Comparing with `before`
  // then proves that the avatar was not saved on its own.
  it.each(['', '   '])('an emptied name (%j) is refused with a message and nothing changes, a new avatar neither', async (nickname) => {
    const avatar = await uploadAvatar(driver, `blank${nickname.length}.jpg`)
    const { body } = await server.call('setUserInfo', { nickname, avatar, mobile: before.mobile }, driver)
    expect(body).toMatchObject({ status: 0, message: '请输入用户名' })
    expect(await me()).toEqual(before)
  })

  // Every row fails the check for a picture this user uploaded as an avatar. The name sent along
  // is valid, and it must not be saved either.
  it.each([
    ['a picture elsewhere', 'https://evil.example/x.jpg'],
    ['the asset server', '/pic/logo.svg'],
    ['a file that was never uploaded', '/oss/avatar/1/nothing-here.jpg'],
    ['a path trick under the store', '/oss/avatar/1/../2/x.jpg'],
    ['a survey file', '/oss/file/1/x.jpg'],
  ])('refuses an avatar at %s', async (_what, avatar) => {
    const { body } = await server.call('setUserInfo', { nickname: '新名', avatar, mobile: before.mobile }, driver)
    expect(body).toMatchObject({ status: 0, message: '头像图片无效，请重新上传' })
    expect(await me()).toEqual(before)
  })

  it("refuses another user's uploaded avatar", async () => {
    // The file really exists under the partner's prefix, so the refusal rests on who owns it and
    // not on a missing file.
    const theirs = await uploadAvatar(partner, 'theirs.jpg')
    const { body } = await server.call('setUserInfo', { avatar: theirs }, driver)
    expect(body.status).toBe(0)
  })

  it('refuses a changed mobile number: numbers are bound by SMS', async () => {
    const { body } = await server.call('setUserInfo', { nickname: '新名', mobile: '13900000000' }, driver)
    expect(body).toMatchObject({ status: 0, message: '手机号请通过短信验证绑定' })
    expect(await me()).toEqual(before)
  })

  // 21 characters is one over the limit of 20. The empty request passes the parameter checks and
  // is refused by the handler for having nothing to save.
  it.each([
    ['a name too long', { nickname: '名'.repeat(21) }, '参数 nickname 长度不能超过 20'],
    ['nothing at all', {}, '请完善信息'],
  ])('refuses %s', async (_what, params, message) => {
    const { body } = await server.call('setUserInfo', params, driver)
    expect(body).toMatchObject({ status: 0, message })
  })

  it('needs a login', async () => {
    // No token is passed, and the answer is status 10, distinct from the 0 of a refused save.
    const { body } = await server.call('setUserInfo', { nickname: 'x' })
    expect(body.status).toBe(10)
  })
})

describe('setUserInfo: the withdrawal account', () => {
  it('saves the Alipay account and name together', async () => {
    const { body } = await server.call('setUserInfo', { ali_account: 'li@example.com', ali_name: '李明明' }, partner)
    expect(body.status).toBe(1)
    expect(await me(partner)).toMatchObject({ ali_account: 'li@example.com', ali_name: '李明明' })
  })

  it.each([
    ['only the account', { ali_account: 'a@example.com' }, '请填写支付宝账号和姓名'],
    ['only the name', { ali_name: '李' }, '请填写支付宝账号和姓名'],
    [
      'an account too long',
      { ali_account: `${'a'.repeat(60)}@example.com`, ali_name: '李' },
      '参数 ali_account 长度不能超过 64',
    ],
    ['a name too long', { ali_account: 'a@example.com', ali_name: '李'.repeat(31) }, '参数 ali_name 长度不能超过 30'],
  ])('refuses %s', async (_what, params, message) => {
    // Taken inside the case because an account saved by the case before is already in the record
    // and has to survive each refusal.
    const before = await me(partner)
    const { body } = await server.call('setUserInfo', params, partner)
    expect(body).toMatchObject({ status: 0, message })
    expect(await me(partner)).toEqual(before)
  })
})
