import { reactive } from 'vue'
import { definePage } from '../../shell/page'

/** How long the submission "runs" under the loading indicator. */
export const SUBMIT_DELAY_MS = 300
/** The success toast stays this long before the page goes back. */
export const BACK_DELAY_MS = 1000

/** Feedback: a text box and a submit button. The text is not sent anywhere; the phone only acknowledges it. */
export default definePage('/pages/mine/feedback', (ctx) => {
  const state = reactive({ content: '' })
  let timer: ReturnType<typeof setTimeout> | null = null
  let unloaded = false

  function wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      timer = setTimeout(() => {
        timer = null
        resolve()
      }, ms)
    })
  }

  function setContent(value: string): void {
    state.content = String(value ?? '')
  }

  async function submit(): Promise<void> {
    // spaces count as text: only an empty box is refused
    if (state.content === '') {
      ctx.ui.toast({ title: '请输入问题描述', icon: 'error', mask: true })
      return
    }
    const answer = await ctx.ui.modal({ title: '确认提交反馈信息？', content: '', showCancel: true })
    if (!answer.confirm || unloaded) return
    ctx.ui.showLoading({ mask: true })
    await wait(SUBMIT_DELAY_MS)
    ctx.ui.hideLoading()
    state.content = ''
    ctx.ui.toast({ title: '操作成功', icon: 'success', mask: true })
    await wait(BACK_DELAY_MS)
    ctx.nav.back()
  }

  return {
    state,
    onUnload() {
      unloaded = true
      if (timer !== null) {
        clearTimeout(timer)
        timer = null
        ctx.ui.hideLoading()
      }
    },
    setContent,
    submit,
  }
})
