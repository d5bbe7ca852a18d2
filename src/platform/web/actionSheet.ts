import { createApp, h, reactive } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'
import type { ActionSheetOptions } from '../types'

interface SheetState {
  show: boolean
  title: string
  items: string[]
}

let state: SheetState | null = null
let settle: ((index: number | null) => void) | null = null

function finish(index: number | null): void {
  const done = settle
  settle = null
  if (state) state.show = false
  done?.(index)
}

/** One van-action-sheet mounted on first use and reused. */
function mountSheet(): SheetState {
  const sheet = reactive<SheetState>({ show: false, title: '', items: [] })
  const host = document.createElement('div')
  document.body.appendChild(host)
  createApp({
    render: () =>
      h(ActionSheet, {
        show: sheet.show,
        title: sheet.title || undefined,
        actions: sheet.items.map((name) => ({ name })),
        cancelText: '取消',
        // the sheet closes itself on a choice: Vant's own closing reports the close before the choice
        closeOnClickAction: false,
        closeOnPopstate: true,
        onSelect: (_action: unknown, index: number) => finish(index),
        onCancel: () => finish(null),
        'onUpdate:show': (value: boolean) => {
          if (!value) finish(null)
        },
      }),
  }).mount(host)
  return sheet
}

/** A list of choices from the bottom; the chosen index, or null when dismissed. */
export function showActionSheet(options: ActionSheetOptions): Promise<number | null> {
  // a sheet still open is answered as cancelled before the next one takes its place
  finish(null)
  state ??= mountSheet()
  state.title = options.title ?? ''
  state.items = [...options.itemList]
  state.show = true
  return new Promise((resolve) => {
    settle = resolve
  })
}
