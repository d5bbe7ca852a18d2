/**
 * Site surveys: regions for the pickers, the draft kept per user, and the applications a field
 * surveyor submits, lists and, once rejected, corrects and submits again.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { statement } from '../db/statements'
import { ok, paged, pageOffset, PAGE_SIZE, refuse } from '../http/envelope'
import { defineOperation } from '../http/operation'
import {
  addApplication,
  countApplications,
  draftOf,
  listApplications,
  ownApplication,
  resubmitApplication,
  saveDraft,
  STATUS_REJECTED,
} from '../survey/applications'
import { applicationProblem, readForm, type FormParams } from '../survey/form'
import { regionExists, regionsUnder } from '../survey/regions'
import { isOwnStoredFile } from '../storage/storedFiles'

/**
 * Answers true only when station_opt is exactly 1; a user without a row gives undefined and so
 * false. The flag is read from the database on each call, so a change counts from the next
 * submission. StationapplyAdd is the one operation here that asks for it: drafts and the lists
 * work without it.
 */
function maySurvey(ctx: ServerContext, userId: number): boolean {
  const row = statement(ctx.db, 'SELECT station_opt FROM users WHERE id = ?').get(userId) as
    | { station_opt: number }
    | undefined
  return row?.station_opt === 1
}

export function registerSurveyRoutes(app: FastifyInstance, ctx: ServerContext): void {
  /** Attachments are the sender's own survey files in the store, nothing else. */
  const readOwnForm = (params: FormParams, userId: number) =>
    readForm(params, (address) => isOwnStoredFile(ctx, userId, 'file', address))

  defineOperation(app, ctx, 'getArea', {
    access: 'optional',
    handler: ({ params }) => ok(regionsUnder(ctx.db, params.code)),
  })

  defineOperation(app, ctx, 'getCache', {
    access: 'user',
    handler: ({ user }) => ok(draftOf(ctx.db, user.id)),
  })

  defineOperation(app, ctx, 'saveCache', {
    access: 'user',
    handler({ params, user }) {
      const reading = readOwnForm(params, user.id)
      if (!reading.ok) return refuse(reading.message)
      // A shallow copy, so that setting k_id below leaves the form held by the reading as it was.
      const form = { ...reading.form }
      const id = params.k_id
      // a draft keeps the id of an application only when it is the user's own
      if (id !== undefined && ownApplication(ctx.db, user.id, id)) form.k_id = id
      // An id that is not the user's own is dropped without a refusal and the rest of the draft is
      // still saved. applicationProblem is not run here, so what it would refuse on submission can
      // still be kept as a draft.
      saveDraft(ctx.db, user.id, form, ctx.now())
      return ok(null, '草稿已保存')
    },
  })

  defineOperation(app, ctx, 'StationapplyAdd', {
    access: 'user',
    handler({ params, user }) {
      if (!maySurvey(ctx, user.id)) return refuse('您没有建站调研的权限')
      const reading = readOwnForm(params, user.id)
      if (!reading.ok) return refuse(reading.message)
      // Runs before the id is looked at, so a new application and a corrected one pass the same
      // checks. The region lookup goes in as a callback, which leaves the database out of the form
      // check's arguments.
      const problem = applicationProblem(reading.form, (code) => regionExists(ctx.db, code))
      if (problem) return refuse(problem)
      const id = params.k_id
      // Without an id the form becomes a new application; with one it replaces the content of an
      // existing application, which must belong to the user and be rejected.
      if (id === undefined) {
        addApplication(ctx.db, user.id, reading.form, ctx.now())
        return ok(null, '提交成功，请等待审核')
      }
      const existing = ownApplication(ctx.db, user.id, id)
      if (!existing) return refuse('申请不存在')
      if (existing.status !== STATUS_REJECTED) return refuse('该申请不在驳回状态，不能重新提交')
      // the update itself checks the state again, so two resubmissions cannot both pass
      return resubmitApplication(ctx.db, user.id, id, reading.form, ctx.now())
        ? ok(null, '重新提交成功，请等待审核') : refuse('该申请不在驳回状态，不能重新提交')
    },
  })

  defineOperation(app, ctx, 'StationapplyIndex', {
    access: 'user',
    handler({ params, user }) {
      // The count takes no page, so the total is that of all the user's applications whichever
      // page is asked for.
      const total = countApplications(ctx.db, user.id)
      return paged(listApplications(ctx.db, user.id, PAGE_SIZE, pageOffset(params.p)), total)
    },
  })

  defineOperation(app, ctx, 'StationapplyInfo', {
    access: 'user',
    handler({ params, user }) {
      const record = ownApplication(ctx.db, user.id, params.k_id)
      return record ? ok(record) : refuse('申请不存在')
    },
  })
}
