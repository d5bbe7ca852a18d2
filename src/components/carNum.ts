import { computed, reactive } from 'vue'
import type { UiService } from '../platform/types'

/** A plate has exactly this many slots: province, letter, then six digits or letters. */
export const PLATE_LENGTH = 8
const LAST_SLOT = PLATE_LENGTH - 1

export const provinceText = [...'粤京冀沪津晋蒙辽吉黑苏浙皖闽赣鲁豫鄂湘桂琼渝川贵云藏陕甘青宁新']
export const numberText = [...'1234567890']
/** I and O are left out: on plates they would be read as 1 and 0. */
export const wordText = [...'ABCDEFGHJKLMNPQRSTUVWXYZ']

/** Blank keys only fill the grid. */
export const BLANK_KEY = ''

function blanks(count: number): string[] {
  return Array.from({ length: count }, () => BLANK_KEY)
}

const provinceKeys = [...provinceText, ...blanks(1)]
const letterKeys = [...wordText]
const restKeys = [...numberText, ...wordText, ...blanks(6)]

/** The keys shown for a slot: provinces first, letters second, digits and letters after. */
export function keysForSlot(slot: number): string[] {
  if (slot === 0) return provinceKeys
  if (slot === 1) return letterKeys
  return restKeys
}

export interface CarNumOptions {
  /** The plate to start from, one character per entry. When not empty the keyboard edits this very list. */
  licensePlate?: string[]
  ui: Pick<UiService, 'toast'>
  /** A complete plate was confirmed with "完成". */
  carSetNum(plate: string[]): void
  /** "取消" was tapped. */
  close(): void
}

/**
 * The number-plate keyboard. A host creates one each time it shows the keyboard.
 * Opening on an existing plate edits the host's own list, so the host's plate
 * display follows the typing, also when the user then cancels.
 */
export function createCarNum(options: CarNumOptions) {
  const start = options.licensePlate
  const editing = Array.isArray(start) && start.length > 0
  const state = reactive({
    currentInputIndex: editing ? Math.min(start.length - 1, LAST_SLOT) : 0,
    currentInputValue: editing ? start : blanks(PLATE_LENGTH),
  })

  /** The eight slots as shown; a missing entry is an empty slot. */
  const slots = computed(() => Array.from({ length: PLATE_LENGTH }, (_, i) => state.currentInputValue[i] ?? ''))
  const keys = computed(() => keysForSlot(state.currentInputIndex))

  function write(slot: number, value: string): void {
    const list = state.currentInputValue
    if (value === '' && slot >= list.length) return
    // a shorter list grows without holes
    while (list.length < slot) list.push('')
    list[slot] = value
  }

  function selectSlot(slot: number): void {
    if (Number.isInteger(slot) && slot >= 0 && slot <= LAST_SLOT) state.currentInputIndex = slot
  }

  function pressKey(key: string): void {
    if (key === BLANK_KEY || !keys.value.includes(key)) return
    write(state.currentInputIndex, key)
    if (state.currentInputIndex < LAST_SLOT) state.currentInputIndex++
  }

  function deleteKey(): void {
    write(state.currentInputIndex, '')
    if (state.currentInputIndex > 0) state.currentInputIndex--
  }

  function done(): void {
    const plate = slots.value
    if (plate.join('').length !== PLATE_LENGTH) {
      options.ui.toast({ title: '请输入完整的车牌号码', icon: 'none' })
      return
    }
    options.carSetNum([...plate])
  }

  function cancel(): void {
    options.close()
  }

  return { state, slots, keys, selectSlot, pressKey, deleteKey, done, cancel }
}

export type CarNum = ReturnType<typeof createCarNum>
