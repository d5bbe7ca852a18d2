import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { createCarNum, keysForSlot, numberText, provinceText, wordText } from './carNum'
import CarNumView from './carNum.vue'

/**
 * Without a plate, or with an empty one, the keyboard starts on slot 0 with its own list of
 * blanks; otherwise it writes into the very array given here.
 */
function keyboardFor(licensePlate?: string[]) {
  const toast = vi.fn()
  const carSetNum = vi.fn()
  const close = vi.fn()
  const keyboard = createCarNum({ licensePlate, ui: { toast }, carSetNum, close })
  return { keyboard, toast, carSetNum, close }
}

/**
 * The keys must follow the slot order, because one that the current slot does not offer is dropped
 * without an error and the cursor stays put.
 */
function type(keyboard: ReturnType<typeof keyboardFor>['keyboard'], keys: string): void {
  for (const key of keys) keyboard.pressKey(key)
}

describe('carNum key sets', () => {
  it('has 31 provinces, 10 digits and 24 letters without I and O', () => {
    expect(provinceText).toHaveLength(31)
    expect(provinceText[0]).toBe('粤')
    expect(provinceText.at(-1)).toBe('新')
    expect(numberText.join('')).toBe('1234567890')
    expect(wordText).toHaveLength(24)
    expect(wordText).not.toContain('I')
    expect(wordText).not.toContain('O')
  })

  // The blanks pad the grid: 31 provinces and 1 blank make 32, and 10 digits, 24 letters and 6
  // blanks make 40.
  it.each([
    [0, 32, 1],
    [1, 24, 0],
    [2, 40, 6],
    [7, 40, 6],
  ])('slot %i shows %i keys, %i of them blank', (slot, total, blank) => {
    const keys = keysForSlot(slot)
    expect(keys).toHaveLength(total)
    expect(keys.filter((k) => k === '')).toHaveLength(blank)
  })

  it('shows digits only from slot 2 on', () => {
    expect(keysForSlot(0).some((k) => numberText.includes(k))).toBe(false)
    expect(keysForSlot(1).some((k) => numberText.includes(k))).toBe(false)
    expect(keysForSlot(2).slice(0, 10)).toEqual(numberText)
  })
})

