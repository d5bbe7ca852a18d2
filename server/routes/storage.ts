/**
 * Object storage: the storage signature (getOssSign) and the demo store itself, which takes
 * signed multipart uploads at POST /oss and serves the stored files back under /oss/<key>.
 */
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { mkdirSync } from 'node:fs'
import { extname } from 'node:path'
import type { ServerContext } from '../context'
import { ok } from '../http/envelope'
import { defineOperation } from '../http/operation'
import { isSafeKey } from '../storage/objectKey'
import { saveObject, storeRoot } from '../storage/objects'
import { readMultipart } from '../storage/multipart'
import {
  checkUpload,
  MAX_BYTES,
  signUpload,
  UPLOAD_TYPES,
  type StorageKeys,
  type UploadRefusal,
  type UploadType,
} from '../storage/policy'

/** Room for the form fields around the largest file. */
const FORM_OVERHEAD_BYTES = 64 * 1024
const BODY_LIMIT = Math.max(...Object.values(MAX_BYTES)) + FORM_OVERHEAD_BYTES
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

function storageKeys(ctx: ServerContext): StorageKeys {
  return { host: ctx.config.storageBase, keyId: ctx.config.storageKeyId, secret: ctx.config.storageSecret }
}

export function registerStorageRoutes(app: FastifyInstance, ctx: ServerContext): void {
  defineOperation<{ type: UploadType }, 'user'>(app, ctx, 'getOssSign', {
    access: 'user',
    params: { type: { type: 'string', enum: [...UPLOAD_TYPES] } },
    required: ['type'],
    handler({ params, user }) {
      return ok(signUpload(storageKeys(ctx), params.type, user.id, ctx.now()))
    },
  })

  const root = storeRoot(ctx.config.dataDir)
  mkdirSync(root, { recursive: true })

  void app.register(async (store) => {
    // only the store reads multipart bodies; the API keeps its form-encoded parser and 1 MB limit
    store.addContentTypeParser(
      'multipart/form-data',
      { parseAs: 'buffer', bodyLimit: BODY_LIMIT },
      (_req, body, done) => done(null, body),
    )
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

    const upload = async (request: { body: unknown; headers: Record<string, unknown> }, reply: FastifyReply) => {
      const contentType = typeof request.headers['content-type'] === 'string' ? request.headers['content-type'] : ''
      const body = Buffer.isBuffer(request.body) ? request.body : null
      const form = body ? await readMultipart(body, contentType) : null
      if (!form) return sendRefusal(reply, { http: 400, code: 'InvalidArgument', message: 'The form is not readable.' })
      if (!form.file)
        return sendRefusal(reply, { http: 400, code: 'InvalidArgument', message: 'The form has no file.' })
      const refusal = checkUpload(storageKeys(ctx), { fields: form.fields, size: form.file.data.length }, ctx.now())
      if (refusal) return sendRefusal(reply, refusal)
      const key = form.fields.get('key') ?? ''
      await saveObject(root, key, form.file.data)
      const wanted = Number(form.fields.get('success_action_status'))
      return reply
        .code(SUCCESS_STATUSES.has(wanted) ? wanted : 204)
        .header('cache-control', 'no-store')
        .send()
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
