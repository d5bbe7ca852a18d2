import { computed, reactive } from 'vue'
import { createPagedList, pagedFields } from '../../app/pagedList'
import type { Num, StationSummary } from '../../app/types'
import { createStation } from '../../components/Station'
import { definePage } from '../../shell/page'

export const PLACEHOLDER = '搜索目的地/充电桩'

export default definePage('/pages/station/list', (ctx) => {
  const state = reactive({
    ...pagedFields<StationSummary>(),
    /** The chosen place; empty text until one is chosen. */
    lat: '' as Num,
    lng: '' as Num,
    /** The chosen place's text for the header. */
    address: '',
  })

  // the page never filters by gun state, so `status` goes without a value
  const paged = createPagedList<StationSummary>(
    (page) => ctx.api.getStationList({ lat: state.lat, lng: state.lng, status: '', page }),
    { state, stopPullDownRefresh: () => ctx.nav.stopPullDownRefresh() },
  )

  const headerText = computed(() => state.address || PLACEHOLDER)

  return {
    state,
    station: createStation(ctx),
    noMore: paged.noMore,
    headerText,
    onLoad() {
      void paged.reload()
    },
    onPullDownRefresh() {
      void paged.reload()
    },
    onReachBottom() {
      void paged.more()
    },
    /** The header: the platform's location chooser; a cancelled choice changes nothing. */
    async chooseLocation() {
      const near =
        state.lat !== '' && state.lng !== '' ? { latitude: Number(state.lat), longitude: Number(state.lng) } : undefined
      const place = await ctx.platform.location.chooseLocation(near)
      if (!place) return
      state.lat = place.latitude
      state.lng = place.longitude
      state.address = place.name || place.address
      void paged.reload()
    },
  }
})
