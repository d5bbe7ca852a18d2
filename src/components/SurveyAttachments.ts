/**
 * The survey form's evidence files: the storage signature and its renewal, one file picker per
 * category that names each chosen file and uploads it straight to the storage service, and the
 * tiles that show, preview and remove the stored addresses. The survey page creates it over its
 * own state (`OSS`, `option`, `timer`, the lists in `upload`) and draws one set of tiles per category.
 */
import { computed, reactive, toRaw, watch, type ComputedRef } from 'vue'
import type { OssSignature } from '../app/types'
import { ATTACHMENT_FIELDS, ATTACHMENT_LIMIT, type AttachmentField, type AttachmentLists } from '../contract/survey'
import type { HttpResult, PickedFile } from '../platform/types'
import type { PageContext } from '../shell/page'
import { attachmentKey, attachmentTile, storedAddress, withoutQuery, type AttachmentTile } from './surveyObjectKey'
import { asList, asText } from '../app/values'

/** Upload settings handed to every file picker, built from the storage signature. */
export interface UploadOption {
  url: string
  name: 'file'
  formData: OssSignature
}

/** The page's fields the attachment logic reads and writes (all on the page's reactive state). */
export interface SurveyAttachmentState {
  /** The current storage signature; `{}` until it arrives and during a renewal. */
  OSS: OssSignature
  /** Upload settings for the pickers; `{}` while there is no signature (no picker is offered). */
  option: UploadOption | Record<string, never>
  /** The signature refresh timer. */
  timer: ReturnType<typeof setTimeout> | null
  /** The record being edited. Replaced whole when a stored record loads: read it through `state` each time. */
  upload: AttachmentLists
}

/** What the page gives the attachment logic. */
export interface SurveyAttachmentHost {
  state: SurveyAttachmentState
  /** Add tiles and delete controls are offered (status absent or 2). */
  editable: ComputedRef<boolean>
  /** Rises each time the form is taken off the screen and shown again; pickers are created anew with empty lists. */
  generation: ComputedRef<number>
}

/** What the attachment logic gives the page (it may carry more for its own view). */
export interface SurveyAttachmentsLogic {
  /** Fetch the storage signature and schedule its renewal; loading indicator as given (true when not given). */
  getOssSign(loading?: boolean): unknown
  /** Cancel the renewal timer. */
  stop(): void
}

/** The signature is renewed this often while the form is open. */
export const SIGN_REFRESH_MS = 300000
/** The picker's own size limit, in bytes. */
export const PICKER_SIZE_LIMIT = 300000000
export const UPLOAD_FAILED = '上传失败，请重试'

/** A file of a picker's list. */
export interface PickerEntry {
  name: string
  /** 0 to 100; 100 once uploaded. */
  progress: number
  /** The file's future address, set when its upload is named. */
  pathUrl: string
  /** Its upload has been started (an entry is never sent twice). */
  started: boolean
  file: PickedFile
}

export type SurveyAttachmentsContext = Pick<PageContext, 'api' | 'platform' | 'ui' | 'config'>

/** The signature's fields as upload form fields, with `key` made the file's object key. */
function formFields(signature: OssSignature, objectKey: string): Record<string, string> {
  const fields: Record<string, string> = {}
  for (const [name, value] of Object.entries(signature)) {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
      fields[name] = String(value)
  }
  fields.key = objectKey
  return fields
}

function stored(result: HttpResult): boolean {
  return result.kind === 'reply' && result.status >= 200 && result.status < 300
}

function emptyPickers(): Record<AttachmentField, PickerEntry[]> {
  const pickers = {} as Record<AttachmentField, PickerEntry[]>
  for (const field of ATTACHMENT_FIELDS) pickers[field] = []
  return pickers
}

