/*
 * Shows a partner the balance and movements of one station, and lets them filter the movements and
 * request a withdrawal. Loading runs in sequence: the stations come first, the first of them
 * becomes the chosen one, and only then are its balance and records requested. The filter panel
 * edits draft fields that reach the requests once confirmed, while the paged list reads the
 * confirmed ones whenever it builds its parameters. Both bottom panels share a single open flag,
 * with a second field telling which one is meant.
 */
import { computed, reactive } from 'vue'
import type { OperationParams } from '../../app/api'
import { createPagedList, pagedFields } from '../../app/pagedList'
import { STATION_ORDERS_ROUTE } from '../../app/registry'
import type { IncomeRecord, Num, PartnerStation, StationAccount, UserRecord } from '../../app/types'
import { asRecords, isPresent, isRecord, numEq, numGt, toNumber } from '../../app/values'
import { definePage } from '../../shell/page'

/**
 * Passed on so that users of the page, such as its test, can import these types along with it.
 */
export type { IncomeRecord, PartnerStation, StationAccount }

/** A kind of movement to filter by. */
export interface IncomeKind {
  /**
   * Sent unchanged as the type parameter of the records request.
   */
  type: number
  title: string
}

/**
 * Order matters: the first entry is the default and the one a reset returns to, and the action
 * sheet's index is looked up here.
 */
export const typeList: readonly IncomeKind[] = [
  { type: 0, title: '全部' },
  { type: 1, title: '结算' },
  { type: 2, title: '提现' },
]

/**
 * A partner's station income: the chosen station's withdrawable balance, its movements filtered
 * by station, kind and dates, withdrawing to the station's Alipay account, and the way to the
 * station orders. The server decides what may be withdrawn; the page only passes the amount on.
 */
