/*
 * Drives the multipart upload against a request object that the test answers by hand. `setup`
 * remembers one picked file and builds the service over fakes. A test starts the upload without
 * awaiting it, lets the file lookup finish, then plays the reply or the failure through the
 * handlers found on `FakeXhr.last`. Once a request has been sent nothing else settles the upload,
 * so awaiting it before calling a handler would hang.
 */
import { describe, expect, it } from 'vitest'
import type { PickedFile, UploadRequest } from '../types'
import { PickedFiles } from './pickedFiles'
import { createUpload } from './upload'

/** An XMLHttpRequest the test answers. */
class FakeXhr {
  /**
   * The request is created inside the upload, so this is how a test gets hold of it. It is
   * replaced by each new request and must be read after the upload under test has made its own.
   */
  static last: FakeXhr
  method = ''
  url = ''
  timeout = 0
  status = 0
  responseText = ''
  sent: FormData | null = null
  headers: [string, string][] = []
  upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null }
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  ontimeout: (() => void) | null = null
  onabort: (() => void) | null = null
  constructor() {
    FakeXhr.last = this
  }
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  setRequestHeader(name: string, value: string) {
    this.headers.push([name, value])
  }
  send(body: FormData) {
    this.sent = body
  }
  progress(loaded: number, total: number) {
    // `lengthComputable` has to be true here, because the upload ignores progress events without
    // it.
    this.upload.onprogress?.({ lengthComputable: true, loaded, total } as ProgressEvent)
  }
}

function setup() {
  let counter = 0
  const files = new PickedFiles({ createObjectURL: () => `blob:picked-${++counter}` })
  const picked = files.remember(new File(['hello'], 'photo.jpg', { type: 'image/jpeg' }))
  const upload = createUpload({
    files,
    // A fetch answers 404, so an upload that goes through took its bytes from the remembered file.
    fetch: async () => new Response('x', { status: 404 }),
    createXhr: () => new FakeXhr() as unknown as XMLHttpRequest,
  })
  return { picked, upload }
}

function requestFor(file: PickedFile, progress: number[] = []): UploadRequest {
  return {
    url: 'https://oss.example/',
    file,
    fileField: 'file',
    formData: { key: 'avatar/1/photo.jpg', policy: 'p', signature: 's' },
    timeoutMs: 60000,
    onProgress: (percent) => progress.push(percent),
  }
}

describe('upload on XMLHttpRequest', () => {
  it('posts the signature fields and then the picked file, reporting progress, and returns the reply', async () => {
    const { picked, upload } = setup()
    const progress: number[] = []
    const pending = upload.upload(requestFor(picked, progress))
    // The upload awaits the file's bytes before it creates the request; without this turn
    // `FakeXhr.last` would not yet be this upload's.
    await Promise.resolve()
    const xhr = FakeXhr.last
    expect([xhr.method, xhr.url, xhr.timeout]).toEqual(['POST', 'https://oss.example/', 60000])
    const form = xhr.sent!
    // Compares the order as well as the names.
    expect([...form.keys()]).toEqual(['key', 'policy', 'signature', 'file'])
    expect((form.get('file') as File).name).toBe('photo.jpg')
    xhr.progress(1, 3)
    xhr.progress(3, 3)
    // The status goes in before `onload` is called, since the handler reads it at that moment.
    xhr.status = 204
    xhr.onload!()
    expect(await pending).toEqual({ kind: 'reply', status: 204, body: '' })
    // 1 of 3 is 33.33 and rounds to 33; 3 of 3 is 100.
    expect(progress).toEqual([33, 100])
  })

  it.each([
    ['onerror', 'network error'],
    ['ontimeout', 'timeout'],
    ['onabort', 'aborted'],
  ] as const)('turns %s into an error result', async (handler, reason) => {
    const { picked, upload } = setup()
    const pending = upload.upload(requestFor(picked))
    await Promise.resolve()
    FakeXhr.last[handler]!()
    expect(await pending).toEqual({ kind: 'error', reason })
  })

  it('sends the extra headers but leaves the content type with its boundary to the form', async () => {
    const { picked, upload } = setup()
    const pending = upload.upload({
      ...requestFor(picked),
      headers: { 'content-type': 'multipart/form-data', 'X-Requested-With': 'XMLHttpRequest' },
    })
    await Promise.resolve()
    const xhr = FakeXhr.last
    expect(xhr.headers).toEqual([['X-Requested-With', 'XMLHttpRequest']])
    xhr.status = 204
    xhr.onload!()
    await pending
  })

  it('answers an address it cannot read with an error result, sending nothing', async () => {
    const { upload } = setup()
    // This file was never remembered, so the lookup falls to the fetch and its 404. The upload
    // returns before it creates a request, which is why it can be awaited directly.
    const result = await upload.upload(requestFor({ path: 'blob:gone', name: 'x.pdf', size: 1, type: '' }))
    expect(result).toEqual({ kind: 'error', reason: 'cannot read blob:gone: HTTP 404' })
  })
})