export function createSurveyAttachments(ctx: SurveyAttachmentsContext, host: SurveyAttachmentHost) {
  const form = host.state
  const local = reactive({
    /** Each category picker's files; created anew with every signature and every new showing of the form. */
    pickers: emptyPickers(),
    /** Rises whenever the pickers are created anew. */
    pickerEpoch: 0,
  })
  let signing = 0
  let stopped = false

  function renewPickers(): void {
    local.pickers = emptyPickers()
    local.pickerEpoch++
  }

  function cancelTimer(): void {
    if (form.timer !== null) clearTimeout(toRaw(form.timer))
    form.timer = null
  }

  /** Fetches the storage signature and schedules its renewal. */
  async function getOssSign(loading = true): Promise<void> {
    stopped = false
    const mine = ++signing
    form.OSS = {}
    form.option = {}
    renewPickers()
    const res = await ctx.api.getOssSign({ type: 'file' }, loading)
    if (stopped || mine !== signing || !res.ok) return
    const datas: OssSignature = { ...res.env.datas }
    form.OSS = datas
    const option: UploadOption = { url: asText(datas.host), name: 'file', formData: { ...datas } }
    form.option = option
    cancelTimer()
    form.timer = setTimeout(() => void getOssSign(false), SIGN_REFRESH_MS)
  }

  function stop(): void {
    stopped = true
    cancelTimer()
  }

  // a stored application opened (the form off the screen and back): pickers start empty, and
  // uploads still under way belong to the form that was there before
  watch(host.generation, renewPickers)

  const pickerReady = computed(() => asText((form.option as Partial<UploadOption>).url) !== '')

  function listOf(field: AttachmentField): string[] {
    return asList<string>(form.upload[field])
  }

  function uploading(field: AttachmentField): number {
    return local.pickers[field].filter((entry) => entry.started && entry.progress < 100).length
  }

  /** The upload of one named entry; only a stored file counts as finished. */
  async function send(field: AttachmentField, entry: PickerEntry, objectKey: string): Promise<void> {
    const epoch = local.pickerEpoch
    const generation = host.generation.value
    const signature = toRaw(form.OSS)
    const result = await ctx.platform.upload
      .upload({
        url: asText(signature.host),
        file: entry.file,
        fileField: 'file',
        formData: formFields(signature, objectKey),
        timeoutMs: ctx.config.timeoutMs,
        onProgress: (percent) => {
          if (local.pickerEpoch === epoch) entry.progress = Math.min(percent, 99)
        },
      })
      .catch((error: unknown): HttpResult => ({ kind: 'error', reason: String(error) }))
    if (host.generation.value !== generation) return
    if (!stored(result)) {
      ctx.platform.console.error('attachment upload failed', result.kind === 'reply' ? result.status : result.reason)
      const files = local.pickers[field]
      const at = files.indexOf(entry)
      if (local.pickerEpoch === epoch && at >= 0) files.splice(at, 1)
      ctx.ui.toast({ title: UPLOAD_FAILED, icon: 'none' })
      return
    }
    entry.progress = 100
    ChangeUPend(field, entry)
  }

  /** Names the files of a selection not yet sent and starts their uploads. */
  function uploadAnyFile(field: AttachmentField, files: PickerEntry[]): void {
    let counter = 0
    const prefix = asText(form.OSS.key)
    const hostAddress = asText(form.OSS.host)
    for (const entry of files) {
      if (entry.progress >= 100 || entry.started) continue
      counter += 1
      const objectKey = attachmentKey(prefix, Date.now(), counter, entry.name)
      entry.pathUrl = storedAddress(hostAddress, objectKey)
      entry.started = true
      void send(field, entry, objectKey)
    }
  }

  function fileChange(field: AttachmentField, files: PickerEntry[]): void {
    uploadAnyFile(field, files)
  }

  /** A finished upload: its address joins its category, in the order uploads finish. */
  function ChangeUPend(field: AttachmentField, entry: Pick<PickerEntry, 'pathUrl'>): void {
    if (!Array.isArray(form.upload[field])) form.upload[field] = []
    const list = form.upload[field]
    if (list.length >= ATTACHMENT_LIMIT) return
    list.push(entry.pathUrl)
  }

  /** The add tile's tap: the picker lets the user choose, at most up to the category's limit. */
  async function choose(field: AttachmentField): Promise<void> {
    if (!pickerReady.value || !host.editable.value) return
    const room = ATTACHMENT_LIMIT - listOf(field).length - uploading(field)
    if (room <= 0) return
    const epoch = local.pickerEpoch
    const picked = await ctx.platform.media.chooseFile({ count: room }).catch(() => null)
    if (!picked || picked.length === 0 || local.pickerEpoch !== epoch || !pickerReady.value) return
    const accepted = picked.filter((file) => !(Number(file.size) > PICKER_SIZE_LIMIT)).slice(0, room)
    if (accepted.length < picked.length)
      ctx.platform.console.log('attachment picker left out', picked.length - accepted.length)
    const files = local.pickers[field]
    for (const file of accepted) {
      files.push({ name: String(file.name ?? ''), progress: 0, pathUrl: '', started: false, file: toRaw(file) })
    }
    fileChange(field, files)
  }

  function delFile(field: AttachmentField, index: number): void {
    if (!host.editable.value) return
    const list = listOf(field)
    if (index >= 0 && index < list.length) list.splice(index, 1)
  }

  function preview(index: number, list: readonly string[]): void {
    ctx.platform.media.previewImage({ urls: withoutQuery(list), current: index })
  }

  function tiles(field: AttachmentField): AttachmentTile[] {
    return listOf(field).map((url) => attachmentTile(typeof url === 'string' ? url : ''))
  }

  /** A tile's tap: pictures open in the viewer, everything else does nothing. */
  function tapTile(field: AttachmentField, index: number): void {
    const tile = tiles(field)[index]
    if (tile?.image) preview(0, [tile.url])
  }

  function addShown(field: AttachmentField): boolean {
    return host.editable.value && listOf(field).length < ATTACHMENT_LIMIT
  }

  function notUploaded(field: AttachmentField): boolean {
    return !host.editable.value && listOf(field).length === 0
  }

  const logic = {
    state: local,
    editable: host.editable,
    pickerReady,
    getOssSign,
    stop,
    choose,
    fileChange,
    uploadAnyFile,
    ChangeUPend,
    delFile,
    preview,
    tiles,
    tapTile,
    addShown,
    notUploaded,
    uploading,
  }
  return logic satisfies SurveyAttachmentsLogic
}

export type SurveyAttachments = ReturnType<typeof createSurveyAttachments>
