import type { HttpResult, UploadRequest, UploadService } from '../types'
import { reasonOf } from './http'
import type { PickedFiles } from './pickedFiles'

/** Multipart upload on XMLHttpRequest, for its progress events; never rejects. */
export function createUpload(deps: {
  files: PickedFiles
  fetch: typeof fetch
  createXhr: () => XMLHttpRequest
}): UploadService {
  return {
    async upload(req: UploadRequest): Promise<HttpResult> {
      let blob: Blob
      try {
        blob = await deps.files.blobOf(req.file, deps.fetch)
      } catch (error) {
        return { kind: 'error', reason: reasonOf(error) }
      }
      const form = new FormData()
      for (const [name, value] of Object.entries(req.formData)) form.append(name, value)
      // the storage service reads the fields before the file, so the file goes last
      form.append(req.fileField, blob, req.file.name)

      return new Promise<HttpResult>((resolve) => {
        const xhr = deps.createXhr()
        xhr.open('POST', req.url)
        xhr.timeout = req.timeoutMs
        for (const [name, value] of Object.entries(req.headers ?? {})) {
          // a content type set by hand would lose the boundary the browser adds for the form
          if (name.toLowerCase() !== 'content-type') xhr.setRequestHeader(name, value)
        }
        xhr.upload.onprogress = (event) => {
          if (event.lengthComputable && event.total > 0) {
            req.onProgress?.(Math.min(100, Math.round((event.loaded / event.total) * 100)))
          }
        }
        xhr.onload = () => resolve({ kind: 'reply', status: xhr.status, body: xhr.responseText })
        xhr.onerror = () => resolve({ kind: 'error', reason: 'network error' })
        xhr.ontimeout = () => resolve({ kind: 'error', reason: 'timeout' })
        xhr.onabort = () => resolve({ kind: 'error', reason: 'aborted' })
        xhr.send(form)
      })
    },
  }
}
