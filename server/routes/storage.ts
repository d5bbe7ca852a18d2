/**
 * Object storage: the storage signature (getOssSign) and the demo store itself, which takes
 * signed multipart uploads at POST /oss and serves the stored files back under /oss/<key>.
 */
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { mkdirSync } from 'node:fs'
import { extname } from 'node:path'
import type { ServerContext } from '../context'
import { ok } from '../http/envelope'
import { defineOperation } from '../http/operation'
import { isSafeKey } from '../storage/objectKey'
import { receiveUpload } from '../storage/multipart'
import { storeRoot } from '../storage/objects'
import {
  checkPolicy,
  MAX_BYTES,
  signUpload,
  type StorageKeys,
  type UploadRefusal,
} from '../storage/policy'

/** Room for the form fields around the largest file. */
const FORM_OVERHEAD_BYTES = 64 * 1024
const BODY_LIMIT = Math.max(...Object.values(MAX_BYTES)) + FORM_OVERHEAD_BYTES
/**
 * Uploads received at once (a surveyor sends up to 9 files of a category together); more are
 * turned away at once, before their body is read.
 */
export const UPLOADS_AT_ONCE = 32
/** An upload that sends nothing for this long is dropped. */
const UPLOAD_IDLE_MS = 30_000
const SUCCESS_STATUSES = new Set([200, 201, 204])

/** Kinds shown in place (pictures, videos, PDF); anything else is only offered as a download. */
const INLINE_TYPES: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.heic': 'image/heic',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.pdf': 'application/pdf',
}

/** Stored files come from users: never let one run as a page of this origin. */
const SANDBOX = "default-src 'none'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'; sandbox"

function xmlText(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`)
}

function sendRefusal(reply: FastifyReply, refusal: UploadRefusal): FastifyReply {
  return reply
    .code(refusal.http)
    .type('application/xml; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${xmlText(refusal.code)}</Code>` +
        `<Message>${xmlText(refusal.message)}</Message></Error>\n`,
    )
}

const TOO_LARGE_BODY: UploadRefusal = { http: 400, code: 'EntityTooLarge', message: 'The body is too large.' }
const BUSY: UploadRefusal = { http: 503, code: 'ServiceUnavailable', message: 'Too many uploads at once; try again shortly.' }

function storageKeys(ctx: ServerContext): StorageKeys {
  return { host: ctx.config.storageBase, keyId: ctx.config.storageKeyId, secret: ctx.config.storageSecret }
}

export function registerStorageRoutes(app: FastifyInstance, ctx: ServerContext): void {
  defineOperation(app, ctx, 'getOssSign', {
    access: 'user',
    handler({ params, user }) {
      return ok(signUpload(storageKeys(ctx), params.type, user.id, ctx.now()))
    },
  })

  const root = storeRoot(ctx.config.dataDir)
  mkdirSync(root, { recursive: true })

  void app.register(async (store) => {
    // only the store reads multipart bodies, as a stream in the handler; the API keeps its
    // form-encoded parser and 1 MB limit
    store.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null))
    store.setErrorHandler((error, request, reply) => {
      const status = (error as { statusCode?: number }).statusCode ?? 500
      if (status >= 500) request.log.error({ err: error }, 'storage request failed')
      else request.log.info({ code: (error as { code?: string }).code, status }, 'storage request refused')
      if (status === 413)
        return sendRefusal(reply, { http: 400, code: 'EntityTooLarge', message: 'The body is too large.' })
      if (status === 415)
        return sendRefusal(reply, { http: 400, code: 'InvalidArgument', message: 'Send a multipart form.' })
      if (status < 500) return sendRefusal(reply, { http: 400, code: 'InvalidArgument', message: 'Bad request.' })
      return sendRefusal(reply, { http: 500, code: 'InternalError', message: 'The store failed.' })
    })

    let receiving = 0
    const upload = async (request: FastifyRequest, reply: FastifyReply) => {
      if (Number(request.headers['content-length'] ?? 0) > BODY_LIMIT) {
        return sendRefusal(reply.header('connection', 'close'), TOO_LARGE_BODY)
      }
      if (receiving >= UPLOADS_AT_ONCE) return sendRefusal(reply.header('connection', 'close'), BUSY)
      receiving++
      try {
        const received = await receiveUpload(request.raw, {
          root,
          idleMs: UPLOAD_IDLE_MS,
          check: (fields) => checkPolicy(storageKeys(ctx), fields, ctx.now()),
        })
        if (!received.ok) return received.refusal ? sendRefusal(reply, received.refusal) : reply.hijack()
        const wanted = Number(received.fields.get('success_action_status'))
        return reply
          .code(SUCCESS_STATUSES.has(wanted) ? wanted : 204)
          .header('cache-control', 'no-store')
          .send()
      } finally {
        receiving--
      }
    }
    store.post('/oss', upload)
    store.post('/oss/', upload)

    await store.register(fastifyStatic, {
      root,
      prefix: '/oss/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      cacheControl: false,
      // the key is checked before any path is looked up
      allowedPath: (pathName) => isSafeKey(pathName.replace(/^\//, '')),
      setHeaders: (reply, path) => {
        const inline = INLINE_TYPES[extname(path).toLowerCase()]
        reply.header('cache-control', 'public, max-age=3600')
        reply.header('x-content-type-options', 'nosniff')
        reply.header('content-security-policy', SANDBOX)
        if (inline) {
          reply.header('content-type', inline)
        } else {
          reply.header('content-type', 'application/octet-stream')
          reply.header('content-disposition', 'attachment')
        }
      },
    })
  })
}
