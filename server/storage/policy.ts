/**
 * Signed POST policies of the demo store, in the shape of the object-storage service the app is
 * made for: the API server hands out a policy (base64 JSON with an expiry, a size range and a key
 * prefix) and its HMAC; the store accepts an upload only under a policy whose signature, expiry,
 * size and key prefix all hold.
 */
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { UploadType } from '../../src/contract/params'
import { isSafeKey, isSafePrefix } from './objectKey'

export type { UploadType } from '../../src/contract/params'


/** Largest object per upload type, in bytes. */
export const MAX_BYTES: Readonly<Record<UploadType, number>> = {
  avatar: 5 * 1024 * 1024,
  file: 50 * 1024 * 1024,
}

/** How long a signature stays usable; the survey form renews its own every 5 minutes. */
export const POLICY_TTL_MS = 60 * 60 * 1000

export interface StorageKeys {
  /** the endpoint's address, the start of every stored file's address */
  readonly host: string
  readonly keyId: string
  readonly secret: string
}

/** `datas` of getOssSign: every field is sent back with the upload, `key` made the full object key. */
export interface StorageSignature {
  readonly host: string
  readonly key: string
  readonly policy: string
  readonly OSSAccessKeyId: string
  readonly signature: string
  readonly success_action_status: string
}

export interface PolicyDocument {
  readonly expiration: string
  readonly conditions: readonly unknown[]
}

export function keyPrefix(type: UploadType, userId: number): string {
  return `${type}/${userId}/`
}

function sign(secret: string, policy: string): string {
  return createHmac('sha256', secret).update(policy).digest('base64')
}

export function signUpload(keys: StorageKeys, type: UploadType, userId: number, now: number): StorageSignature {
  const prefix = keyPrefix(type, userId)
  const document: PolicyDocument = {
    expiration: new Date(now + POLICY_TTL_MS).toISOString(),
    conditions: [
      ['content-length-range', 1, MAX_BYTES[type]],
      ['starts-with', '$key', prefix],
    ],
  }
  const policy = Buffer.from(JSON.stringify(document)).toString('base64')
  return {
    host: keys.host,
    key: prefix,
    policy,
    OSSAccessKeyId: keys.keyId,
    signature: sign(keys.secret, policy),
    success_action_status: '200',
  }
}

/** Why the store refuses an upload, in the service's own error codes. */
export interface UploadRefusal {
  readonly http: number
  readonly code: string
  readonly message: string
}

function refusal(http: number, code: string, message: string): UploadRefusal {
  return { http, code, message }
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

export interface Limits {
  readonly expires: number
  readonly min: number
  readonly max: number
  readonly prefix: string
}

/** The limits of a policy we signed; null when the document is not one of ours. */
function limitsOf(policy: string): Limits | null {
  let document: unknown
  try {
    document = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'))
  } catch {
    return null
  }
  if (typeof document !== 'object' || document === null) return null
  const { expiration, conditions } = document as Partial<PolicyDocument>
  const expires = typeof expiration === 'string' ? Date.parse(expiration) : Number.NaN
  if (!Number.isFinite(expires) || !Array.isArray(conditions)) return null
  let range: [number, number] | null = null
  let prefix: string | null = null
  for (const condition of conditions) {
    if (!Array.isArray(condition)) return null
    const [name, a, b] = condition as unknown[]
    if (name === 'content-length-range' && Number.isSafeInteger(a) && Number.isSafeInteger(b)) {
      range = [a as number, b as number]
    } else if (name === 'starts-with' && a === '$key' && isSafePrefix(b)) {
      prefix = b
    } else {
      return null
    }
  }
  if (!range || prefix === null) return null
  return { expires, min: range[0], max: range[1], prefix }
}

/** What a policy lets one upload store: the object key and the size range of the file. */
export interface Allowed {
  readonly key: string
  readonly min: number
  readonly max: number
}

/**
 * Checks the form fields of an upload against its policy, before any of the file is read; the key
 * and size range the file must keep, or the refusal.
 */
export function checkPolicy(
  keys: StorageKeys,
  fields: ReadonlyMap<string, string>,
  now: number,
): { readonly allowed: Allowed } | { readonly refusal: UploadRefusal } {
  const field = (name: string) => fields.get(name.toLowerCase()) ?? ''
  const policy = field('policy')
  const signature = field('signature')
  const key = field('key')
  const refuse = (http: number, code: string, message: string) => ({ refusal: refusal(http, code, message) })
  if (!policy || !signature) return refuse(403, 'AccessDenied', 'The upload carries no signed policy.')
  if (!sameText(field('OSSAccessKeyId'), keys.keyId)) {
    return refuse(403, 'InvalidAccessKeyId', 'The access key id does not exist.')
  }
  if (!sameText(signature, sign(keys.secret, policy))) {
    return refuse(403, 'SignatureDoesNotMatch', 'The signature does not match the policy.')
  }
  const limits = limitsOf(policy)
  if (!limits) return refuse(400, 'InvalidPolicyDocument', 'The policy document is not valid.')
  if (limits.expires <= now) return refuse(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.')
  if (!isSafeKey(key)) return refuse(400, 'InvalidObjectName', 'The object key is not valid.')
  if (!key.startsWith(limits.prefix) || key.length === limits.prefix.length) {
    return refuse(403, 'AccessDenied', 'Invalid according to Policy: the key lies outside the allowed prefix.')
  }
  return { allowed: { key, min: limits.min, max: limits.max } }
}

export const TOO_LARGE = refusal(400, 'EntityTooLarge', 'The file is larger than the policy allows.')
export const TOO_SMALL = refusal(400, 'EntityTooSmall', 'The file is smaller than the policy allows.')
