import { computed, reactive, shallowRef } from 'vue'
import type { SavedPlate } from '../app/types'
import { asRecords, asText } from '../app/values'
import type { PageContext } from '../shell/page'
import { PLATE_LENGTH, createCarNum, type CarNum } from './carNum'

/**
 * The number plate a driver enters for the parking-fee reduction: the eight plate boxes,
 * the saved plates (a tap fills the boxes, a long press deletes one after asking) and the
 * plate keyboard. The hosting page creates it, loads the saved plates when it needs them and
 * reads `state.licensePlate` when it sends the plate.
 */
export function createPlatePicker(ctx: Pick<PageContext, 'api' | 'ui'>) {
  const state = reactive({
    /** The driver's saved plates. */
    CarList: [] as SavedPlate[],
    /** The plate being entered, one character per entry. */
    licensePlate: [] as string[],
    /** The plate keyboard is shown. */
    carNumshow: false,
  })

  /** The keyboard, made afresh each time it shows. */
  const keyboard = shallowRef<CarNum | null>(null)

  /** The eight boxes; a box without a character is blank. */
  const boxes = computed(() => Array.from({ length: PLATE_LENGTH }, (_, i) => state.licensePlate[i] ?? ''))

  async function load(): Promise<void> {
    const res = await ctx.api.parkingCarList()
    if (res.ok) state.CarList = asRecords<SavedPlate>(res.env.datas)
  }

  function showKeyboard(): void {
    keyboard.value = createCarNum({
      licensePlate: state.licensePlate,
      ui: ctx.ui,
      carSetNum: (plate) => {
        state.licensePlate = [...plate]
        hideKeyboard()
      },
      close: hideKeyboard,
    })
    state.carNumshow = true
  }

  function hideKeyboard(): void {
    state.carNumshow = false
    keyboard.value = null
  }

  /** A saved plate fills the boxes, one character each. */
  function choose(plate: SavedPlate): void {
    state.licensePlate = Array.from(asText(plate.plate_no))
  }

  async function remove(plate: SavedPlate): Promise<void> {
    const answer = await ctx.ui.modal({ content: `是否删除车牌号 ${asText(plate.plate_no)} `, showCancel: true })
    if (!answer.confirm) return
    const res = await ctx.api.parkingDel({ k_id: plate.k_id ?? '' })
    if (res.ok) await load()
  }

  /** The plate was sent: the boxes start empty again. */
  function clear(): void {
    hideKeyboard()
    state.licensePlate = []
  }

  /** The plate as sent to the server: the characters joined without separator. */
  const plateNo = computed(() => state.licensePlate.join(''))

  return { state, keyboard, boxes, plateNo, load, showKeyboard, hideKeyboard, choose, remove, clear }
}

export type PlatePicker = ReturnType<typeof createPlatePicker>
