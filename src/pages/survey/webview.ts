import { reactive } from 'vue'
import { definePage } from '../../shell/page'
import { surveyListAddress } from './merchantAddress'

/** The merchant site's survey list inside the app, acting for the user through the session token. */
export default definePage('/pages/survey/webview', (ctx) => {
  const state = reactive({ urls: '' })
  return {
    state,
    onLoad() {
      // read at each opening: a login since the last visit hands the page the new token
      state.urls = surveyListAddress(ctx.config.merchantURL, ctx.session.token())
    },
  }
})
