/*
 * Keeps the list of registered vehicles in step with the server. Opening the page loads it; an add
 * or a remove asks for confirmation, sends the change and, if it succeeds, schedules a fresh load.
 * The list is never edited locally, so what it shows comes from the last successful load. Pending
 * reloads are held in a set that unloading empties.
 */
import { reactive } from 'vue'
import { definePage } from '../../shell/page'

/** One registered vehicle. */
export interface VinEntry {
  k_id?: number | string
  vin?: string
}

/**
 * After a successful add the panel and its input also stay for this long.
 */
const RELOAD_DELAY_MS = 1000

/** The user's plug-and-charge vehicles: list, add (prefilled from past orders) and remove. */
export default definePage('/pages/vin/list', (ctx) => {
  const state = reactive({
    list: [] as VinEntry[],
    empty: false,
    k: '',
    orderVin: [] as string[],
    show: false,
  })
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function later(run: () => void): void {
    // A timer leaves the set when it fires, so the set holds only those still to be cleared.
    const timer = setTimeout(() => {
      timers.delete(timer)
      run()
    }, RELOAD_DELAY_MS)
    timers.add(timer)
  }

  async function getList(): Promise<void> {
    const res = await ctx.api.getVinList({})
    // A failed load keeps the old list and flag; as empty starts false, a failed first load does
    // not claim that there are no vehicles.
    if (!res.ok) return
    state.list = res.env.datas as VinEntry[]
    state.empty = state.list.length === 0
  }

  async function openAdd(): Promise<void> {
    const res = await ctx.api.getVinByOrder({})
    if (!res.ok) return
    // Entries that are not strings are dropped, so the first remaining one can fill the input;
    // with none left it is ''.
    state.orderVin = res.env.datas.filter((v): v is string => typeof v === 'string')
    state.k = state.orderVin[0] ?? ''
    state.show = true
  }

  function closeAdd(): void {
    state.show = false
  }

  async function add(): Promise<void> {
    const answer = await ctx.ui.modal({ title: '确认开通 即插即充 功能?', content: '', showCancel: true })
    if (!answer.confirm) return
    const res = await ctx.api.addVin({ vin: state.k })
    if (!res.ok) return
    ctx.ui.toast({ title: res.env.message ?? '', icon: 'success', mask: true })
    later(() => {
      state.show = false
      state.k = ''
      void getList()
    })
  }

  async function remove(entry: VinEntry): Promise<void> {
    const answer = await ctx.ui.modal({ title: '确认删除?', content: '', showCancel: true })
    if (!answer.confirm) return
    const res = await ctx.api.delVin({ k_id: entry.k_id ?? '' })
    if (!res.ok) return
    ctx.ui.toast({ title: res.env.message ?? '', icon: 'success', mask: true })
    later(() => void getList())
  }

  return {
    state,
    onLoad() {
      void getList()
    },
    onUnload() {
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
    },
    openAdd,
    closeAdd,
    setK(value: string) {
      state.k = value
    },
    add,
    remove,
  }
})
