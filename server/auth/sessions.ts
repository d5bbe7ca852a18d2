/**
 * Login tokens: 32 random bytes handed to the client once; the database keeps only their SHA-256,
 * so a copy of the database cannot be used to log in. Tokens expire after the TOKEN_TTL setting.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { ServerContext } from '../context'
import { statement } from '../db/statements'

export interface SessionUser {
  readonly id: number
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function issueToken(ctx: ServerContext, userId: number): string {
  const token = randomBytes(32).toString('base64url')
  const now = ctx.now()
  statement(ctx.db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now)
  statement(ctx.db, 'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    digest(token),
    userId,
    now,
    now + ctx.config.tokenTtlSeconds * 1000,
  )
  return token
}

/** The user of a valid, unexpired token; null for a missing, unknown or expired one. */
export function resolveToken(ctx: ServerContext, token: string | undefined): SessionUser | null {
  if (!token || token.length > 200) return null
  const row = statement(ctx.db, 'SELECT user_id AS id FROM sessions WHERE token_hash = ? AND expires_at > ?').get(
    digest(token),
    ctx.now(),
  ) as SessionUser | undefined
  return row ?? null
}

export function revokeToken(ctx: ServerContext, token: string): void {
  statement(ctx.db, 'DELETE FROM sessions WHERE token_hash = ?').run(digest(token))
}
