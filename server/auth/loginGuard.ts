/**
 * Counts failed logins per key (an account, a client address) over a sliding window and says when a
 * key has failed too often. Kept in memory: a restart forgets the counts, which is fine for a guard
 * against guessing.
 */
import type { Clock } from '../context'

export interface LoginGuardOptions {
  readonly maxFailures: number
  readonly windowMs: number
  readonly now: Clock
}

export class LoginGuard {
  private readonly failures = new Map<string, number[]>()

  constructor(private readonly options: LoginGuardOptions) {}

  /** True while any of the keys has reached the limit within the window. */
  blocked(keys: readonly string[]): boolean {
    return keys.some((key) => this.recent(key).length >= this.options.maxFailures)
  }

  fail(keys: readonly string[]): void {
    const now = this.options.now()
    for (const key of keys) this.failures.set(key, [...this.recent(key), now])
    if (this.failures.size > 10_000) this.prune()
  }

  clear(key: string): void {
    this.failures.delete(key)
  }

  private recent(key: string): number[] {
    const since = this.options.now() - this.options.windowMs
    const kept = (this.failures.get(key) ?? []).filter((t) => t > since)
    if (kept.length === 0) this.failures.delete(key)
    else this.failures.set(key, kept)
    return kept
  }

  private prune(): void {
    for (const key of [...this.failures.keys()]) this.recent(key)
  }
}
