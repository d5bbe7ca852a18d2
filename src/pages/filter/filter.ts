import { reactive } from 'vue'
import { asRecords, toNumber } from '../../app/values'
import { definePage } from '../../shell/page'

/** A tag as the filter shows it: chosen or not. */
export interface FilterTag {
  id: number
  name: string
  flag: boolean
}

/** One entry of `getTagList`'s `datas`: a heading and its tags. */
export interface TagGroup {
  name: string
  children: FilterTag[]
}

/** What the page sends back to its opener with "confirm". */
export interface FilterChoice {
  ids: number[]
}

/** "3,7" → [3, 7]; empty pieces and non-numbers are no choice. */
export function parseIds(text: string | undefined): number[] {
  return decoded(text ?? '')
    .split(',')
    .filter((piece) => piece.trim() !== '')
    .map(toNumber)
    .filter((n) => Number.isFinite(n))
}

/** Query values arrive as written; one that went through an address bar may be encoded. */
function decoded(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

function groupsOf(datas: unknown[], chosen: number[]): TagGroup[] {
  return asRecords(datas).map((group) => ({
    name: typeof group.name === 'string' ? group.name : '',
    children: asRecords(group.children).map((tag) => {
        const id = toNumber(tag.id)
        return { id, name: typeof tag.name === 'string' ? tag.name : '', flag: chosen.includes(id) }
      })
      .filter((tag) => Number.isFinite(tag.id)),
  }))
}

export default definePage('/pages/filter/filter', (ctx) => {
  const state = reactive({
    /** The tag groups with each tag's `flag`. */
    list: [] as TagGroup[],
    /** The ids chosen when the page was opened. */
    ids: [] as number[],
  })

  async function getTagList(): Promise<void> {
    const res = await ctx.api.getTagList()
    if (res.ok) state.list = groupsOf(res.env.datas, state.ids)
  }

  return {
    state,
    onLoad(query) {
      state.ids = parseIds(query.ids)
      void getTagList()
    },
    /** A tap on a chip. */
    toggle(groupIndex: number, tagIndex: number) {
      const tag = state.list[groupIndex]?.children[tagIndex]
      if (tag) tag.flag = !tag.flag
    },
    /** "重置": nothing chosen; nothing is sent yet. */
    reset() {
      for (const group of state.list) for (const tag of group.children) tag.flag = false
    },
    /** "确定": the flagged ids in the server's order, back to the opener. */
    confirm() {
      const choice: FilterChoice = {
        ids: state.list.flatMap((group) => group.children.filter((tag) => tag.flag).map((tag) => tag.id)),
      }
      ctx.nav.emit('confirm', choice)
      ctx.nav.back()
    },
  }
})
