import { computed, reactive } from 'vue'
import { assetPath } from '../../app/config'
import { LOGIN_ROUTE, type RouteUrl } from '../../app/registry'
import type { UserRecord } from '../../app/types'
import { asText, isPresent, numGt } from '../../app/values'
import { createContact } from '../../components/Contact'
import { definePage } from '../../shell/page'

/** The user block while the user record cannot be asked (no network) and none is kept. */
export const USER_UNREACHABLE = '网络不可用，账户信息暂时无法显示'

/** Height of the status bar until the platform has said. */
export const DEFAULT_TOP = 24

/** One value of the count row under the user block. */
export interface CountItem {
  label: string
  value: string
  route: RouteUrl
}

/** One line of the entry list. */
export interface EntryItem {
  text: string
  icon: string
  route: RouteUrl
}

interface EntryRule {
  text: string
  icon: string
  route: RouteUrl
  shown(user: UserRecord, isHx: boolean): boolean
}

const always = () => true

/** The entries in screen order, each with the rule that shows it. */
const ENTRY_RULES: readonly EntryRule[] = [
  { text: '我的收益', icon: 'mine-income.svg', route: '/pages/balance/income', shown: (u) => numGt(u.site_have, 0) },
  { text: '电站数据', icon: 'mine-station-data.svg', route: '/pages/mine/order', shown: (u) => isPresent(u.site_ids) },
  { text: '交易订单', icon: 'mine-orders.svg', route: '/pages/order/list', shown: always },
  { text: '我的收藏', icon: 'mine-favourite.svg', route: '/pages/station/collection', shown: always },
  { text: '积分核销', icon: 'mine-writeoff.svg', route: '/pages/station/userWrite', shown: (_u, isHx) => isHx },
  { text: '即插即充', icon: 'mine-vin.svg', route: '/pages/vin/list', shown: always },
  // "0" as a text counts as set: only empty text, 0, false and null do not
  { text: '建站调研', icon: 'mine-survey.svg', route: '/pages/survey/webview', shown: (u) => isPresent(u.station_opt) },
  { text: '设置', icon: 'mine-setting.svg', route: '/pages/mine/setting', shown: always },
]

/**
 * The mine tab: who is logged in, the balance and point counts, and the entries to the
 * user's own pages; the partner and staff entries show only for users with those roles.
 * It asks the server again every time it is shown.
 */
export default definePage('/pages/mine/mine', (ctx) => {
  const state = reactive({
    user: {} as UserRecord,
    isHx: false,
    top: DEFAULT_TOP,
    /** The user record could not be asked (no reply, nothing kept): a token is there, so no login prompt. */
    unreachable: false,
  })
  const contact = createContact(ctx)

  /** A user record with `uid` is a logged-in user; anything else gets the login prompt. */
  const loggedIn = computed(() => isPresent(state.user.uid))
  const showPoints = computed(() => numGt(state.user.points, 0))
  const showCompany = computed(() => isPresent(state.user.company_id))
  const name = computed(() => asText(state.user.nickname))
  /** The mobile number, or the prompt to add one. */
  const mobileLine = computed(() => asText(state.user.mobile) || '请完善手机号')
  const avatar = computed(() => asText(state.user.avatar))
  const companyName = computed(() => asText(state.user.company_name))
  /** The block's line without a user record: a failed request is not a missing login. */
  const promptLine = computed(() => (state.unreachable ? USER_UNREACHABLE : '请先登录'))

  const counts = computed<CountItem[]>(() => {
    if (!loggedIn.value) return []
    const u = state.user
    const items: CountItem[] = [
      { label: '余额', value: asText(u.amount), route: '/pages/balance/balance' },
      { label: '卡券', value: asText(u.server_coupon_total), route: '/pages/service/list' },
    ]
    if (showPoints.value) items.push({ label: '持有积分', value: asText(u.points), route: '/pages/balance/point' })
    items.push({ label: '商城积分', value: asText(u.shop_points), route: '/pages/balance/shoppoint' })
    return items
  })

  const entries = computed<EntryItem[]>(() =>
    ENTRY_RULES.filter((rule) => rule.shown(state.user, state.isHx)).map((rule) => ({
      text: rule.text,
      icon: assetPath(ctx.config, rule.icon),
      route: rule.route,
    })),
  )

  async function loadUser(): Promise<void> {
    const res = await ctx.api.getUserInfo()
    state.unreachable = res.kind === 'failure' && res.env === null && !loggedIn.value && ctx.session.isLoggedIn()
    if (!res.ok) return
    state.user = res.env.datas
  }

  async function loadSites(): Promise<void> {
    const res = await ctx.api.siteList()
    if (!res.ok) return
    state.isHx = res.env.datas.length > 0
  }

  function open(route: RouteUrl): void {
    ctx.nav.open(route)
  }

  return {
    state,
    contact,
    loggedIn,
    showPoints,
    showCompany,
    name,
    mobileLine,
    avatar,
    companyName,
    promptLine,
    counts,
    entries,
    icons: {
      header: assetPath(ctx.config, 'mine-header.svg'),
      contact: assetPath(ctx.config, 'mine-contact.svg'),
      notice: assetPath(ctx.config, 'mine-notice.svg'),
      company: assetPath(ctx.config, 'mine-company.svg'),
    },

    onLoad() {
      state.top = ctx.platform.system.info().statusBarHeight
    },
    onShow() {
      // both run side by side; each answer updates its own part of the screen
      if (ctx.session.isLoggedIn()) void loadUser()
      void loadSites()
    },
    onUnload() {
      contact.dispose()
    },

    loadUser,
    loadSites,
    open,
    openContact: () => contact.init(),
    openNotice: () => open('/pages/notice/notice'),
    /** The user block: the profile for a logged-in user, else the login page. */
    tapUser() {
      if (loggedIn.value) open('/pages/mine/info')
      else if (state.unreachable) void loadUser()
      else ctx.nav.relaunch(LOGIN_ROUTE)
    },
  }
})
