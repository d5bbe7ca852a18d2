import { computed, reactive, toRaw } from 'vue'
import type { OssSignature, UserRecord } from '../../app/types'
import { asText, isPresent } from '../../app/values'
import type { HttpResult, PickedFile } from '../../platform/types'
import { definePage } from '../../shell/page'
import { avatarFileName, fileExtension, signatureFields } from './avatarKey'

export const WRITE_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE'
/** The explanation panel waits this long after a failed check, so a quick answer never shows it. */
export const EXPLAIN_DELAY_MS = 800
export const STORAGE_EXPLANATION =
  '当您使用APP时，会在修改头像的时候获取您的存储读取权限，不授权上述权限，不影响APP其他功能使用。'
/** Headers of the upload to the storage service. */
export const UPLOAD_HEADERS = { 'content-type': 'multipart/form-data', 'X-Requested-With': 'XMLHttpRequest' }

/** The storage service took the file; a refusal (an expired or forged signature, a file too big) did not. */
function stored(result: HttpResult): boolean {
  return result.kind === 'reply' && result.status >= 200 && result.status < 300
}

/**
 * The profile: the avatar, picked from the album and uploaded straight to the object
 * store under the signature the server issued, and the user name; "保存" sends both.
 */
export default definePage('/pages/mine/info', (ctx) => {
  const state = reactive({
    user: {} as UserRecord,
    OSS: {} as OssSignature,
    timer: null as ReturnType<typeof setTimeout> | null,
    /** The storage-permission explanation panel at the top is open. */
    explainShow: false,
  })
  let unloaded = false

  /** At least one of the three fields sent by "保存" is filled. */
  const submitFlag = computed(() =>
    [state.user.nickname, state.user.avatar, state.user.mobile].some((v) => isPresent(v)),
  )
  const avatar = computed(() => asText(state.user.avatar))
  const nickname = computed(() => asText(state.user.nickname))

  function cancelTimer(): void {
    if (state.timer !== null) clearTimeout(toRaw(state.timer))
    state.timer = null
  }

  async function loadSignature(): Promise<void> {
    const res = await ctx.api.getOssSign({ type: 'avatar' })
    if (!res.ok) return
    state.OSS = res.env.datas
  }

  async function loadUser(): Promise<void> {
    const res = await ctx.api.getUserInfo()
    if (!res.ok) return
    state.user = res.env.datas
  }

  /** On Android the storage permission comes first; whatever the answer, the picker follows. */
  async function askStorage(): Promise<void> {
    const held = await ctx.platform.permissions.check(WRITE_STORAGE).catch(() => 'denied' as const)
    if (held === 'granted') return
    cancelTimer()
    state.timer = setTimeout(() => {
      state.timer = null
      if (!unloaded) state.explainShow = true
    }, EXPLAIN_DELAY_MS)
    await ctx.platform.permissions.request(WRITE_STORAGE).catch(() => 'denied' as const)
    cancelTimer()
    state.explainShow = false
  }

  function uploadFailed(): void {
    ctx.ui.hideLoading()
    ctx.ui.toast({ title: '上传失败', icon: 'none' })
  }

  async function upload(file: PickedFile): Promise<void> {
    ctx.ui.showLoading({ title: '上传中...', mask: true })
    const host = asText(state.OSS.host)
    // without a signature there is nowhere to send the file
    if (!host) {
      uploadFailed()
      return
    }
    const objectKey =
      asText(state.OSS.key) + avatarFileName(Date.now(), Math.floor(Math.random() * 1000), fileExtension(file))
    const result = await ctx.platform.upload
      .upload({
        url: host,
        file,
        fileField: 'file',
        formData: signatureFields(state.OSS, objectKey),
        headers: { ...UPLOAD_HEADERS },
        timeoutMs: ctx.config.timeoutMs,
      })
      .catch((error: unknown): HttpResult => ({ kind: 'error', reason: String(error) }))
    if (!stored(result)) {
      if (result.kind === 'reply') ctx.platform.console.error('avatar upload refused', result.status)
      uploadFailed()
      return
    }
    // shown at once; it reaches the server only with "保存"
    state.user.avatar = `${host}/${objectKey}`
    ctx.ui.hideLoading()
  }

  /** A tap on the avatar: the permission step on Android, the album, then the upload. */
  async function changeAvatar(): Promise<void> {
    if (ctx.platform.system.info().platform === 'android') await askStorage()
    if (unloaded) return
    const picked = await ctx.platform.media.chooseImage({ count: 1, sourceType: ['album'] }).catch(() => null)
    const file = picked?.[0]
    if (!file || unloaded) return
    await upload(file)
  }

  function setNickname(value: string): void {
    state.user.nickname = String(value ?? '')
  }

  async function save(): Promise<void> {
    if (!submitFlag.value) {
      ctx.ui.toast({ title: '请完善信息', icon: 'none' })
      return
    }
    const { nickname, avatar, mobile } = state.user
    const res = await ctx.api.setUserInfo({ nickname: asText(nickname), avatar: asText(avatar), mobile: asText(mobile) })
    if (!res.ok) return
    await ctx.ui.modal({ content: res.env.message ?? '', showCancel: false })
    ctx.nav.back()
  }

  return {
    state,
    submitFlag,
    avatar,
    nickname,
    onLoad() {
      void loadSignature()
      void loadUser()
    },
    onUnload() {
      unloaded = true
      cancelTimer()
      state.explainShow = false
    },
    changeAvatar,
    setNickname,
    save,
  }
})
