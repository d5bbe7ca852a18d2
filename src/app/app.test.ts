/*
 * Drives the launch-time update check and the value-reading helpers. An update test launches an
 * app object on a fake platform, then plays the update manager's part by hand: reportCheck first,
 * then reportReady or reportFailed, and reads the modals the platform recorded. Answering a modal
 * settles a promise, so those tests flush before they look at the outcome. The value tests are
 * mostly tables of inputs and results and share no state.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform, FakeUpdateManager } from '../platform/fake'
import { createAppObject } from './app'
import { asList, asRecord, asRecords, asText, isPresent, kmFromMetres, numCompare, numEq, YEN, YUAN } from './values'

/**
 * Each await gives queued promise callbacks one microtask turn; ten turns let the modal's
 * then-chain finish without real timers.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

describe('the update check at launch', () => {
  it('without an update manager shows the WeChat-version modal once, whatever launch is called again', () => {
    const platform = new FakePlatform()
    // Set before launch, because the manager is fetched while launch runs.
    platform.updateManager = null
    const app = createAppObject(platform)
    app.launch()
    app.launch()
    expect(platform.modals.map((m) => m.options)).toEqual([
      { title: '提示', content: '当前微信版本过低，无法使用该功能，请升级到最新微信版本后重试' },
    ])
  })

  it('shows nothing when the check finds no update', () => {
    const platform = new FakePlatform()
    createAppObject(platform).launch()
    platform.updateManager!.reportCheck(false)
    expect(platform.modals).toEqual([])
    // The ready listener is registered only once a check reports an update, so a negative check
    // must leave none behind.
    expect(platform.updateManager!.readyListeners).toEqual([])
  })

  it('restarts the app when the downloaded update is confirmed', async () => {
    const platform = new FakePlatform()
    createAppObject(platform).launch()
    const manager = platform.updateManager!
    // Has to precede reportReady, since this report is what registers the ready listener.
    manager.reportCheck(true)
    manager.reportReady()
    expect(platform.lastModal()!.options).toEqual({
      title: '更新提示',
      content: '新版本已经准备好，是否重启应用？',
      showCancel: false,
    })
    platform.lastModal()!.confirm()
    await flush()
    expect(manager.applied).toBe(1)
  })

  it('after a dismissed update modal shows the reminder, then runs the whole check again', async () => {
    const platform = new FakePlatform()
    const first = platform.updateManager!
    createAppObject(platform).launch()
    first.reportCheck(true)
    first.reportReady()
    platform.lastModal()!.dismiss()
    await flush()
    expect(platform.lastModal()!.options.title).toBe('温馨提示')

    // Swapped in before the confirmation: the repeated check asks the platform for its manager
    // anew, so a listener on the second one proves the whole check ran again.
    const second = new FakeUpdateManager()
    platform.updateManager = second
    platform.lastModal()!.confirm()
    await flush()
    expect(second.checkListeners).toHaveLength(1)
    expect(first.applied).toBe(0)
  })

  it('reports a failed download', () => {
    const platform = new FakePlatform()
    createAppObject(platform).launch()
    platform.updateManager!.reportCheck(true)
    platform.updateManager!.reportFailed()
    expect(platform.lastModal()!.options).toEqual({
      title: '新版本发布啦~',
      content: '自动更新失败，请您删除当前小程序，重新搜索打开哟~',
    })
  })
})

describe('value rules', () => {
  // Presence follows JavaScript truthiness: the text '0' and an empty list count as present, the
  // number 0 does not.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [0, false],
    [false, false],
    ['0', true],
    [1, true],
    ['a', true],
    [[], true],
  ])('presence of %j is %s', (value, present) => {
    expect(isPresent(value)).toBe(present)
  })

  it('compares numbers and numeric texts by value', () => {
    expect(numEq('8', 8)).toBe(true)
    expect(numEq('8.0', 8)).toBe(true)
    // Number('') would be 0, so an empty text needs its own treatment to stay unequal to 0.
    expect(numEq('', 0)).toBe(false)
    expect(numCompare('10', 9)).toBeGreaterThan(0)
    expect(numCompare('abc', 1)).toBeNaN()
  })

  // Kilometres keep one decimal: 1250 m is 1.25 and shows as 1.3, while 49 m rounds down to 0. A
  // distance of 0 or none gives null, so a result of 0 means "very near", not "unknown".
  it.each([
    [1250, 1.3],
    [49, 0],
    [40, 0],
    [1000, 1],
    ['2349', 2.3],
    [0, null],
    ['', null],
    [undefined, null],
  ])('shows %j metres as %j km', (juli, km) => {
    expect(kmFromMetres(juli)).toBe(km)
  })

  // a server value of each shape, and what each reading makes of it
  it.each([
    ['a record', { a: 1 }, { a: 1 }, [], ''],
    ['a list', [1, { b: 2 }], {}, [1, { b: 2 }], ''],
    ['null', null, {}, [], ''],
    ['absent', undefined, {}, [], ''],
    ['a text', '12.50', {}, [], '12.50'],
    ['a number', 0, {}, [], '0'],
    ['false', false, {}, [], ''],
  ])('%s reads as record %j, list %j, text %j', (_what, value, record, list, text) => {
    expect(asRecord(value)).toEqual(record)
    expect(asList(value)).toEqual(list)
    // The number 0 reads as '0' but false reads as '', so the text reading cannot rest on
    // truthiness.
    expect(asText(value)).toBe(text)
  })

  it('keeps a record as it came, and only the records of a list', () => {
    const record = { k_id: 1 }
    // Identity, not equality: the caller gets the same object back, not a copy.
    expect(asRecord(record)).toBe(record)
    expect(asRecords([record, null, 'x', [2], { k_id: 3 }])).toEqual([record, { k_id: 3 }])
    expect(asRecords({ 0: record })).toEqual([])
  })

  it('keeps the two yen signs apart', () => {
    // The two signs look alike on screen, so they are told apart by code point.
    expect(YUAN.codePointAt(0)).toBe(0xffe5)
    expect(YEN.codePointAt(0)).toBe(0x00a5)
  })
})
