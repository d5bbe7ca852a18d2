import { catalogue } from '../contract/catalogue'
import type { Envelope } from '../app/types'
import type { HttpRequest, HttpResult } from '../platform/types'

/** One request as the fake server saw it. */
export interface RecordedRequest {
  method: 'GET' | 'POST'
  /** Path without the base address, e.g. "api/order/info". */
  path: string
  /** Parameters from the query (GET) or the form body (POST), as texts. */
  params: Record<string, string>
  headers: Record<string, string>
  url: string
  /** The catalogue operation this path belongs to, when any. */
  operation?: string
}

/** How the fake server answers: an envelope, an HTTP status, a raw body, no reply at all, or a function of the request. */
export type Answer =
  | Envelope
  | { http: number; body?: string }
  | { raw: string }
  | typeof NO_REPLY
  | ((req: RecordedRequest) => Answer)

export const NO_REPLY = Symbol('no reply')

/** A success envelope. */
export function ok<D>(datas: D, extra: Partial<Envelope<D>> = {}): Envelope<D> {
  return { status: 1, message: '', datas, ...extra }
}

/**
 * A success reply whose `datas` is not of the kind its operation's catalogue row names (a list
 * for a record, a text for a list …): how a test of a malformed reply scripts one.
 */
export function malformed(datas: unknown): { raw: string } {
  return { raw: JSON.stringify({ status: 1, message: '', datas }) }
}

/** A refusal envelope. */
export function refused(message: string, datas: unknown = null): Envelope {
  return { status: 0, message, datas }
}

export interface AnswerOptions {
  /** Answer after this many milliseconds (runs on the global timers, so fake timers control it). */
  delayMs?: number
}

interface Held {
  release(answer: Answer): void
}

interface HeldSlot {
  answer?: Answer
  resolve?: (answer: Answer) => void
}

const pathByName = new Map(catalogue.map((row) => [row.name, row.path]))
const nameByPath = new Map(catalogue.map((row) => [row.path, row.name]))
const rowByPath = new Map(catalogue.map((row) => [row.path, row]))

function kindOf(datas: unknown): string {
  return Array.isArray(datas) ? 'list' : typeof datas === 'object' ? 'record' : typeof datas
}

/**
 * The page tests script replies as the pages read them; one whose `datas` is not of the kind its
 * operation's row names means the row or the page is wrong. A reply without `datas` (or null) passes.
 */
function checkShape(path: string, answer: Answer): void {
  const row = rowByPath.get(path)
  if (!row || row.reply === 'none' || typeof answer !== 'object' || 'http' in answer || 'raw' in answer) return
  if (![1, 2, 100].includes(Number(answer.status))) return
  const datas = answer.datas
  if (datas === undefined || datas === null || kindOf(datas) === row.reply) return
  throw new Error(
    `${row.name} answers a ${row.reply}, the test scripts a ${kindOf(datas)}: fix the catalogue row, or script malformed(…)`,
  )
}

/** Accepts an operation name or a path. */
function keyOf(target: string): string {
  return pathByName.get(target) ?? target
}

function paramsOf(search: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(search))
}

/** A scriptable API server for page tests; it records every request. */
export class FakeServer {
  readonly requests: RecordedRequest[] = []
  private standing = new Map<string, { answer: Answer; options: AnswerOptions }>()
  private queued = new Map<string, { answer: Answer; options: AnswerOptions }[]>()
  private held = new Map<string, HeldSlot[]>()
  /** The answer for paths nobody scripted. */
  fallback: Answer = ok(null)

  /** Answer every request to this operation (or path) so. */
  on(target: string, answer: Answer, options: AnswerOptions = {}): this {
    checkShape(keyOf(target), answer)
    this.standing.set(keyOf(target), { answer, options })
    return this
  }

  /** Answer the next request to this operation so, before the standing answer. */
  once(target: string, answer: Answer, options: AnswerOptions = {}): this {
    const key = keyOf(target)
    checkShape(key, answer)
    const list = this.queued.get(key) ?? []
    list.push({ answer, options })
    this.queued.set(key, list)
    return this
  }

  /** Keep the next request to this operation open until the test releases it, for arrival-order tests. */
  hold(target: string): Held {
    const key = keyOf(target)
    const slot: HeldSlot = {}
    const list = this.held.get(key) ?? []
    list.push(slot)
    this.held.set(key, list)
    return {
      release(answer: Answer) {
        checkShape(key, answer)
        if (slot.resolve) slot.resolve(answer)
        else slot.answer = answer
      },
    }
  }

  /** Requests to one operation (or path). */
  requestsTo(target: string): RecordedRequest[] {
    const key = keyOf(target)
    return this.requests.filter((r) => r.path === key)
  }

  /** The last request to one operation (or path). */
  last(target: string): RecordedRequest | undefined {
    const list = this.requestsTo(target)
    return list[list.length - 1]
  }

  /** Operation names in the order they were requested. */
  operations(): string[] {
    return this.requests.map((r) => r.operation ?? r.path)
  }

  clear(): void {
    this.requests.length = 0
  }

  /** The platform's HTTP service calls this. */
  handle = (req: HttpRequest): Promise<HttpResult> => {
    const url = new URL(req.url, 'http://app.test/')
    const path = url.pathname.replace(/^\//, '')
    const recorded: RecordedRequest = {
      method: req.method,
      path,
      params: req.method === 'POST' ? paramsOf(req.body ?? '') : paramsOf(url.search),
      headers: { ...req.headers },
      url: req.url,
      operation: nameByPath.get(path),
    }
    this.requests.push(recorded)

    const slot = this.held.get(path)?.shift()
    if (slot) {
      return new Promise((resolve) => {
        const answerNow = (answer: Answer) => resolve(this.render(answer, recorded))
        if (slot.answer !== undefined) answerNow(slot.answer)
        else slot.resolve = answerNow
      })
    }
    const scripted = this.queued.get(path)?.shift() ?? this.standing.get(path) ?? { answer: this.fallback, options: {} }
    const result = this.render(scripted.answer, recorded)
    const delay = scripted.options.delayMs
    if (delay === undefined) return Promise.resolve(result)
    return new Promise((resolve) => setTimeout(() => resolve(result), delay))
  }

  private render(answer: Answer, req: RecordedRequest): HttpResult {
    if (typeof answer === 'function') return this.render(answer(req), req)
    if (answer === NO_REPLY) return { kind: 'error', reason: 'timeout' }
    if ('http' in answer && typeof answer.http === 'number') {
      return { kind: 'reply', status: answer.http, body: typeof answer.body === 'string' ? answer.body : '' }
    }
    if ('raw' in answer && typeof answer.raw === 'string') return { kind: 'reply', status: 200, body: answer.raw }
    return { kind: 'reply', status: 200, body: JSON.stringify(answer) }
  }
}
