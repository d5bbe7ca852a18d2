/**
 * Security headers on every answer of the server: `X-Content-Type-Options: nosniff`, a
 * Referrer-Policy that sends other sites the origin at most, and a Content-Security-Policy. What can
 * run as a page or a worker (HTML, SVG, the service worker's scripts, anything of unknown type) gets
 * the app's policy, made from what the build wrote in content-policy.json and the server's own store
 * and picture addresses. A policy on a script, style sheet, raster picture or reply the app fetches
 * does nothing for the page that uses it, so those get a short one that lets nothing run if opened
 * on its own: the app's policy weighs ~600 bytes, on each of the first screen's twenty answers.
 * Answers that set their own policy (stored files, the merchant page) keep it.
 */
import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { appPolicy, NO_SOURCES, originsOf, type BuildSources } from '../../src/contract/contentPolicy'
import type { Config } from '../config'

export const POLICY_FILE = 'content-policy.json'

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []
}

/** The build's part of the policy; none without a build (the page then has no inline style). */
export function buildSources(distDir: string): BuildSources {
  let raw: unknown
  try {
    raw = JSON.parse(readFileSync(join(distDir, POLICY_FILE), 'utf8'))
  } catch {
    return NO_SOURCES
  }
  const read = (raw ?? {}) as Record<string, unknown>
  return {
    styleHashes: texts(read.styleHashes),
    scriptHashes: texts(read.scriptHashes),
    connect: texts(read.connect),
    img: texts(read.img),
    frame: texts(read.frame),
  }
}

export function contentPolicy(config: Config): string {
  const store = originsOf(config.storageBase)
  return appPolicy(buildSources(config.distDir), {
    connect: store,
    img: [...store, ...originsOf(config.assetBase)],
    media: store,
  })
}

/** The policy of an answer that is never a page nor a worker. */
export const SUBRESOURCE_POLICY = "default-src 'none'; frame-ancestors 'none'"

/** Types a browser only ever uses inside a page (a script under /assets/ is a module of the app, not a worker). */
const SUBRESOURCE_TYPES = /^(text\/css|application\/json|image\/(png|jpeg|webp|avif|gif)|font\/)/

function isSubresource(path: string, type: string): boolean {
  if (SUBRESOURCE_TYPES.test(type)) return true
  return /^(text|application)\/javascript/.test(type) && path.startsWith('/assets/')
}

export function registerSecurityHeaders(app: FastifyInstance, config: Config): void {
  const policy = contentPolicy(config)
  app.addHook('onSend', async (request, reply, payload) => {
    if (!reply.hasHeader('content-security-policy')) {
      const type = String(reply.getHeader('content-type') ?? '')
      const path = request.url.split('?')[0] ?? ''
      reply.header('content-security-policy', isSubresource(path, type) ? SUBRESOURCE_POLICY : policy)
    }
    if (!reply.hasHeader('x-content-type-options')) reply.header('x-content-type-options', 'nosniff')
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'strict-origin-when-cross-origin')
    return payload
  })
}
