/*
 * Asks the platform's update manager for a new version and leads the user through it with modals.
 * The ready and failed listeners are registered inside the check callback, so they exist only
 * after an update was found. Dismissing the ready modal brings a reminder, and closing that one,
 * whichever way, starts the check over with a freshly fetched manager.
 */
import type { Platform } from '../platform/types'

/** The app object: runs the update check once per launch. */
export interface AppObject {
  /** Called once when the app launches; showing the app again does nothing. */
  launch(): void
}

export function createAppObject(platform: Pick<Platform, 'ui' | 'update'>): AppObject {
  const { ui } = platform
  let launched = false

  function checkForUpdate(): void {
    const manager = platform.update.manager()
    if (!manager) {
      void ui.modal({
        title: '提示',
        content: '当前微信版本过低，无法使用该功能，请升级到最新微信版本后重试',
      })
      return
    }
    manager.onCheckForUpdate((result) => {
      if (!result.hasUpdate) return
      manager.onUpdateReady(() => {
        void ui.modal({ title: '更新提示', content: '新版本已经准备好，是否重启应用？', showCancel: false }).then((res) => {
          if (res.confirm) {
            manager.applyUpdate()
          } else if (res.cancel) {
            void ui
              .modal({
                title: '温馨提示',
                content: '本次版本更新涉及到新的功能添加，旧版本无法正常访问哦，请点击确认进行更新',
              })
              .then(() => checkForUpdate())
          }
        })
      })
      manager.onUpdateFailed(() => {
        void ui.modal({ title: '新版本发布啦~', content: '自动更新失败，请您删除当前小程序，重新搜索打开哟~' })
      })
    })
  }

  return {
    launch() {
      if (launched) return
      // Set before the check starts, so a second launch returns at once even while the first check
      // is pending.
      launched = true
      checkForUpdate()
    },
  }
}
