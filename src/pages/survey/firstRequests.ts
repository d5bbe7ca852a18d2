import { assetPath } from '../../app/config'
import type { FirstPicture } from '../../app/pictures'
import type { PageContext } from '../../shell/page'

/** The cover file a `getCache` reply's record shows (`storedCover` of the form's rules). */
export type CoverOf = (datas: Record<string, unknown>) => Promise<string>

/**
 * What the survey form asks the server for as it loads (the provinces, the upload signature, the
 * stored draft or application), sent ahead by the app's start when a link opens the form; the
 * page's own requests take them (the test beside this file holds both to the same requests). The
 * cover the stored record shows is named once that reply has come and the form's rules are in
 * (they come with the form's own code, which the start asks for at the same time). Settles once it has.
 */
export function askSurveyFirstRequests(
  ctx: Pick<PageContext, 'api' | 'config'>,
  coverOf: CoverOf,
  firstPicture: FirstPicture = () => {},
): Promise<void> {
  void ctx.api.getArea({ code: 0 }, false)
  void ctx.api.getOssSign({ type: 'file' }, true)
  return ctx.api.getCache().then(async (res) => {
    if (res.ok) firstPicture(assetPath(ctx.config, await coverOf(res.env.datas)), 'surveyCover')
  })
}
