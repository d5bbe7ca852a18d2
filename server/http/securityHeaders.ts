/**
 * Security headers on every answer of the server: the app's Content-Security-Policy (made from
 * what the build wrote in content-policy.json and the server's own store and picture addresses),
 * `X-Content-Type-Options: nosniff` and a Referrer-Policy that sends other sites the origin at
 * most. Answers that set their own policy (stored files, the merchant page) keep it.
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

export function registerSecurityHeaders(app: FastifyInstance, config: Config): void {
  const policy = contentPolicy(config)
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', policy)
    if (!reply.hasHeader('x-content-type-options')) reply.header('x-content-type-options', 'nosniff')
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'strict-origin-when-cross-origin')
    return payload
  })
}
