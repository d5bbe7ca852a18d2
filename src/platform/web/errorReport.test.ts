/*
 * Feeds failures to the error reporter and reads back the reports it would have sent, with clock,
 * route, secrets and transport replaced by local ones. A report is counted and sent in a promise
 * callback, so the cases flush promises or wait before looking at what was sent. The limits depend
 * on the time taken with the fault, which the cases move by hand.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import type { ErrorReport } from '../../contract/errorReport'
import { scrub } from '../../contract/errorReport'
import { createErrorReporter, listenForErrors, type ErrorReporterOptions } from './errorReport'
import * as errorSender from './errorSender'

const TOKEN = 'Qm9vb29vb29vb29vb29vb29vb29vb29vb29vb29vb28'

/**
 * Options given by a case are spread last, so even an explicit undefined replaces a default. The
 * clock stands still until advance is called.
 */
function reporter(options: Partial<ErrorReporterOptions> = {}) {
  let now = 1_000_000
  const sent: ErrorReport[] = []
  const instance = createErrorReporter({
    endpoint: 'https://collector.example.test/errors',
    version: '1.2.4',
    route: () => '/pages/order/detail',
    secrets: () => [TOKEN],
    send: (_url, body) => sent.push(JSON.parse(body) as ErrorReport),
    now: () => now,
    sender: () => Promise.resolve(errorSender),
    ...options,
  })
  return { instance, sent, advance: (ms: number) => (now += ms) }
}

describe('the error reporter', () => {
  it('sends at most five reports a minute and counts what it left out in the next one', async () => {
    const { instance, sent, advance } = reporter()
    for (let i = 0; i < 20; i++) instance.report('error', new Error(`fault ${i}`))
    await flushPromises()
    expect(sent.map((r) => r.message)).toEqual([0, 1, 2, 3, 4].map((i) => `Error: fault ${i}`))
    // The five sends at 1,000,000 leave the window at exactly 1,060,000, since a send a full
    // minute old is discarded; 20 reports minus 5 sent gives the 15 dropped.
    advance(60_000)
    instance.report('rejection', new Error('later'))
    await flushPromises()
    expect(sent.at(-1)).toMatchObject({ kind: 'rejection', message: 'Error: later', dropped: 15 })
  })

  it('sends the same fault once a minute and no more than thirty in a run', async () => {
    const { instance, sent, advance } = reporter()
    const same = new Error('again')
    for (let i = 0; i < 4; i++) instance.report('error', same)
    await flushPromises()
    expect(sent).toHaveLength(1)
    for (let i = 0; i < 100; i++) {
      // Five steps make 60,005 ms, so at most four earlier sends are still in the window and the
      // limit of five a minute holds nothing back. The messages differ too, so just the run's
      // limit stops them: 1 sent above plus 29 here.
      advance(12_001)
      instance.report('error', new Error(`fault ${i}`))
    }
    await flushPromises()
    expect(sent).toHaveLength(30)
  })

  it('leaves the token, numbers, mail, queries and long secrets out of what it sends', async () => {
    let route = '/pages/order/detail?id=12&mobile=13800000001'
    const { instance, sent } = reporter({ route: () => route })
    const failure = new Error(
      `request with X-TOKEN ${TOKEN} for 13800000001 (a@b.cn) failed at https://api.test/api/index/pwdLogin?mobile=13800000001&pwd=secret`,
    )
    // The stack is sent as well as the message, so it gets its own token and number to scrub.
    failure.stack = `Error: boom\n    at https://app.test/assets/index-C1.js?t=${TOKEN}:1:200\n    id 110101199003074512`
    instance.report('error', failure)
    // the page in front when it failed, though another is in front once the scrubbing is in
    route = '/pages/mine/mine'
    await flushPromises()
    // The whole report is searched as text, so a leak in any field fails the case.
    const text = JSON.stringify(sent[0])
    for (const leak of [TOKEN, '13800000001', 'a@b.cn', 'pwd=secret', '110101199003074512', 'id=12']) {
      expect(text).not.toContain(leak)
    }
    expect(sent[0]).toMatchObject({ route: '/pages/order/detail', version: '1.2.4' })
    expect(sent[0].message).toBe(
      'Error: request with X-TOKEN [secret] for [mobile] ([email]) failed at https://api.test/api/index/pwdLogin?…',
    )
  })

  it.each([
    ['a token-like text', 'key eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9xyzxyz end', 'key [redacted] end'],
    ['a short word', 'TypeError: x is undefined', 'TypeError: x is undefined'],
  ])('scrubs %s', (_case, text, clean) => {
    // No secrets are passed, so the redaction rests on the shape of the text alone.
    expect(scrub(text)).toBe(clean)
  })

  it('sends nothing, and loads nothing to send it, when the collector setting is "none"', async () => {
    const sender = vi.fn(() => Promise.resolve(errorSender))
    const { instance, sent } = reporter({ endpoint: 'none', sender })
    instance.report('error', new Error('x'))
    await flushPromises()
    expect(sent).toEqual([])
    expect(sender).not.toHaveBeenCalled()
  })

  it('asks for its code again with the next report when it could not come', async () => {
    let asked = 0
    const { instance, sent } = reporter({
      sender: () => (++asked === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(errorSender)),
    })
    instance.report('error', new Error('first'))
    await flushPromises()
    instance.report('error', new Error('second'))
    await flushPromises()
    expect(asked).toBe(2)
    // The first failure never reached the counting, so it is neither sent later nor counted as
    // dropped.
    expect(sent.map((r) => r.message)).toEqual(['Error: second'])
  })

  it('hears uncaught errors and unhandled rejections of the window, and sends them once their sending has loaded', async () => {
    // the counting's and scrubbing's own module, loaded with the first report
    const { instance, sent } = reporter({ sender: undefined })
    const stop = listenForErrors(window, instance)
    window.dispatchEvent(new ErrorEvent('error', { error: new TypeError('bad'), message: 'bad' }))
    const rejection = new Event('unhandledrejection') as PromiseRejectionEvent
    // A plain Event has no reason, and the listener reads it from the event.
    Object.defineProperty(rejection, 'reason', { value: 'refused' })
    window.dispatchEvent(rejection)
    stop()
    // Dispatched before the sending has loaded: had stop left the listener in place, this would
    // appear as a third report.
    window.dispatchEvent(new ErrorEvent('error', { error: new TypeError('after'), message: 'after' }))
    await vi.waitFor(() => expect(sent).toHaveLength(2))
    expect(sent.map((r) => [r.kind, r.message])).toEqual([
      ['error', 'TypeError: bad'],
      ['rejection', 'refused'],
    ])
  })
})
