/*
 * Exercises the plate picker together with the real plate keyboard, against a scripted server.
 * setup() registers the saved plates and loads them, so a case starts with the list filled and one
 * list request already recorded. From there plates reach the boxes by choosing a saved one or by
 * typing, and the checks follow how the keyboard's edits get back into the picker's state. The
 * last group mounts the view, where the fake clock decides whether a press on a chip is long or
 * short.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { ok } from '../testing/fakeServer'
import { createTestApp } from '../testing/testApp'
import { mountView } from '../testing/view'
import { createPlatePicker } from './PlatePicker'
import PlatePickerView from './PlatePicker.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const PLATES = [
  { k_id: 1, plate_no: '粤B12345D' },
  { k_id: 2, plate_no: '鲁Q1234' },
]

/**
 * The plates are typed unknown so that a case can send malformed entries as the server's reply.
 */
async function setup(plates: unknown = PLATES) {
  const app = createTestApp({ token: 'tk' })
  app.server.on('parkingCarList', ok(plates))
  app.server.on('parkingDel', ok(null))
  const picker = createPlatePicker({ api: app.runtime.api, ui: app.platform.ui })
  await picker.load()
  await app.flush()
  return { app, picker }
}

describe('PlatePicker: saved plates and the boxes', () => {
  it('loads the saved plates, keeping only records', async () => {
    // The string and the null are dropped while the list is read, so the code using the list meets
    // only records.
    const { picker } = await setup([...PLATES, 'junk', null])
    expect(picker.state.CarList).toEqual(PLATES)
  })

  // The first plate has six characters, so boxes 7 and 8 are blank; the second fills all eight.
  // The entered plate itself is not padded, only the computed boxes are.
  it.each([
    ['鲁Q1234', ['鲁', 'Q', '1', '2', '3', '4', '', '']],
    ['粤B12345D', [...'粤B12345D']],
  ])('a saved plate %s fills the boxes, blanks after a short plate', async (plate_no, boxes) => {
    const { picker } = await setup()
    picker.choose({ k_id: 9, plate_no })
    expect(picker.state.licensePlate).toEqual([...plate_no])
    expect(picker.boxes.value).toEqual(boxes)
    expect(picker.plateNo.value).toBe(plate_no)
  })

  it('clear empties the boxes and hides the keyboard', async () => {
    const { picker } = await setup()
    picker.choose(PLATES[0])
    picker.showKeyboard()
    picker.clear()
    expect(picker.boxes.value).toEqual(['', '', '', '', '', '', '', ''])
    // The flag and the keyboard object change together, so a closed keyboard leaves no object
    // behind.
    expect([picker.state.carNumshow, picker.keyboard.value]).toEqual([false, null])
  })
})

describe('PlatePicker: the keyboard', () => {
  it('a saved plate of seven characters: the keyboard edits the boxes and done stores the plate', async () => {
    const { app, picker } = await setup()
    picker.choose(PLATES[1])
    picker.showKeyboard()
    const keyboard = picker.keyboard.value!
    expect(picker.state.carNumshow).toBe(true)
    // The six characters fill slots 0 to 5, and the keyboard opens on the last filled one. Typing
    // there would replace the 4, so slot 6 is selected first.
    expect(keyboard.state.currentInputIndex).toBe(5)
    keyboard.selectSlot(6)
    keyboard.pressKey('5')
    expect(picker.state.licensePlate.join('')).toBe('鲁Q12345')
    keyboard.done()
    // Seven of the eight characters are present, so done() asks for the full plate and the
    // keyboard stays open. The next key lands in slot 7 and completes it.
    expect(app.platform.lastToast()?.title).toBe('请输入完整的车牌号码')
    keyboard.pressKey('6')
    keyboard.done()
    expect(picker.state.licensePlate).toEqual([...'鲁Q123456'])
    expect([picker.state.carNumshow, picker.keyboard.value]).toEqual([false, null])
  })

  it('typed from an empty plate, the boxes get the plate only when it is done', async () => {
    const { picker } = await setup()
    picker.showKeyboard()
    const keyboard = picker.keyboard.value!
    for (const key of ['鲁', 'Q', 'A', '1', '2', '3', '4', '5']) keyboard.pressKey(key)
    // Even with eight keys pressed the picker's plate is still empty; done() hands the plate over
    // through carSetNum, which stores a copy and hides the keyboard.
    expect(picker.state.licensePlate).toEqual([])
    keyboard.done()
    expect(picker.state.carNumshow).toBe(false)
    expect(picker.state.licensePlate).toEqual([...'鲁QA12345'])
  })

  it('opened on a chosen plate it edits the boxes at once, and cancel keeps the change', async () => {
    const { picker } = await setup()
    picker.choose({ k_id: 1, plate_no: '鲁QA12345' })
    picker.showKeyboard()
    const keyboard = picker.keyboard.value!
    // Slot 3 holds the 1 of 鲁QA12345, so pressing 9 gives 鲁QA92345, visible in the boxes before
    // done() is called.
    keyboard.selectSlot(3)
    keyboard.pressKey('9')
    expect(picker.boxes.value.join('')).toBe('鲁QA92345')
    // Cancelling only hides the keyboard. Nothing restores the earlier plate, so the edit stays.
    keyboard.cancel()
    expect(picker.state.carNumshow).toBe(false)
    expect(picker.state.licensePlate.join('')).toBe('鲁QA92345')
  })

  it('cancel hides the keyboard; a fresh one starts from the plate', async () => {
    const { picker } = await setup()
    picker.showKeyboard()
    const first = picker.keyboard.value!
    first.pressKey('粤')
    first.cancel()
    expect(picker.state.carNumshow).toBe(false)
    expect(picker.state.licensePlate).toEqual([])
    picker.showKeyboard()
    // Each showing builds a new keyboard from the picker's plate. The 粤 typed before never reached
    // that plate, so the new one starts at slot 0.
    expect(picker.keyboard.value).not.toBe(first)
    expect(picker.keyboard.value!.state.currentInputIndex).toBe(0)
  })
})

