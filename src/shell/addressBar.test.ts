/*
 * Runs the address bar binding between a test app's page stack and a fake session history, and
 * checks that the two stay in step in both directions. Stack changes must show up as history
 * entries, while the user's back or a typed address must change the stack. Moves in the fake
 * history land on a timer, so tests advance fake timers before reading the outcome. The inner
 * group passes its own scheduler to decide when writes happen.
 */
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTestApp, type TestApp } from '../testing/testApp'
import type { BrowserHistory } from '../platform/types'
import { bindAddressBar, type AddressBar } from './addressBar'

/** The browser's session history: entries with their state and fragment; moves land a tick later. */
class FakeHistory implements BrowserHistory {
  entries: { state: unknown; hash: string }[]
  position = 0
  /**
   * Set once a move aims below the first entry, which stands for the user leaving the app; the
   * position then stays where it was.
   */
  left = false
  private pop = new Set<(state: unknown) => void>()
  private hashes = new Set<() => void>()

  constructor(hash = '', before: { state: unknown; hash: string }[] = []) {
    this.entries = [...before, { state: null, hash }]
    // The opening entry sits on top of the earlier ones, so with two of them the app starts at
    // position 2 and can go back into them.
    this.position = before.length
  }
  state = () => this.entries[this.position].state
  hash = () => this.entries[this.position].hash
  push(state: unknown, hash: string) {
    // Adding an entry drops everything ahead of the current one, as a browser does. Like
    // pushState, this calls no listener; only moves and typed addresses do.
    this.entries.splice(this.position + 1, Infinity, { state, hash })
    this.position++
  }
  replace(state: unknown, hash: string) {
    this.entries[this.position] = { state, hash }
  }
  go(delta: number) {
    // The target is fixed when go is called, not when the timer fires, so a push made in between
    // would be overridden by the landing.
    const target = this.position + delta
    if (target < 0) {
      this.left = true
      return
    }
    // A move past the last entry does nothing, so no listener hears of it.
    if (target >= this.entries.length) return
    setTimeout(() => {
      this.position = target
      this.emit()
    })
  }
  onPopState(listener: (state: unknown) => void) {
    this.pop.add(listener)
    return () => void this.pop.delete(listener)
  }
  onHashChange(listener: () => void) {
    this.hashes.add(listener)
    return () => void this.hashes.delete(listener)
  }
  /** The user presses the browser's back. */
  back() {
    this.go(-1)
  }
  /** The user types an address with this fragment. */
  type(hash: string) {
    // The null state is what tells a typed entry from one the app wrote, since it carries no mark.
    // The listeners run at once here, unlike after go.
    this.entries.splice(this.position + 1, Infinity, { state: null, hash })
    this.position++
    this.emit()
  }
  hashes_(): string[] {
    // Stops at the current position: after a move back, the entries ahead still exist in the array
    // but are left out of the comparison.
    return this.entries.slice(0, this.position + 1).map((e) => e.hash)
  }
  private emit() {
    // Iterates over a copy so that listeners added or removed during the call do not change who is
    // called. State listeners run before fragment listeners.
    for (const listener of [...this.pop]) listener(this.state())
    for (const listener of [...this.hashes]) listener()
  }
}

