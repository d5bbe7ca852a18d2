/*
 * Keeps the chosen points type, the typed number and the found holders in one reactive state that
 * the searches read and fill. Loading the page fetches the types and selects the first; a search
 * then sends that type's id with the number. Choosing another type or coming back to the page
 * repeats the search, while opening a write-off hands the type id and the holder's number on in
 * the address.
 */
import { reactive } from 'vue'
import { assetPath } from '../../app/config'
import { isPresent } from '../../app/values'
import { definePage } from '../../shell/page'
import type { PointsHolder, PointsType } from './pointsTypes'

/** Choosing a points type and finding a driver by phone number, to write off points. */
export default definePage('/pages/station/userWrite', (ctx) => {
  const state = reactive({
    SiteList: [] as PointsType[],
    checkSite: {} as PointsType,
    mobile: '',
    userlist: [] as PointsHolder[],
    /** the type panel is open */
    show: false,
  })

  async function loadTypes(): Promise<void> {
    const res = await ctx.api.siteList({})
    if (!res.ok) return
    state.SiteList = res.env.datas as PointsType[]
    // With no types the selection is an empty object, and a search then sends an empty
    // integral_id.
    state.checkSite = state.SiteList[0] ?? {}
  }

  async function search(): Promise<void> {
    // An empty number sends nothing and leaves the current list as it is.
    if (state.mobile === '') return
    const res = await ctx.api.getIntegral({ integral_id: state.checkSite.k_id ?? '', mobile: state.mobile })
    if (!res.ok) return
    state.userlist = res.env.datas as PointsHolder[]
  }

  function openPanel(): void {
    state.show = true
  }

  function closePanel(): void {
    state.show = false
  }

  function choose(type: PointsType): void {
    state.checkSite = type
    state.show = false
    void search()
  }

  function isChosen(type: PointsType): boolean {
    // Ids are compared as text, so 1 and "1" match. The presence check comes first because two
    // missing ids would both read "undefined" and count as equal.
    return isPresent(type.k_id) && String(type.k_id) === String(state.checkSite.k_id)
  }

  function openWriteOff(holder: PointsHolder): void {
    const siteId = encodeURIComponent(String(state.checkSite.k_id ?? ''))
    // The number is the row's own, as the input may have been edited since the search.
    ctx.nav.open(`/pages/station/writeOff?site_id=${siteId}&mobile=${encodeURIComponent(holder.mobile ?? '')}`)
  }

  function openRecords(): void {
    ctx.nav.open('/pages/station/inDetail')
  }

  const pictures = {
    avatar: assetPath(ctx.config, 'avatar.svg'),
    arrow: assetPath(ctx.config, 'writeoff-arrow.svg'),
    notFound: assetPath(ctx.config, 'empty.svg'),
    markOn: assetPath(ctx.config, 'writeoff-mark-on.svg'),
    markOff: assetPath(ctx.config, 'writeoff-mark-off.svg'),
  }

  return {
    state,
    pictures,
    onLoad() {
      void loadTypes()
    },
    onShow() {
      // The first show has no number yet and sends nothing; a return from the write-off page
      // refreshes the points in the list.
      if (state.mobile !== '') void search()
    },
    /** The phone-number input keeps digits only, at most 11. */
    setMobile(value: string) {
      // Non-digits go before the cut, so separators do not use up the 11 places: "138-0000 0001"
      // cut first would keep just 9 digits.
      state.mobile = value.replace(/\D/g, '').slice(0, 11)
    },
    search,
    openPanel,
    closePanel,
    choose,
    isChosen,
    openWriteOff,
    openRecords,
  }
})
