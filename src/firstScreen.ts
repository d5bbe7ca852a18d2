// Imported first by main.ts: when the app opens at the home tab, the tab's requests leave now,
// while the rest of the app is still being evaluated, and the tab takes their replies when it asks.
import { createApi } from './app/api'
import { configFrom } from './app/config'
import { ENTRY_ROUTE } from './app/registry'
import { createApiRequest } from './app/request'
import { createSessionStore } from './app/session'
import { askHomeFirstRequests } from './pages/index/firstRequests'
import type { ConsoleService, UiService } from './platform/types'
import { createEarlyReplies } from './platform/web/earlyReplies'
import { createHttp } from './platform/web/http'
import { createStorage, localStore } from './platform/web/storage'
import { createSystem } from './platform/web/system'

export const earlyReplies = createEarlyReplies()

/** Replies sent ahead are shown by the tab's own requests; these show nothing. */
const unseen: UiService = {
  toast: () => {},
  hideToast: () => {},
  modal: () => Promise.resolve({ confirm: false, cancel: true }),
  showLoading: () => {},
  hideLoading: () => {},
  actionSheet: () => Promise.resolve(null),
  alert: () => {},
}

const opensAtHome = ['', '#', '#/', `#${ENTRY_ROUTE}`].includes(window.location.hash)
if (opensAtHome) {
  const console: ConsoleService = { log: () => {}, error: () => {} }
  const config = configFrom(import.meta.env, window.location.href)
  const session = createSessionStore(createStorage(localStore(window), console))
  const http = earlyReplies.starter(createHttp((input, init) => window.fetch(input, init)))
  const request = createApiRequest({
    config,
    platform: { http, ui: unseen, console },
    session,
    stopPullDownRefresh: () => {},
    relaunch: () => {},
  })
  const noInsets = () => ({ top: 0, right: 0, bottom: 0, left: 0 })
  const system = createSystem(window, noInsets, () => {})
  askHomeFirstRequests({ api: createApi(request), request, config, platform: { system }, session })
}
