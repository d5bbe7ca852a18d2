import { computed, reactive } from 'vue'
import { assetPath } from '../../app/config'
import { AGREEMENT_URL, ENTRY_ROUTE, PRIVACY_URL } from '../../app/registry'
import type { LoginReply } from '../../app/types'
import type { AppCheck } from '../../platform/types'
import { definePage } from '../../shell/page'

export const WEIXIN_APP: AppCheck = { androidPackage: 'com.tencent.mm', iosScheme: 'weixin://' }
/** Both fields take at most this many characters. */
export const FIELD_MAX_LENGTH = 11
/** The success toast stays up this long before the home page replaces everything. */
export const HOME_DELAY_MS = 1000

/**
 * Where the session token is obtained: through WeChat when the WeChat app is
 * installed, else with account and password; both only once the agreement line is ticked.
 */
export default definePage('/pages/login/login', (ctx) => {
  const state = reactive({
    mobile: '',
    passwd: '',
    readFlag: false,
    hasWeixin: false,
  })
  let homeTimer: ReturnType<typeof setTimeout> | null = null

  /** The account and password fields exist only without WeChat. */
  const showFields = computed(() => !state.hasWeixin)
  /** The login button's enabled look; it reacts to taps in either look. */
  const active = computed(() =>
    state.hasWeixin ? state.readFlag : state.readFlag && state.mobile !== '' && state.passwd !== '',
  )
  const header = assetPath(ctx.config, 'header.svg')
  const logo = assetPath(ctx.config, 'logo.svg')

  function agreed(): boolean {
    if (state.readFlag) return true
    ctx.ui.toast({ title: '请阅读并同意协议', icon: 'none' })
    return false
  }

  function loggedIn(reply: LoginReply): void {
    const token = reply.TOKEN
    ctx.session.setToken(typeof token === 'string' ? token : String(token ?? ''))
    if (homeTimer !== null) clearTimeout(homeTimer)
    homeTimer = setTimeout(() => {
      homeTimer = null
      ctx.nav.relaunch(ENTRY_ROUTE)
    }, HOME_DELAY_MS)
  }

  /** "登录": the agreement is checked before the fields. */
  async function passwordLogin(): Promise<void> {
    if (state.hasWeixin) return
    if (!agreed()) return
    if (state.mobile === '' || state.passwd === '') {
      ctx.ui.toast({ title: '请输入账号密码', icon: 'none' })
      return
    }
    const res = await ctx.api.pwLogin({ mobile: state.mobile, pwd: state.passwd })
    if (!res.ok) return
    ctx.ui.toast({ title: res.env.message ?? '', icon: 'success', mask: true })
    loggedIn(res.env.datas)
  }

  /** "微信登录": a one-time code from WeChat, exchanged for the token. */
  async function wechatLogin(): Promise<void> {
    if (!agreed()) return
    ctx.ui.showLoading({ mask: true })
    const auth = await ctx.platform.wechat
      .login()
      .catch((error: unknown) => ({ ok: false as const, errMsg: String(error) }))
    if (!auth.ok) {
      // cancelled in WeChat or WeChat unavailable: nothing to say
      ctx.platform.console.log('weixin login ended', auth.errMsg)
      ctx.ui.hideLoading()
      return
    }
    const res = await ctx.api.wxLogin({ code: auth.code })
    if (!res.ok) return
    loggedIn(res.env.datas)
  }

  /** The login button: the way this phone offers. */
  function login(): Promise<void> {
    return state.hasWeixin ? wechatLogin() : passwordLogin()
  }

  /** Typing into the fields: a twelfth character is not taken. */
  function setMobile(value: string): void {
    state.mobile = String(value ?? '').slice(0, FIELD_MAX_LENGTH)
  }

  function setPasswd(value: string): void {
    state.passwd = String(value ?? '').slice(0, FIELD_MAX_LENGTH)
  }

  /** A tap on the agreement line outside its links. */
  function toggleRead(): void {
    state.readFlag = !state.readFlag
  }

  function openAgreement(): void {
    ctx.nav.open(AGREEMENT_URL)
  }

  function openPrivacy(): void {
    ctx.nav.open(PRIVACY_URL)
  }

  return {
    state,
    showFields,
    active,
    header,
    logo,
    onLoad() {
      state.hasWeixin = ctx.platform.wechat.isAppInstalled(WEIXIN_APP)
    },
    onUnload() {
      if (homeTimer !== null) clearTimeout(homeTimer)
      homeTimer = null
    },
    login,
    passwordLogin,
    wechatLogin,
    setMobile,
    setPasswd,
    toggleRead,
    openAgreement,
    openPrivacy,
  }
})
