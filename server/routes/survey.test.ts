/*
 * Takes a surveyor through the application form: picking a region, saving a draft, uploading
 * attachments, submitting, and correcting a rejected application. A new server is started for each
 * test, so drafts and applications never carry over and totals can be compared exactly. The
 * driver's account plays the outsider who may not submit and sees nothing of the surveyor's.
 * Variations start from one complete set of fields and change only what the test is about, so a
 * refusal points at that change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type Params, type TestServer } from '../testing/testServer'

const SURVEYOR = '13800000004'
const DRIVER = '13800000001'

let server: TestServer
let surveyor: string
/** Two files the surveyor uploaded, as the form sends them: their stored addresses joined by ",". */
let siteInfo: string

// The order counts: the login needs the server, and storing a file needs the surveyor's token
// because a file belongs to whoever uploaded it.
beforeEach(async () => {
  server = await startTestServer()
  surveyor = await server.login(SURVEYOR)
  siteInfo = [await server.storeFile(surveyor, 'file', '1a.jpg'), await server.storeFile(surveyor, 'file', '1b.mp4')].join(',')
})
afterEach(async () => {
  await server.close()
})

/** Every field a complete application needs. */
const COMPLETE: Params = {
  name: '赵明',
  phone: '13800000004',
  province_name: '广东省',
  city_name: '深圳市',
  district_name: '宝安区',
  area: '440306',
  jsdj: '1.2',
  fsdj: '1.0',
  psdj: '0.7',
  gsdj: '0.35',
  sgsdj: '0.25',
  cd_name: '宝安物流园',
  address: '广东省深圳市宝安区福海街道',
  vicinityNum: '2',
  cityDistance: '12.5',
  freeTime: '2',
  cooperateMode: 1,
  rent: '30000',
  ParkingNum: '20',
}

/**
 * `status` is 0 while under review, 1 when approved and 2 when rejected. `reason` is empty on a
 * new application and is emptied again when a rejected one is resubmitted.
 */
interface Summary {
  k_id: number
  status: number
  status_msg: string
  reason: string
  create_time: string
}

/**
 * The default token is read at each call, so it is the one from the latest `beforeEach`. This
 * operation names its page parameter `p`.
 */
async function list(p = 1, token = surveyor) {
  return server.call<Summary[]>('StationapplyIndex', { p }, token)
}

describe('getArea', () => {
  it('lists provinces under 0, cities under a province and districts under a city', async () => {
    const provinces = (await server.call<{ name: string; code: number }[]>('getArea', { code: 0 })).body.datas
    expect(provinces).toHaveLength(34)
    expect(provinces).toContainEqual({ name: '广东省', code: 440000 })
    const cities = (await server.call<{ name: string }[]>('getArea', { code: 440000 })).body.datas
    expect(cities.map((c) => c.name)).toContain('深圳市')
    const districts = (await server.call<{ name: string }[]>('getArea', { code: 440300 })).body.datas
    expect(districts.map((d) => d.name)).toContain('宝安区')
    // A district has nothing below it and answers with an empty list, not a refusal.
    expect((await server.call<unknown[]>('getArea', { code: 440306 })).body.datas).toEqual([])
  })
})

describe('the draft', () => {
  it('keeps one draft per user, lists as lists, and only its owner reads it', async () => {
    expect((await server.call('getCache', {}, surveyor)).body.datas).toBeNull()
    const saved = await server.call('saveCache', { name: '赵明', qyNature: 2, siteInfo }, surveyor)
    expect(saved.body).toMatchObject({ status: 1, message: '草稿已保存' })
    // The second save replaces the draft as a whole. It sends no `siteInfo`, so the two files of
    // the first save are gone and the field reads back as an empty list, while `cooperateMode`
    // comes back as 1 without having been sent.
    await server.call('saveCache', { name: '赵明二稿', qyNature: 3 }, surveyor)
    const draft = (await server.call<Record<string, unknown>>('getCache', {}, surveyor)).body.datas
    expect(draft).toMatchObject({ name: '赵明二稿', qyNature: 3, siteInfo: [], phone: '', cooperateMode: 1 })
    const driver = await server.login(DRIVER)
    expect((await server.call('getCache', {}, driver)).body.datas).toBeNull()
    expect((await server.call('getCache', {}, '')).body.status).toBe(10)
  })

  // A refused save must also leave nothing behind, which is why the draft is read again afterwards
  // and has to be null.
  it.each<[string, Params]>([
    ['a radio choice outside its options', { qyNature: 9 }],
    ['an attachment that is not a web address', { gfpInfo: 'javascript:alert(1)' }],
  ])('refuses %s', async (_label, params) => {
    const { body } = await server.call('saveCache', params, surveyor)
    expect(body.status).toBe(0)
    expect((await server.call('getCache', {}, surveyor)).body.datas).toBeNull()
  })
})

