/** The user's own profile (name, avatar) and withdrawal account, saved by setUserInfo. */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { statement } from '../db/statements'
import { ok, refuse } from '../http/envelope'
import { defineOperation } from '../http/operation'
import { isOwnStoredFile } from '../storage/storedFiles'

export const NICKNAME_EMPTY = '请输入用户名'

interface ProfileRow {
  nickname: string
  mobile: string | null
  avatar: string | null
}

export function registerProfileRoutes(app: FastifyInstance, ctx: ServerContext): void {
  defineOperation(app, ctx, 'setUserInfo', {
    access: 'user',
    handler({ params, user, blank }) {
      const row = statement(ctx.db, 'SELECT nickname, mobile, avatar FROM users WHERE id = ?').get(user.id) as
        ProfileRow | undefined
      if (!row) return refuse('用户不存在')
      const nickname = params.nickname?.trim() || null
      const aliAccount = params.ali_account?.trim() || null
      const aliName = params.ali_name?.trim() || null
      if (nickname === null && params.avatar === undefined && params.mobile === undefined && !aliAccount && !aliName) {
        return refuse('请完善信息')
      }
      // a name is never stored blank, and a save that would drop it must not report success
      if ((params.nickname !== undefined || blank.has('nickname')) && nickname === null) return refuse(NICKNAME_EMPTY)

      // the profile sends the mobile number back unchanged; a new one is bound by SMS only
      if (params.mobile !== undefined && params.mobile !== (row.mobile ?? '')) {
        return refuse('手机号请通过短信验证绑定')
      }

      // the avatar shown now (the default picture too) may come back unchanged
      const currentAvatar = row.avatar ?? `${ctx.config.assetBase}avatar.svg`
      let avatar: string | null = null
      if (params.avatar !== undefined && params.avatar !== currentAvatar) {
        // only a picture this user uploaded to the store may become the avatar
        if (!isOwnStoredFile(ctx, user.id, 'avatar', params.avatar)) return refuse('头像图片无效，请重新上传')
        avatar = params.avatar
      }

      if ((aliAccount === null) !== (aliName === null)) return refuse('请填写支付宝账号和姓名')

      statement(
        ctx.db,
        `UPDATE users SET nickname = coalesce(@nickname, nickname), avatar = coalesce(@avatar, avatar),
           ali_account = coalesce(@aliAccount, ali_account), ali_name = coalesce(@aliName, ali_name)
         WHERE id = @id`,
      ).run({ id: user.id, nickname, avatar, aliAccount, aliName })
      return ok(null, '保存成功')
    },
  })
}
