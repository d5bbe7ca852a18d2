/*
 * Drives the update manager without a real service worker. A fake registrar captures the event
 * handlers the manager passes in, and the tests then call those handlers in the order a browser
 * would, checking what reaches the listeners and what is applied. The last two tests put the app
 * object on top, with a fake platform recording its modals.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAppObject } from '../../app/app'
import { FakePlatform } from '../fake'
import type { ConsoleService } from '../types'
import { createUpdate, type ServiceWorkerEvents, type ServiceWorkerRegistrar } from './update'

const quiet: ConsoleService = { log: () => {}, error: () => {} }

/** A registration the test drives: what vite-plugin-pwa's registerSW would report. */
function fakeRegistration() {
  // Stays null until the manager registers, which happens only after its code has loaded.
  let events: ServiceWorkerEvents | null = null
  const applied: (boolean | undefined)[] = []
  const register: ServiceWorkerRegistrar = (given) => {
    events = given
    // Stands for the function that activates the new worker; it records the reload flag of each
    // call instead of reloading.
    return async (reload) => {
      applied.push(reload)
    }
  }
  const registration = new EventTarget() as EventTarget & {
    installing: ServiceWorker | null
    waiting: ServiceWorker | null
  }
  registration.installing = null
  registration.waiting = null
  return {
    register,
    applied,
    registration,
    // A getter, so each use sees the handlers captured by then and not the null from the start.
    get events() {
      return events!
    },
    /** A new worker starts installing. */
    found(): EventTarget & { state: string } {
      const worker = Object.assign(new EventTarget(), { state: 'installing' })
      // Set before the event goes out, because updatefound carries no worker: a listener has to
      // look it up on the registration.
      registration.installing = worker as unknown as ServiceWorker
      registration.dispatchEvent(new Event('updatefound'))
      return worker
    },
  }
}

/**
 * Returns once the handlers are captured. createUpdate keeps the loaded manager before attaching
 * it, so from here on calls reach it directly instead of being queued.
 */
async function managerWith(sw: ReturnType<typeof fakeRegistration>, controlled = true) {
  const update = createUpdate({
    supported: true,
    controlled: () => controlled,
    loadRegistrar: async () => sw.register,
    console: quiet,
  })
  const manager = update.manager()!
  await vi.waitFor(() => expect(sw.events).not.toBeNull())
  return manager
}

describe('update manager on the service worker', () => {
  it('reports a found update, then ready once the new worker waits, and applies by reloading', async () => {
    const sw = fakeRegistration()
    const manager = await managerWith(sw)
    const seen: string[] = []
    manager.onCheckForUpdate((r) => seen.push(`check ${r.hasUpdate}`))
    manager.onUpdateReady(() => seen.push('ready'))
    sw.events.onRegistered(sw.registration as unknown as ServiceWorkerRegistration)
    sw.found()
    sw.events.onNeedRefresh()
    // Both found() and onNeedRefresh() point to the same update, yet "check true" is reported
    // once.
    expect(seen).toEqual(['check false', 'check true', 'ready'])
    manager.applyUpdate()
    expect(sw.applied).toEqual([true])
  })

  it('tells listeners that come later what it has already reported', async () => {
    const sw = fakeRegistration()
    const manager = await managerWith(sw)
    // Comes without onRegistered or found() before it: a waiting worker alone must count as a
    // found update.
    sw.events.onNeedRefresh()
    const seen: string[] = []
    manager.onCheckForUpdate((r) => seen.push(`check ${r.hasUpdate}`))
    manager.onUpdateReady(() => seen.push('ready'))
    expect(seen).toEqual(['check true', 'ready'])
  })

  it('does not count the very first installation as an update', async () => {
    const sw = fakeRegistration()
    // Nothing controls the page yet, so the worker found below is the first one installed and the
    // check stays at false.
    const manager = await managerWith(sw, false)
    const seen: boolean[] = []
    manager.onCheckForUpdate((r) => seen.push(r.hasUpdate))
    sw.events.onRegistered(sw.registration as unknown as ServiceWorkerRegistration)
    sw.found()
    expect(seen).toEqual([false])
  })

  it('reports a failed update when the new worker is thrown away before it is ready', async () => {
    const sw = fakeRegistration()
    const manager = await managerWith(sw)
    const failed = vi.fn()
    manager.onUpdateFailed(failed)
    sw.events.onRegistered(sw.registration as unknown as ServiceWorkerRegistration)
    const worker = sw.found()
    // The state changes before the event, since statechange does not carry the new state and a
    // listener reads it from the worker.
    worker.state = 'redundant'
    worker.dispatchEvent(new Event('statechange'))
    expect(failed).toHaveBeenCalledTimes(1)
  })

  it('exists but never reports where service workers cannot run, so the app shows no modal', async () => {
    const loadRegistrar = vi.fn()
    const update = createUpdate({ supported: false, controlled: () => false, loadRegistrar, console: quiet })
    const platform = new FakePlatform()
    const app = createAppObject({ ui: platform.ui, update })
    app.launch()
    await Promise.resolve()
    // The manager still accepts calls here, but they stay queued because no code is ever loaded to
    // take them.
    expect(update.manager()).not.toBeNull()
    expect(loadRegistrar).not.toHaveBeenCalled()
    expect(platform.modals).toHaveLength(0)
  })

  it("raises the app's restart modal for a new build", async () => {
    const sw = fakeRegistration()
    const update = createUpdate({
      supported: true,
      controlled: () => true,
      loadRegistrar: async () => sw.register,
      console: quiet,
    })
    const platform = new FakePlatform()
    // Launch runs before the manager's code has loaded, so this also covers the queue: listeners
    // added early are handed over before the registration is attached.
    createAppObject({ ui: platform.ui, update }).launch()
    await vi.waitFor(() => expect(sw.events).not.toBeNull())
    sw.events.onNeedRefresh()
    expect(platform.lastModal()?.options.content).toBe('新版本已经准备好，是否重启应用？')
    platform.lastModal()!.confirm()
    // The modal's answer arrives through a promise, so the update is applied a little after
    // confirm() returns.
    await vi.waitFor(() => expect(sw.applied).toEqual([true]))
  })
})