describe('address bar', () => {
  let app: TestApp
  let history: FakeHistory
  let bar: AddressBar

  function start(hash = '', before: { state: unknown; hash: string }[] = [], later?: (run: () => void) => void) {
    app = createTestApp({ token: 'tk' })
    history = new FakeHistory(hash, before)
    // Binding comes before the runtime starts, because the url to start with is read from the
    // address through the bar.
    bar = bindAddressBar(app.runtime.stack, history, later)
    app.runtime.start(bar.initialUrl())
  }
  /** Lets the history's moves land (the home page's own timers keep running, so not every timer). */
  async function settle() {
    // Several short ticks are needed because one landing can lead to another step: a plan that
    // goes back is planned again once the browser is there.
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(1)
  }

  // Fake timers must be in place before a test calls start, and the bar is disposed before the
  // real ones return.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    bar.dispose()
    vi.useRealTimers()
  })

  it('opens the route in the address with its query, and mirrors it', async () => {
    start('#/pages/order/detail?id=12')
    await settle()
    expect(app.routes()).toEqual(['/pages/order/detail'])
    expect(app.runtime.stack.top()?.query).toEqual({ id: '12' })
    expect(history.hashes_()).toEqual(['#/pages/order/detail?id=12'])
  })

  it.each(['#/pages/nowhere/page', '#javascript:alert(1)', ''])(
    'opens the entry page for the address %j',
    async (hash) => {
      start(hash)
      await settle()
      expect(app.routes()).toEqual(['/pages/index/index'])
      // The opening entry is rewritten to the page really shown, so the refused or empty fragment
      // does not linger.
      expect(history.hashes_()).toEqual(['#/pages/index/index'])
    },
  )

  it("keeps an entry per page: open pushes, the browser's back is the stack's back", async () => {
    start('#/pages/notice/notice')
    await settle()
    app.runtime.stack.open('/pages/order/detail?id=3')
    await settle()
    expect(history.hashes_()).toEqual(['#/pages/notice/notice', '#/pages/order/detail?id=3'])
    history.back()
    await settle()
    expect(app.routes()).toEqual(['/pages/notice/notice'])
    expect(history.hashes_()).toEqual(['#/pages/notice/notice'])
  })

  it('goes back in the browser when a page goes back, replaces on replace and relaunch', async () => {
    start('#/pages/notice/notice')
    await settle()
    const { stack } = app.runtime
    stack.open('/pages/order/list')
    // Opened twice without settling in between, yet both pages must get an entry of their own.
    stack.open('/pages/order/detail?id=1')
    await settle()
    stack.replace('/pages/order/detail?id=2')
    await settle()
    expect(history.hashes_()).toEqual(['#/pages/notice/notice', '#/pages/order/list', '#/pages/order/detail?id=2'])
    stack.back()
    await settle()
    expect(history.hashes_()).toEqual(['#/pages/notice/notice', '#/pages/order/list'])
    stack.relaunch('/pages/login/login')
    await settle()
    // With list on top at index 1, relaunch goes back one entry and rewrites the first, leaving
    // login as the only page.
    expect(history.hashes_()).toEqual(['#/pages/login/login'])
    expect(app.routes()).toEqual(['/pages/login/login'])
  })

  it('switching to a tab leaves one entry, and going back from there leaves the app', async () => {
    start()
    await settle()
    app.runtime.stack.open('/pages/notice/notice')
    await settle()
    app.runtime.stack.switchTab('/pages/mine/mine')
    await settle()
    expect(history.hashes_()).toEqual(['#/pages/mine/mine'])
    history.back()
    await settle()
    // Home and notice were both replaced by the tab at position 0, so one back aims at -1.
    expect(history.left).toBe(true)
  })

  it('leaves the app when a page goes back from the only page', async () => {
    start('#/pages/login/login')
    await settle()
    app.runtime.stack.back()
    await settle()
    expect(app.platform.exits).toBe(1)
    // Going back from the only page just counts an exit on the test platform; leaving the history
    // is a separate call made here by hand.
    bar.leave()
    expect(history.left).toBe(true)
  })

  it('opens a registered route typed into the address, with its query', async () => {
    start('#/pages/notice/notice')
    await settle()
    history.type('#/pages/order/detail?id=12')
    await settle()
    expect(app.routes()).toEqual(['/pages/notice/notice', '/pages/order/detail'])
    expect(app.runtime.stack.top()?.query).toEqual({ id: '12' })
    // The typed entry was claimed for the new page rather than doubled, so a single back is enough
    // to return to notice.
    history.back()
    await settle()
    expect(app.routes()).toEqual(['/pages/notice/notice'])
  })

  it('switches to a tab typed into the address', async () => {
    start('#/pages/notice/notice')
    await settle()
    history.type('#/pages/mine/mine')
    await settle()
    expect(app.routes()).toEqual(['/pages/mine/mine'])
    // A tab replaces the whole stack, so the typed entry at position 1 is given up and the first
    // entry is rewritten for the tab.
    expect(history.hashes_()).toEqual(['#/pages/mine/mine'])
  })

  it.each(['#/pages/nowhere/page', '#javascript:alert(document.cookie)', '#https://evil.example/'])(
    'opens nothing for %s typed into the address, logs it, and puts the address back',
    async (hash) => {
      start('#/pages/notice/notice')
      await settle()
      history.type(hash)
      await settle()
      expect(app.routes()).toEqual(['/pages/notice/notice'])
      expect(history.hashes_()).toEqual(['#/pages/notice/notice'])
      expect(app.platform.errors.at(-1)?.[0]).toBe('navigation refused')
    },
  )

  describe('on a screen: the history is written in the task after the frame', () => {
    let frames: (() => void)[]
    // The queue is emptied before its callbacks run, so work they schedule waits for the next
    // frame.
    const drawFrame = () => frames.splice(0).forEach((run) => run())
    beforeEach(() => (frames = []))

    it('writes the first page at once: an address typed before any frame opens over it', async () => {
      start('#/pages/notice/notice', [], (run) => frames.push(run))
      await nextTick()
      expect(frames).toHaveLength(0)
      // One entry with a state that is not null: the opening entry already carries a mark although
      // no frame was drawn.
      expect(history.entries.map((e) => e.state !== null)).toEqual([true])
      history.type('#/pages/order/list')
      await settle()
      drawFrame()
      expect(app.routes()).toEqual(['/pages/notice/notice', '/pages/order/list'])
      expect(history.hashes_()).toEqual(['#/pages/notice/notice', '#/pages/order/list'])
    })

    it('writes the pages a tap opened once, after its frame, in step with the stack as it is then', async () => {
      start('#/pages/notice/notice', [], (run) => frames.push(run))
      await settle()
      expect(history.hashes_()).toEqual(['#/pages/notice/notice'])
      const pushes = vi.spyOn(history, 'push')
      app.runtime.stack.open('/pages/order/list')
      app.runtime.stack.open('/pages/order/detail?id=5')
      await settle()
      expect(history.hashes_()).toEqual(['#/pages/notice/notice'])
      // Two opens share one scheduled write, which plans from the stack as it stands when the
      // frame is drawn and so pushes both pages.
      expect(frames).toHaveLength(1)
      drawFrame()
      expect(history.hashes_()).toEqual(['#/pages/notice/notice', '#/pages/order/list', '#/pages/order/detail?id=5'])
      expect(pushes).toHaveBeenCalledTimes(2)
      // the browser's back after the write is the stack's back, as ever
      history.back()
      await settle()
      expect(app.routes()).toEqual(['/pages/notice/notice', '/pages/order/list'])
      drawFrame()
      expect(history.hashes_()).toEqual(['#/pages/notice/notice', '#/pages/order/list'])
    })

    it('writes nothing after it is disposed', async () => {
      start('#/pages/notice/notice', [], (run) => frames.push(run))
      drawFrame()
      await settle()
      app.runtime.stack.open('/pages/order/list')
      // Disposed before anything settles, so the open must leave no trace in the history. The
      // afterEach disposes again, so a second call has to be harmless.
      bar.dispose()
      drawFrame()
      expect(history.hashes_()).toEqual(['#/pages/notice/notice'])
    })
  })

  it("after a reload, going back past the first page leaves over the earlier run's entries", async () => {
    const earlier = [
      { state: { kelvara: 'old', index: 0, page: 1 }, hash: '#/pages/index/index' },
      { state: { kelvara: 'old', index: 1, page: 2 }, hash: '#/pages/notice/notice' },
    ]
    start('#/pages/order/detail?id=4', earlier)
    await settle()
    expect(app.routes()).toEqual(['/pages/order/detail'])
    history.back()
    await settle()
    // Back from position 2 lands on an entry marked by the run 'old' at position 1. That alone
    // does not set left, so the bar itself must move on past both earlier entries.
    expect(history.left).toBe(true)
  })
})