describe('StationapplyAdd', () => {
  it('stores a complete application under review, newest first in the list', async () => {
    // The surveyor already has applications when the server starts, so the test compares with the
    // earlier total instead of expecting 1.
    const before = (await list()).body.total ?? 0
    const { body } = await server.call('StationapplyAdd', { ...COMPLETE, siteInfo }, surveyor)
    expect(body).toMatchObject({ status: 1, message: '提交成功，请等待审核' })
    const after = await list()
    expect(after.body.total).toBe(before + 1)
    const newest = after.body.datas[0]
    expect(newest).toMatchObject({ status: 0, status_msg: '审核中', reason: '' })
    const info = (await server.call<Record<string, unknown>>('StationapplyInfo', { k_id: newest.k_id }, surveyor)).body.datas
    expect(info).toMatchObject({ name: '赵明', area: '440306', cooperateMode: 1, status: 0 })
    // Attachments are sent as one text joined by commas and come back as a list in the same order.
    expect(info.siteInfo).toEqual(siteInfo.split(','))
  })

  // Each case overrides one field of an otherwise complete application, so the message names that
  // field. The rent case relies on `COMPLETE` using mode 1.
  it.each<[string, Params, string]>([
    ['no name', { name: '' }, '请输入申请人姓名'],
    ['a short mobile number', { phone: '1380000' }, '请输入正确的申请人手机号'],
    ['an unknown region', { area: '999999' }, '请选择建站区域'],
    ['a tariff that is not a number', { psdj: '平价' }, '请填写本地国网电价（数字）'],
    ['site rent missing with mode 1', { rent: '' }, '请输入场地租金'],
  ])('refuses an application with %s', async (_label, over, message) => {
    const { body } = await server.call('StationapplyAdd', { ...COMPLETE, ...over }, surveyor)
    expect(body).toMatchObject({ status: 0, message })
  })

  it('takes mode 2 without rent or parking spaces', async () => {
    // The same empty rent that mode 1 refuses above is accepted here.
    const { body } = await server.call('StationapplyAdd', { ...COMPLETE, cooperateMode: 2, rent: '', ParkingNum: '' }, surveyor)
    expect(body.status).toBe(1)
  })

  it('refuses a user who is not a surveyor', async () => {
    const driver = await server.login(DRIVER)
    const { body } = await server.call('StationapplyAdd', COMPLETE, driver)
    expect(body).toMatchObject({ status: 0, message: '您没有建站调研的权限' })
  })

  it('a rejected application is corrected and goes back under review once; others cannot be resubmitted', async () => {
    const rows = (await list()).body.datas
    const rejected = rows.find((r) => r.status === 2)
    const approved = rows.find((r) => r.status === 1)
    expect(rejected?.reason).not.toBe('')
    // Sending `k_id` makes this a correction of that application instead of a new one, and the
    // answer has its own message.
    const again = await server.call('StationapplyAdd', { ...COMPLETE, k_id: rejected?.k_id ?? 0 }, surveyor)
    expect(again.body).toMatchObject({ status: 1, message: '重新提交成功，请等待审核' })
    const info = (await server.call<Summary & { cd_name: string }>('StationapplyInfo', { k_id: rejected?.k_id ?? 0 }, surveyor))
      .body.datas
    expect(info).toMatchObject({ status: 0, reason: '', cd_name: '宝安物流园' })
    // The total is unchanged because the application was updated in place. Comparing it with
    // `rows.length` works as long as the surveyor's applications fit on one page.
    expect((await list()).body.total).toBe(rows.length)
    // The first id has just gone back to status 0 and the second is approved, so neither is in the
    // rejected state that a resubmission needs.
    for (const k_id of [rejected?.k_id ?? 0, approved?.k_id ?? 0]) {
      const { body } = await server.call('StationapplyAdd', { ...COMPLETE, k_id }, surveyor)
      expect(body.status).toBe(0)
    }
  })
})

