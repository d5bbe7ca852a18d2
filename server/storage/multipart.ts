/**
 * Receives one multipart upload as a stream (busboy). The form's text fields come first, as the
 * storage service requires; the policy is checked when the file part begins, before any of the
 * file is read, and the file then goes straight to disk with its size cap enforced while it
 * streams. Nothing but the small text fields is ever held in memory.
 */
import Busboy from '@fastify/busboy'
import type { IncomingMessage } from 'node:http'
import type { Readable } from 'node:stream'
import type { Allowed, UploadRefusal } from './policy'
import { TOO_LARGE, TOO_SMALL } from './policy'
import { storeStream } from './objects'

export interface ReceiveOptions {
  /** the store's folder */
  readonly root: string
  /** decides from the fields read so far whether the file may be stored, and under which key */
  check(fields: ReadonlyMap<string, string>): { readonly allowed: Allowed } | { readonly refusal: UploadRefusal }
  /** a request that sends nothing for this long is dropped */
  readonly idleMs: number
}

export type Received =
  | { readonly ok: true; readonly fields: ReadonlyMap<string, string> }
  | { readonly ok: false; readonly refusal: UploadRefusal }
  /** the client went away: there is nobody to answer */
  | { readonly ok: false; readonly refusal: null }

const FIELD_LIMITS = { fields: 30, fieldSize: 16 * 1024, fieldNameSize: 100, parts: 40, headerPairs: 20 }

function invalid(message: string): UploadRefusal {
  return { http: 400, code: 'InvalidArgument', message }
}

/**
 * Reads the rest of an abandoned request and drops it, so the client gets the answer rather than a
 * reset connection; a client that keeps sending is cut off after `idleMs` of the drain.
 */
function drain(request: IncomingMessage, idleMs: number): void {
  request.unpipe()
  request.on('data', () => {})
  request.resume()
  setTimeout(() => request.socket?.destroy(), idleMs).unref()
}

export function receiveUpload(request: IncomingMessage, options: ReceiveOptions): Promise<Received> {
  return new Promise((resolve) => {
    let settled = false
    let idle: NodeJS.Timeout | undefined
    const settle = (outcome: Received) => {
      if (settled) return
      settled = true
      clearTimeout(idle)
      // a file still streaming is cut off; its half-written copy is removed
      if (!outcome.ok && upload && !upload.readableEnded) upload.destroy()
      if (!request.readableEnded) drain(request, options.idleMs)
      resolve(outcome)
    }
    const awake = () => {
      clearTimeout(idle)
      idle = setTimeout(() => {
        settle({ ok: false, refusal: { http: 400, code: 'RequestTimeout', message: 'The upload stalled.' } })
        request.socket?.destroy()
      }, options.idleMs)
      idle.unref()
    }

    let parser: ReturnType<typeof Busboy>
    try {
      parser = Busboy({
        headers: request.headers as Parameters<typeof Busboy>[0]['headers'],
        limits: { ...FIELD_LIMITS, files: 1 },
      })
    } catch {
      settle({ ok: false, refusal: invalid('Send a multipart form.') })
      return
    }

    const fields = new Map<string, string>()
    let storing: Promise<void> | null = null
    let upload: Readable | null = null
    parser.on('field', (name: string, value: string) => {
      const lower = name.toLowerCase()
      if (!fields.has(lower)) fields.set(lower, value)
    })
    parser.on('file', (name: string, file: Readable) => {
      if (name !== 'file' || storing || settled) {
        file.resume()
        return
      }
      const verdict = options.check(fields)
      if ('refusal' in verdict) {
        file.resume()
        settle({ ok: false, refusal: verdict.refusal })
        return
      }
      upload = file
      storing = storeStream(options.root, verdict.allowed.key, file, verdict.allowed).then(
        (stored) => {
          if (stored === 'too-large') settle({ ok: false, refusal: TOO_LARGE })
          else if (stored === 'too-small') settle({ ok: false, refusal: TOO_SMALL })
        },
        () => settle({ ok: false, refusal: { http: 500, code: 'InternalError', message: 'The store failed.' } }),
      )
    })
    parser.on('finish', () => {
      if (!storing) {
        settle({ ok: false, refusal: invalid('The form has no file.') })
        return
      }
      void storing.then(() => settle({ ok: true, fields }))
    })
    parser.on('error', () => settle({ ok: false, refusal: invalid('The form is not readable.') }))
    request.on('data', awake)
    request.on('close', () => {
      if (!request.readableEnded) settle({ ok: false, refusal: null })
    })
    awake()
    request.pipe(parser)
  })
}
