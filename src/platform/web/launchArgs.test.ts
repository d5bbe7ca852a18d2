/*
 * Posts message events at the test window and follows them through listenForHandBack into the
 * stored arguments and the app's hide and show events. Storage is shared by the tests, so it is
 * cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ConsoleService } from '../types'
import { createAppEvents } from './appEvents'
import { createLaunchArgs, LAUNCH_ARGS_KEY, listenForHandBack } from './launchArgs'

const quiet: ConsoleService = { log: () => {}, error: () => {} }

function handBack(data: unknown, origin: string): void {
  window.dispatchEvent(new MessageEvent('message', { data, origin }))
}

describe('launch arguments handed back by the payment window', () => {
  beforeEach(() => window.sessionStorage.clear())

  function setup() {
    const launchArgs = createLaunchArgs(window.sessionStorage)
    const events = createAppEvents(document)
    const seen: string[] = []
    events.onHide(() => seen.push('hide'))
    // Reads the arguments during the show event, which proves they were stored before the app came
    // back.
    events.onShow(() => seen.push(`show ${launchArgs.read()}`))
    const stop = listenForHandBack(window, launchArgs, () => events.comeBack(), quiet)
    return { launchArgs, seen, stop }
  }

  it('takes them from the app origin, then the app goes away and comes back with them', () => {
    const { launchArgs, seen, stop } = setup()
    handBack({ type: 'kelvara-launch', args: 'pay=1&id=5' }, window.location.origin)
    expect(launchArgs.read()).toBe('pay=1&id=5')
    expect(seen).toEqual(['hide', 'show pay=1&id=5'])
    // The window outlives the test, so a listener left on it would also answer the messages of
    // later tests.
    stop()
  })

  // A null origin means the window's own, so those rows are refused for their content; the first
  // row is well formed and fails on its origin alone.
  it.each([
    ['another origin', { type: 'kelvara-launch', args: 'pay=1&id=5' }, 'https://evil.example'],
    ['another kind of message', { type: 'other', args: 'pay=1&id=5' }, null],
    ['arguments that are not text', { type: 'kelvara-launch', args: 5 }, null],
    ['no object at all', 'pay=1&id=5', null],
  ])('ignores a message from %s', (_name, data, origin) => {
    const { launchArgs, seen, stop } = setup()
    handBack(data, origin ?? window.location.origin)
    expect(launchArgs.read()).toBe('')
    expect(seen).toEqual([])
    stop()
  })

  it('keeps them in the session until cleared, so a reload still finds them', () => {
    const first = createLaunchArgs(window.sessionStorage)
    first.set('pay=2&id=7')
    // A second instance has its own memory, so the value can only have come from the session.
    expect(createLaunchArgs(window.sessionStorage).read()).toBe('pay=2&id=7')
    first.clear()
    expect(window.sessionStorage.getItem(LAUNCH_ARGS_KEY)).toBeNull()
    expect(createLaunchArgs(window.sessionStorage).read()).toBe('')
  })

  it('still works in memory where the session refuses', () => {
    const refusing = {
      getItem: vi.fn(() => {
        throw new Error('denied')
      }),
      setItem: vi.fn(() => {
        throw new Error('denied')
      }),
      removeItem: vi.fn(),
    } as unknown as Storage
    // getItem throws here already and the arguments start as ''; set then assigns the memory copy
    // before setItem throws, so read still answers.
    const launchArgs = createLaunchArgs(refusing)
    launchArgs.set('pay=1&id=1')
    expect(launchArgs.read()).toBe('pay=1&id=1')
  })
})
