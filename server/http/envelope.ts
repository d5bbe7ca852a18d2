/**
 * The reply envelope. Every answer under /api is `{ status, message, datas, total? }` with HTTP 200,
 * whatever failed (an unknown address, a malformed or oversized request too): 1 success, 0 refusal
 * (the app shows `message`), 10 login required.
 */
export interface Envelope<D = unknown> {
  readonly status: number
  readonly message: string
  readonly datas: D
  /** records over all pages, on paged lists */
  readonly total?: number
}

export const STATUS_OK = 1
export const STATUS_REFUSED = 0
export const STATUS_LOGIN_REQUIRED = 10

/** Size of one page of every paged list. */
export const PAGE_SIZE = 10

/** A JSON schema of an envelope's `datas`: an object or a list. */
export interface DatasSchema {
  readonly type: 'object' | 'array'
  readonly [keyword: string]: unknown
}

/** The envelope as a JSON schema, for a compiled serializer; `datas` as described, or null on a refusal. */
export function envelopeSchema(datas: DatasSchema): object {
  return {
    type: 'object',
    properties: {
      status: { type: 'integer' },
      message: { type: 'string' },
      datas: { ...datas, type: [datas.type, 'null'] },
      total: { type: 'integer' },
    },
    required: ['status', 'message', 'datas'],
  }
}

export function ok<D>(datas: D, message = '获取成功'): Envelope<D> {
  return { status: STATUS_OK, message, datas }
}

export function paged<D>(list: readonly D[], total: number, message = '获取成功'): Envelope<readonly D[]> {
  return { status: STATUS_OK, message, datas: list, total }
}

export function refuse(message: string, datas: unknown = null): Envelope {
  return { status: STATUS_REFUSED, message, datas }
}

export function loginRequired(): Envelope<null> {
  return { status: STATUS_LOGIN_REQUIRED, message: '请先登录', datas: null }
}

export function serverBusy(): Envelope<null> {
  return { status: STATUS_REFUSED, message: '服务器繁忙，请稍后再试', datas: null }
}

export function notFound(): Envelope<null> {
  return { status: STATUS_REFUSED, message: '接口不存在', datas: null }
}

/** Row offset of a 1-based page. */
export function pageOffset(page: number): number {
  return (page - 1) * PAGE_SIZE
}
