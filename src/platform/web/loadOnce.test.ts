/*
 * Checks with counting mock loaders that overlapping and later calls share one load, and that a
 * failed load is not kept.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadOnce } from './loadOnce'

describe('loadOnce', () => {
  it('loads once for every use, also while the first load is on its way', async () => {
    const piece = {}
    const load = vi.fn(async () => piece)
    const get = loadOnce(load)
    // The second call comes before the first has settled, so it must receive the pending promise
    // instead of starting another load.
    const [a, b] = await Promise.all([get(), get()])
    expect(await get()).toBe(piece)
    expect(a).toBe(piece)
    expect(b).toBe(piece)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('tries a failed load again next time', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('chooser')
    const get = loadOnce(load)
    await expect(get()).rejects.toThrow('offline')
    await expect(get()).resolves.toBe('chooser')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
