/**
 * A pole's QR code is an address of this server (`/pole?d=<gun serial>…`), so the phone's own
 * camera opens the app: the answer sends the browser on to the terminal page with the whole
 * code as `q`, from which the page takes `d` as the in-app scanner does. A code without `d`
 * opens home with a one-time notice the app reads from the address and removes.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import { poleSerial } from '../../src/contract/poleCode'
import type { ServerContext } from '../context'
import { demoGunSerial, poleCodeAddress, publicBase } from '../terminal/poleLink'

/** The query flag home reads once: the scanned pole code named no gun. */
export const POLE_NOTICE = 'notice=pole-code'

function codeOf(request: FastifyRequest): string {
  const query = request.url.includes('?') ? request.url.slice(request.url.indexOf('?')) : ''
  return `${request.protocol}://${request.host}/pole${query}`
}

export function registerPoleCodeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  for (const url of ['/pole', '/pole/']) {
    app.get(url, (request, reply) => {
      const code = codeOf(request)
      void reply.header('cache-control', 'no-store')
      if (!poleSerial(code)) return reply.redirect(`/?${POLE_NOTICE}#/pages/index/index`, 302)
      return reply.redirect(`/#/pages/charging/terminal?q=${encodeURIComponent(code)}`, 302)
    })
  }

  // the demo's idle gun as a picture of its pole code, to scan with a phone
  app.get('/demo/pole-code.svg', async (request, reply) => {
    const sn = demoGunSerial(ctx.db)
    if (!sn) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    const svg = await QRCode.toString(poleCodeAddress(publicBase(ctx.config, request), sn), {
      type: 'svg',
      margin: 2,
      errorCorrectionLevel: 'M',
    })
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'no-store')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .send(svg)
  })
}
