import { reactive } from 'vue'
import { asRecords, isPresent, numEq } from '../../app/values'
import { definePage, type Query } from '../../shell/page'
import type { ServiceUsage } from './serviceCoupon'

/** The usage log of one service-fee voucher, all in one reply. */
export default definePage('/pages/service/detail', (ctx) => {
  const state = reactive({
    k_id: '',
    list: [] as ServiceUsage[],
    empty: false,
  })

  async function load(): Promise<void> {
    const res = await ctx.api.serviceLog({ k_id: state.k_id })
    if (!res.ok) return
    state.list = asRecords<ServiceUsage>(res.env.datas)
    state.empty = state.list.length === 0
  }

  return {
    state,
    /** The usage log's credit mark is `set` equal to 1 exactly. */
    isCredit: (entry: ServiceUsage) => numEq(entry.set, 1),
    hasOrder: (entry: ServiceUsage) => isPresent(entry.order_sn),
    onLoad(query: Query) {
      state.k_id = query.id ?? ''
      void load()
    },
  }
})
