/**
 * Requests that Node's HTTP parser itself gives up on (a query or headers beyond
 * `MAX_HEADER_BYTES`, a broken request line) never reach Fastify. They are answered here with the
 * API's envelope and HTTP 200, as every other failure under /api is; at this point the path may be
 * unknown, and only API clients send such requests. The rest of what the client sends is read and
 * dropped until it stops, so it gets the answer instead of a reset connection.
 */
import type { Socket } from 'node:net'
import { refuse } from './envelope'

/** Longest request head taken: room for long queries, far from what a megabyte parameter needs. */
export const MAX_HEADER_BYTES = 64 * 1024

/** How long the rest of a refused request is drained before the connection is dropped. */
const DRAIN_MS = 5_000

const answered = new WeakSet<Socket>()

function messageFor(code: string | undefined): string {
  if (code === 'HPE_HEADER_OVERFLOW') return '请求内容过长'
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return '请求超时，请重试'
  return '请求格式不正确'
}

export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed || answered.has(socket)) return
  answered.add(socket)
  const body = JSON.stringify(refuse(messageFor(error.code)))
  if (socket.writable) {
    socket.end(
      'HTTP/1.1 200 OK\r\n' +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n' +
        body,
    )
  }
  socket.on('data', () => {})
  socket.resume()
  setTimeout(() => socket.destroy(), DRAIN_MS).unref()
}