describe('PlatePicker: deleting a saved plate', () => {
  it.each([
    [PLATES[0], '是否删除车牌号 粤B12345D ', PLATES[1]],
    [PLATES[1], '是否删除车牌号 鲁Q1234 ', PLATES[0]],
  ])('asks, sends parkingDel with its k_id once confirmed, then reloads the list', async (plate, question, left) => {
    const { app, picker } = await setup()
    // Set after setup() has loaded the full list, so only the reload that follows the deletion
    // gets the shorter one.
    app.server.on('parkingCarList', ok([left]))
    // remove() waits for the modal's answer, so awaiting it here would never get to the confirm
    // below.
    void picker.remove(plate)
    await app.flush()
    expect(app.platform.lastModal()?.options).toMatchObject({ content: question, showCancel: true })
    app.platform.lastModal()!.confirm()
    await app.flush()
    expect(app.server.last('parkingDel')?.params).toEqual({ k_id: String(plate.k_id) })
    // One request comes from setup() and one from the reload after the deletion.
    expect(app.server.requestsTo('parkingCarList')).toHaveLength(2)
    expect(picker.state.CarList).toEqual([left])
  })

  it('a declined deletion sends nothing', async () => {
    const { app, picker } = await setup()
    void picker.remove(PLATES[0])
    await app.flush()
    app.platform.lastModal()!.cancel()
    await app.flush()
    expect(app.server.requestsTo('parkingDel')).toEqual([])
    expect(picker.state.CarList).toEqual(PLATES)
  })
})

describe('PlatePicker: the screen', () => {
  async function screen() {
    const { app, picker } = await setup()
    const view = mountView(PlatePickerView, { props: { picker } })
    await nextTick()
    return { app, picker, view }
  }

  it('shows the label, eight boxes with a dot after the second, and a chip per saved plate', async () => {
    const { picker, view } = await screen()
    expect(view.find('.plate-picker__label').text()).toBe('充电车牌号(减免两小时停车费,必填)')
    expect(view.findAll('.plate-picker__chip').map((c) => c.text())).toEqual(['粤B12345D', '鲁Q1234'])
    await view.findAll('.plate-picker__chip')[1].trigger('click')
    expect(view.findAll('.plate-picker__box').map((b) => b.text())).toEqual(['鲁', 'Q', '1', '2', '3', '4', '', ''])
    // The boxes read 鲁Q·1234, which puts the dot at index 2, right after the second character.
    expect(view.find('.plate-picker__boxes').text().indexOf('·')).toBe(2)
    await view.find('.plate-picker__boxes').trigger('click')
    expect(picker.state.carNumshow).toBe(true)
    expect(view.find('.car-num').exists()).toBe(true)
    picker.keyboard.value!.cancel()
    await nextTick()
    expect(view.find('.car-num').exists()).toBe(false)
  })

  it('a long press on a saved plate asks to delete it and does not choose it', async () => {
    const { app, picker, view } = await screen()
    const chip = view.findAll('.plate-picker__chip')[0]
    await chip.trigger('pointerdown')
    // Held for 600 ms the press counts as long, while the 200 ms of the next case does not. The
    // click that follows the release must then not choose the plate.
    await vi.advanceTimersByTimeAsync(600)
    await chip.trigger('pointerup')
    await chip.trigger('click')
    expect(app.platform.lastModal()?.options.content).toBe('是否删除车牌号 粤B12345D ')
    expect(picker.state.licensePlate).toEqual([])
  })

  it('a short press chooses the plate and asks nothing', async () => {
    const { app, picker, view } = await screen()
    const chip = view.findAll('.plate-picker__chip')[0]
    await chip.trigger('pointerdown')
    await vi.advanceTimersByTimeAsync(200)
    await chip.trigger('pointerup')
    await chip.trigger('click')
    // The extra second gives a press timer left running after the release time to fire; no modal
    // may appear.
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.platform.modals).toHaveLength(0)
    expect(picker.state.licensePlate.join('')).toBe('粤B12345D')
  })
})