describe('carNum typing', () => {
  it('fills an empty plate slot by slot and raises carSetNum with the 8 characters', () => {
    const { keyboard, carSetNum, toast } = keyboardFor()
    // Holds the starting index and the one after each of the eight keys. The last key leaves the
    // index at 7, so 7 appears twice.
    const seen: number[] = [keyboard.state.currentInputIndex]
    for (const key of '粤B12345D') {
      keyboard.pressKey(key)
      seen.push(keyboard.state.currentInputIndex)
    }
    expect(seen).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 7])
    keyboard.done()
    expect(carSetNum).toHaveBeenCalledWith([...'粤B12345D'])
    expect(toast).not.toHaveBeenCalled()

    // The cursor is still on slot 7, so a further key replaces the D instead of being refused or
    // moving on.
    keyboard.pressKey('E')
    expect(keyboard.slots.value.join('')).toBe('粤B12345E')
    expect(keyboard.state.currentInputIndex).toBe(7)
  })

  it('opens a 7-character plate on slot 6 and refuses to finish until slot 7 is filled', () => {
    const plate = [...'京A12345']
    const { keyboard, carSetNum, toast } = keyboardFor(plate)
    // The cursor opens on the last filled slot, min(7 - 1, 7) = 6, not on the first empty one.
    expect(keyboard.state.currentInputIndex).toBe(6)
    expect(keyboard.slots.value[7]).toBe('')

    keyboard.done()
    expect(toast).toHaveBeenCalledWith({ title: '请输入完整的车牌号码', icon: 'none' })
    expect(carSetNum).not.toHaveBeenCalled()

    // Without this step the 8 would overwrite the 5 in slot 6 and the plate would still be one
    // short.
    keyboard.selectSlot(7)
    keyboard.pressKey('8')
    keyboard.done()
    expect(carSetNum).toHaveBeenCalledWith([...'京A123458'])
  })

  it('opens an 8-character plate on slot 7', () => {
    expect(keyboardFor([...'粤B12345D']).keyboard.state.currentInputIndex).toBe(7)
  })

  it('delete on an empty slot 3 moves to slot 2 without changing it', () => {
    const { keyboard } = keyboardFor()
    type(keyboard, '粤B1')
    expect(keyboard.state.currentInputIndex).toBe(3)
    // Slot 3 is already empty, so this press only steps back; the 1 in slot 2 would go with the
    // next one.
    keyboard.deleteKey()
    expect(keyboard.state.currentInputIndex).toBe(2)
    expect(keyboard.slots.value.slice(0, 3)).toEqual(['粤', 'B', '1'])
  })

  it('delete on slot 0 empties it and stays there', () => {
    const { keyboard } = keyboardFor()
    keyboard.pressKey('粤')
    // Typing the province moved the cursor to slot 1, so it has to be brought back first.
    keyboard.selectSlot(0)
    keyboard.deleteKey()
    expect(keyboard.state.currentInputIndex).toBe(0)
    expect(keyboard.slots.value[0]).toBe('')
  })

  it('tapping slot 0 of a full plate shows the provinces again; 京 replaces it and moves to slot 1', () => {
    const { keyboard } = keyboardFor()
    type(keyboard, '粤B12345D')
    keyboard.selectSlot(0)
    expect(keyboard.keys.value).toEqual(keysForSlot(0))
    keyboard.pressKey('京')
    expect(keyboard.slots.value.join('')).toBe('京B12345D')
    expect(keyboard.state.currentInputIndex).toBe(1)
    expect(keyboard.keys.value).toEqual(wordText)
  })

  it.each([
    ['I on slot 1', 1, 'I'],
    ['O on slot 4', 4, 'O'],
    ['a digit on slot 1', 1, '5'],
    ['a digit on slot 0', 0, '5'],
    ['a letter on slot 0', 0, 'A'],
    ['a province on slot 3', 3, '京'],
    ['a blank key', 0, ''],
  ])('ignores %s', (_name, slot, key) => {
    const { keyboard } = keyboardFor()
    keyboard.selectSlot(slot)
    keyboard.pressKey(key)
    expect(keyboard.slots.value.join('')).toBe('')
    expect(keyboard.state.currentInputIndex).toBe(slot)
  })

  // Deleting writes '' into slots 7 and 6 and keeps the list at eight entries; the joined text is
  // shorter only because blanks add nothing. Cancel calls close and restores nothing.
  it('edits the host plate in place: two deletions stay after cancel', () => {
    const host = reactive({ licensePlate: [...'粤B12345D'] })
    const { keyboard, close, carSetNum } = keyboardFor(host.licensePlate)
    keyboard.deleteKey()
    keyboard.deleteKey()
    keyboard.cancel()
    expect(close).toHaveBeenCalledOnce()
    expect(carSetNum).not.toHaveBeenCalled()
    expect(host.licensePlate.join('')).toBe('粤B1234')
  })

  it('leaves an empty host plate alone until done', () => {
    const host: string[] = []
    const { keyboard } = keyboardFor(host)
    type(keyboard, '粤B1')
    expect(host).toEqual([])
  })

  it('fills a gap without leaving holes when a later slot of a short plate is typed', () => {
    // Four entries are filled, so slots 4 and 5 are padded with '' before the 9 lands in slot 6.
    const host = [...'粤B12']
    const { keyboard } = keyboardFor(host)
    keyboard.selectSlot(6)
    keyboard.pressKey('9')
    expect(host).toEqual(['粤', 'B', '1', '2', '', '', '9'])
    // Object.keys skips holes in an array, so a count of 7 shows that every index up to 6 was
    // really written.
    expect(Object.keys(host)).toHaveLength(7)
  })

  it('ignores slots outside 0 to 7', () => {
    const { keyboard } = keyboardFor()
    keyboard.selectSlot(8)
    keyboard.selectSlot(-1)
    expect(keyboard.state.currentInputIndex).toBe(0)
  })
})

/** Plain stand-ins for the Vant components the view uses. */
const VanOverlay = defineComponent(
  (_, { slots }) =>
    () =>
      h('div', slots.default?.()),
)
/**
 * The class is kept because the test looks buttons up by it, and the view's click listener falls
 * through to this root element.
 */
const VanButton = defineComponent(
  (_, { slots }) =>
    () =>
      h('button', { class: 'van-button' }, slots.default?.()),
)

describe('carNum view', () => {
  it('draws 8 boxes with the dot after the second, highlights the active one, and types by taps', async () => {
    const { keyboard, close } = keyboardFor([...'粤B1'])
    const wrapper = mount(CarNumView, { props: { keyboard }, global: { components: { VanOverlay, VanButton } } })
    const plate = wrapper.find('.car-num__plate')
    const children = plate.element.children
    expect(plate.findAll('.car-num__box')).toHaveLength(8)
    // The dot sits among the boxes as a third child, so from there on child positions run one
    // ahead of box positions; the boxes are therefore looked up by class.
    expect(children[2].classList.contains('car-num__dot')).toBe(true)
    expect(plate.findAll('.car-num__box')[2].classes()).toContain('car-num__box--active')

    // Three characters open the keyboard on slot 2, where digits are offered; the tap replaces the
    // 1 there and moves the highlight to slot 3.
    const key = wrapper.findAll('.car-num__key').find((k) => k.text() === '7')!
    await key.trigger('click')
    expect(keyboard.slots.value[2]).toBe('7')
    expect(plate.findAll('.car-num__box')[3].classes()).toContain('car-num__box--active')

    const cancel = wrapper.findAll('.van-button').find((b) => b.text() === '取消')!
    await cancel.trigger('click')
    expect(close).toHaveBeenCalledOnce()
    expect(wrapper.text()).toContain('删除')
    expect(wrapper.text()).toContain('完成')
  })
})
