import { assetPath } from '../../app/config'
import type { FirstPicture } from '../../app/pictures'
import type { PageContext } from '../../shell/page'
import { storedCover } from './cover'

/**
 * What the survey form asks the server for as it loads (the provinces, the upload signature, the
 * stored draft or application), sent ahead by the app's start when a link opens the form; the
 * page's own requests take them (the test beside this file holds both to the same requests). The
 * cover the stored record shows is named as that reply comes, so the picture is on its way before
 * the form's code is in. Settles once it has.
 *
 * The provinces and the upload signature are not drawn on the first screen: they leave after this
 * task, behind the form's code and styles, which the start asks for first, so they do not take two
 * of the few connections the browser opens to the server ahead of them.
 */
export function askSurveyFirstRequests(ctx: Pick<PageContext, 'api' | 'config'>, firstPicture: FirstPicture = () => {}): Promise<void> {
  const named = ctx.api.getCache().then((res) => {
    if (res.ok) firstPicture(assetPath(ctx.config, storedCover(res.env.datas)), 'surveyCover')
  })
  queueMicrotask(() => {
    void ctx.api.getArea({ code: 0 }, false)
    void ctx.api.getOssSign({ type: 'file' }, true)
  })
  return named
}