describe('attachments: only files the sender stored', () => {
  it('takes the store\'s own relative addresses of the surveyor\'s files, in draft and application alike', async () => {
    expect(siteInfo).toMatch(/^\/oss\/file\/\d+\/1a\.jpg,\/oss\/file\/\d+\/1b\.mp4$/)
    // Nine is the most one category takes, so this checks the limit from the allowed side; the
    // table below goes past it.
    const nine = await Promise.all(Array.from({ length: 9 }, (_, i) => server.storeFile(surveyor, 'file', `g${i}.png`)))
    const draft = await server.call('saveCache', { siteInfo, gfpInfo: nine.join(',') }, surveyor)
    expect(draft.body.status).toBe(1)
    expect((await server.call<Record<string, unknown>>('getCache', {}, surveyor)).body.datas).toMatchObject({
      siteInfo: siteInfo.split(','),
      gfpInfo: nine,
    })
    expect((await server.call('StationapplyAdd', { ...COMPLETE, siteInfo }, surveyor)).body.status).toBe(1)
  })

  // The cases are functions because `siteInfo` and the server are set only when a test runs. The
  // last one yields ten addresses, eleven with the valid one put in front.
  it.each<[string, (own: string, base: string) => Promise<string>]>([
    ['an address elsewhere', async () => 'http://tracker.invalid/pixel.jpg'],
    ['the store path behind another host', async (own) => `http://tracker.invalid${own}`],
    ['the asset server', async () => '/pic/logo.svg'],
    ['a file never uploaded', async (_own, base) => `${base}nothing-here.jpg`],
    ['a path trick under the store', async (_own, base) => `${base}../1/x.jpg`],
    ['a file of another user', async () => server.storeFile(await server.login(DRIVER), 'file', 'theirs.jpg')],
    ['an avatar of the same user', async () => server.storeFile(surveyor, 'avatar', 'me.jpg')],
    ['ten files in one category', async (own) => Array.from({ length: 10 }, () => own).join(',')],
  ])('refuses %s in a draft and in an application', async (_label, address) => {
    const own = siteInfo.split(',')[0] ?? ''
    // Cuts the file name off to get the surveyor's own folder: `/oss/file/4/1a.jpg` would give
    // `/oss/file/4/`.
    const value = await address(own, own.replace(/[^/]+$/, ''))
    for (const name of ['saveCache', 'StationapplyAdd'] as const) {
      // A valid address comes first, so one bad entry has to sink the whole field. The other
      // fields are complete, which leaves the attachments as the reason for both refusals.
      const { body } = await server.call(name, { ...COMPLETE, gfpInfo: `${own},${value}` }, surveyor)
      expect(body).toMatchObject({ status: 0, message: '附件最多上传9个，且须为已上传文件的地址' })
    }
    expect((await server.call('getCache', {}, surveyor)).body.datas).toBeNull()
  })

  it('takes the absolute address when the store is named by a public address, and only that one', async () => {
    const named = await startTestServer({ storageBase: 'https://files.kelvara.test/oss' })
    try {
      const token = await named.login(SURVEYOR)
      const address = await named.storeFile(token, 'file', 'far.jpg')
      expect(address).toMatch(/^https:\/\/files\.kelvara\.test\/oss\/file\/\d+\/far\.jpg$/)
      expect((await named.call('saveCache', { siteInfo: address }, token)).body.status).toBe(1)
      // Without the host, the address has the relative form that the default server accepts. This
      // server is named by a public address and must refuse it.
      const relative = address.replace('https://files.kelvara.test', '')
      expect((await named.call('saveCache', { siteInfo: relative }, token)).body.status).toBe(0)
    } finally {
      await named.close()
    }
  })
})

describe('reading applications', () => {
  it("another user neither lists nor opens the surveyor's applications", async () => {
    const own = (await list()).body.datas
    expect(own.length).toBeGreaterThan(0)
    const driver = await server.login(DRIVER)
    expect((await list(1, driver)).body).toMatchObject({ datas: [], total: 0 })
    // The id is real, but the driver is told that the application does not exist, so the answer
    // does not reveal that someone else has it.
    const { body } = await server.call('StationapplyInfo', { k_id: own[0]?.k_id ?? 0 }, driver)
    expect(body).toMatchObject({ status: 0, message: '申请不存在' })
  })

  it('pages ten at a time', async () => {
    // Ten new applications on top of the two the surveyor starts with make 12: a full first page
    // and two on the second.
    for (let i = 0; i < 10; i++) await server.call('StationapplyAdd', COMPLETE, surveyor)
    const first = await list(1)
    const second = await list(2)
    expect(first.body.datas).toHaveLength(10)
    expect(first.body.total).toBe(12)
    expect(second.body.datas).toHaveLength(2)
  })
})
