/*
 * Drives a whole test app through its fake platform and fake server, and reads the one `online`
 * flag, which holds while both the last network report and the last request outcome are good.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NO_REPLY, ok } from '../testing/fakeServer'
import { createTestApp, onlyPages } from '../testing/testApp'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('connection: what the screen says of the network', () => {
  it('follows the phone: offline when it reports no network, online again when it reports one', async () => {
    const app = createTestApp({ resolve: onlyPages() })
    // The connection also asks for the first status through a promise; left pending, its answer
    // could overwrite the reports emitted below.
    await app.flush()
    const { state } = app.runtime.connection
    expect(state.online).toBe(true)
    app.platform.emitNetwork({ isConnected: false, networkType: 'none' })
    expect(state.online).toBe(false)
    app.platform.emitNetwork({ isConnected: true, networkType: 'wifi' })
    expect(state.online).toBe(true)
  })

  it('a request without a reply counts as offline, whatever the phone reports, until a reply comes', async () => {
    const app = createTestApp({ resolve: onlyPages() })
    const { state } = app.runtime.connection
    app.server.on('getSys', NO_REPLY)
    await app.runtime.api.getSys()
    // No network report is emitted in this test, so the missing reply alone turns the flag.
    expect(state.online).toBe(false)
    app.server.on('getSys', { http: 503 })
    await app.runtime.api.getSys()
    // any reply reaches the server, an error page too
    expect(state.online).toBe(true)
    app.server.on('getSys', NO_REPLY)
    await app.runtime.api.getSys()
    app.server.on('getSys', ok({}))
    await app.runtime.api.getSys()
    expect(state.online).toBe(true)
  })
})