export default definePage('/pages/balance/income', (ctx) => {
  // checkSiteList, checkTypeList, startDate and endDate are the filter in force;
  // beforCheckSiteList, beforCheckTypeList, sDate and eDate are its drafts while the panel is
  // open. The empty station object has no k_id, so hasStation starts out false.
  const state = reactive({
    SiteList: [] as PartnerStation[],
    checkSiteList: {} as PartnerStation,
    checkTypeList: typeList[0] as IncomeKind,
    startDate: '',
    endDate: '',
    beforCheckSiteList: {} as PartnerStation,
    beforCheckTypeList: typeList[0] as IncomeKind,
    sDate: '',
    eDate: '',
    SiteInfo: {} as StationAccount,
    user: {} as UserRecord,
    ...pagedFields<IncomeRecord>(),
    msg: '',
    money: '' as Num,
    show: false,
    top: 24,
    height: 32,
    /** Which bottom panel `show` stands for. */
    panel: '' as '' | 'withdraw' | 'filter',
  })

  // The parameters are built anew for each page requested, so they follow the filter in force at
  // that moment.
  const records = createPagedList<IncomeRecord>((page) => ctx.api.getSiteamountList(listParams(page)), {
    state,
    stopPullDownRefresh: () => ctx.nav.stopPullDownRefresh(),
    onLoaded: (env) => {
      // A reply without a text message clears the one before it.
      state.msg = typeof env.message === 'string' ? env.message : ''
    },
  })

  const hasStation = computed(() => isPresent(state.checkSiteList.k_id))
  const userLoaded = computed(() => isPresent(state.user.uid))
  /** "0.00" while the balance is empty or 0. */
  const amountText = computed(() => {
    // Zero is compared as a number, but other amounts are shown as sent: '12.50' keeps its last
    // digit.
    const amount = state.SiteInfo.site_amount
    return isPresent(amount) && !numEq(amount, 0) ? String(amount) : '0.00'
  })
  /** "确定" is drawn active once the amount is above 0; it can be tapped in any case. */
  const withdrawActive = computed(() => numGt(state.money, 0))
  const rows = computed(() => state.list.filter(isRecord) as IncomeRecord[])
  const withdrawShow = computed(() => state.show && state.panel === 'withdraw')
  const filterShow = computed(() => state.show && state.panel === 'filter')

  function listParams(page: number): OperationParams['getSiteamountList'] {
    const params: OperationParams['getSiteamountList'] = {
      page,
      site_id: state.checkSiteList.k_id ?? '',
      type: state.checkTypeList.type,
    }
    // An unset date is left out of the request rather than sent as an empty string.
    if (state.startDate) params.startDate = state.startDate
    if (state.endDate) params.endDate = state.endDate
    return params
  }

  // ---- loading ----

  async function loadUser(): Promise<void> {
    const res = await ctx.api.getUserInfo()
    if (res.ok) state.user = res.env.datas
  }

  async function loadStations(): Promise<void> {
    const res = await ctx.api.getMySite()
    if (!res.ok) return
    state.SiteList = asRecords<PartnerStation>(res.env.datas)
    // With no station the record list is not loaded, so its own callback cannot end the pull-down;
    // it has to be ended here.
    ctx.nav.stopPullDownRefresh()
    const first = state.SiteList[0]
    // SiteList is then empty, which makes the next pull-down ask for the stations again.
    if (!first) return
    state.checkSiteList = first
    void siteamountInfo()
    reload()
  }

  async function siteamountInfo(): Promise<void> {
    // Held across the await for the comparison below. Vue returns the same proxy for the same
    // object, so the two stay identical until another station is chosen.
    const station = state.checkSiteList
    if (!isPresent(station.k_id) || station.k_id === undefined) return
    const res = await ctx.api.siteamountInfo({ site_id: station.k_id })
    // an answer for a station no longer shown is dropped
    if (res.ok && state.checkSiteList === station) state.SiteInfo = res.env.datas
  }

  /** The movements from page 1 and the balance again, for the station shown. */
  function reload(): void {
    if (!hasStation.value) return
    void records.reload()
    void siteamountInfo()
  }

  // ---- filter ----

  function openFilter(): void {
    // Drafts start from the filter in force, which also overwrites whatever an abandoned panel
    // left in them.
    state.beforCheckSiteList = state.checkSiteList
    state.beforCheckTypeList = state.checkTypeList
    state.sDate = state.startDate
    state.eDate = state.endDate
    state.panel = 'filter'
    state.show = true
  }

  async function chooseSite(): Promise<void> {
    if (!state.SiteList.length) return
    // The titles keep the order of SiteList, so the returned index fits it; a null index leaves
    // the draft as it was.
    const index = await ctx.ui.actionSheet({ itemList: state.SiteList.map((s) => String(s.title ?? '')) })
    const station = index === null ? undefined : state.SiteList[index]
    if (station) state.beforCheckSiteList = station
  }

  async function chooseType(): Promise<void> {
    const index = await ctx.ui.actionSheet({ itemList: typeList.map((kind) => kind.title) })
    const kind = index === null ? undefined : typeList[index]
    if (kind) state.beforCheckTypeList = kind
  }

  function setSDate(date: string): void {
    state.sDate = date
  }

  function setEDate(date: string): void {
    state.eDate = date
  }

  function confirmFilter(): void {
    // The drafts must be copied before reload, because both requests read only the confirmed
    // fields.
    state.checkSiteList = state.beforCheckSiteList
    state.checkTypeList = state.beforCheckTypeList
    state.startDate = state.sDate
    state.endDate = state.eDate
    closePanel()
    reload()
  }

  function resetFilter(): void {
    state.startDate = ''
    state.endDate = ''
    // Drafts are left alone here, as openFilter refills them. Without stations the choice becomes
    // an empty object and reload does nothing.
    state.checkSiteList = state.SiteList[0] ?? {}
    state.checkTypeList = typeList[0]
    closePanel()
    void siteamountInfo()
    reload()
  }

  /** Closing a panel otherwise drops what was chosen in it. */
  function closePanel(): void {
    state.show = false
    state.panel = ''
  }

  // ---- withdrawal ----

  async function openWithdraw(): Promise<void> {
    if (!hasStation.value) return
    if (!isPresent(state.SiteInfo.ali_account)) {
      await ctx.ui.modal({ title: '请先去后台完善账户信息', content: '', confirmText: '确定', showCancel: true })
      return
    }
    // Clears an amount left from an earlier opening.
    state.money = ''
    state.panel = 'withdraw'
    state.show = true
  }

  function setMoney(value: string | number): void {
    state.money = value
  }

  /** "全部申请": the whole balance, as a number. */
  function applyAll(): void {
    // '12.50' gives 12.5. A balance that is no finite number gives the empty string, which
    // withdraw answers with a toast.
    const amount = toNumber(state.SiteInfo.site_amount)
    state.money = Number.isFinite(amount) ? amount : ''
  }

  async function withdraw(): Promise<void> {
    // Only an empty amount is stopped here; 0 or more than the balance still goes to the server.
    if (state.money === '') {
      ctx.ui.toast({ title: '请输入金额', icon: 'none' })
      return
    }
    const siteId = state.checkSiteList.k_id
    if (siteId === undefined) return
    const res = await ctx.api.sitewithdraw({ money: state.money, site_id: siteId })
    // a refusal keeps the panel open with the amount typed
    if (!res.ok) return
    closePanel()
    // Loading again waits until the message has been dismissed.
    await ctx.ui.modal({ content: res.env.message ?? '', showCancel: false })
    reload()
    void siteamountInfo()
  }

  // ---- navigation ----

  function openOrders(): void {
    ctx.nav.open(STATION_ORDERS_ROUTE)
  }

  function goBack(): void {
    ctx.nav.back()
  }

  return {
    state,
    typeList,
    noMore: records.noMore,
    rows,
    hasStation,
    userLoaded,
    amountText,
    withdrawActive,
    withdrawShow,
    filterShow,
    isCredit: (record: IncomeRecord) => numGt(record.set, 0),

    onLoad() {
      state.top = ctx.platform.system.info().statusBarHeight
      void loadUser()
      // Records are not requested here, since they need a station id that arrives with this reply.
      void loadStations()
    },
    onPullDownRefresh() {
      if (state.SiteList.length === 0) void loadStations()
      else reload()
    },
    onReachBottom() {
      if (hasStation.value) void records.more()
    },

    openFilter,
    chooseSite,
    chooseType,
    setSDate,
    setEDate,
    confirmFilter,
    resetFilter,
    closePanel,
    openWithdraw,
    setMoney,
    applyAll,
    withdraw,
    openOrders,
    goBack,
  }
})
