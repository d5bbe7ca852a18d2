import { computed, reactive } from 'vue'
import { createPagedList, pagedFields } from '../../app/pagedList'
import type { ShapedOutcome } from '../../app/request'
import type { AccountLogEntry, UserRecord } from '../../app/types'
import { isPresent, isRecord, numGt } from '../../app/values'
import type { PageContext } from '../../shell/page'

/**
 * The read-only log of a points account with the figure above it, shared by the points and the
 * shop points pages: page 1 and the user record on entry and on pull-down refresh.
 */
export function createPointsLog<E extends object>(
  ctx: PageContext,
  fetchPage: (page: number) => Promise<ShapedOutcome<AccountLogEntry[]>>,
  extra: E,
) {
  const state = reactive({
    top: 24,
    height: 32,
    ...pagedFields<AccountLogEntry>(),
    user: {} as UserRecord,
    ...extra,
  })

  const log = createPagedList<AccountLogEntry>(fetchPage, {
    state,
    stopPullDownRefresh: () => ctx.nav.stopPullDownRefresh(),
  })

  const userLoaded = computed(() => isPresent(state.user.uid))
  const rows = computed(() =>
    state.list.filter((entry): entry is AccountLogEntry => isRecord(entry)),
  )

  async function loadUser(): Promise<void> {
    const res = await ctx.api.getUserInfo()
    if (!res.ok) return
    state.user = res.env.datas
  }

  return {
    state,
    noMore: log.noMore,
    rows,
    userLoaded,
    /** Any `set` above 0 is a credit. */
    isCredit: (entry: AccountLogEntry) => numGt(entry.set, 0),
    load() {
      state.top = ctx.platform.system.info().statusBarHeight
      void log.reload()
      void loadUser()
    },
    refresh() {
      void log.reload()
      void loadUser()
    },
    more() {
      void log.more()
    },
    /** Back one page; opened straight from a link there is none, so home instead. */
    goBack() {
      ctx.nav.back()
    },
  }
}
