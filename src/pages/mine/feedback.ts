import { reactive } from 'vue'
import { definePage } from '../../shell/page'

/** The success toast stays this long before the page goes back. */
export const BACK_DELAY_MS = 1000

/**
 * Feedback: a text box and a submit button. The text goes to the server; only once it has been
 * taken is success shown and the page left. A refusal or no reply leaves the text for another try.
 */
export default definePage('/pages/mine/feedback', (ctx) => {
  const state = reactive({ content: '' })
  let timer: ReturnType<typeof setTimeout> | null = null
  let unloaded = false

  function setContent(value: string): void {
    state.content = String(value ?? '')
  }

  async function submit(): Promise<void> {
    // spaces count as text here: the server judges them
    if (state.content === '') {
      ctx.ui.toast({ title: '请输入问题描述', icon: 'error', mask: true })
      return
    }
    const answer = await ctx.ui.modal({ title: '确认提交反馈信息？', content: '', showCancel: true })
    if (!answer.confirm || unloaded) return
    const res = await ctx.api.feedback({ content: state.content })
    if (!res.ok) return
    state.content = ''
    ctx.ui.toast({ title: '操作成功', icon: 'success', mask: true })
    // a page already left is not left again
    if (unloaded) return
    timer = setTimeout(() => {
      timer = null
      ctx.nav.back()
    }, BACK_DELAY_MS)
  }

  return {
    state,
    onUnload() {
      unloaded = true
      if (timer !== null) clearTimeout(timer)
      timer = null
    },
    setContent,
    submit,
  }
})
