/*
 * Checks that values written through createStorage come back with their type, that entries written
 * by other code read predictably, and that a refusing or absent store does not break the caller.
 * Most tests work on the test window's own localStorage, which is emptied before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { ConsoleService } from '../types'
import { createStorage } from './storage'

const quiet: ConsoleService = { log: () => {}, error: () => {} }

describe('storage on localStorage', () => {
  beforeEach(() => window.localStorage.clear())

  // The empty text, zero and false are here because a truthiness check in get would report them as
  // missing.
  it.each([
    ['a text', 'tk-123'],
    ['a numeric text', '12'],
    ['an empty text', ''],
    ['a number', 12],
    ['zero', 0],
    ['true', true],
    ['false', false],
  ])('gives back %s with its type', (_name, value) => {
    const storage = createStorage(window.localStorage, quiet)
    storage.set('key', value)
    // A second instance does the reading, so the value must have travelled through localStorage.
    expect(createStorage(window.localStorage, quiet).get('key')).toStrictEqual(value)
  })

  it('stores values as JSON, the form a token written before the app starts has', () => {
    const storage = createStorage(window.localStorage, quiet)
    storage.set('x_tk', 'abc')
    expect(window.localStorage.getItem('x_tk')).toBe('"abc"')
    window.localStorage.setItem('hasOpen', 'true')
    expect(storage.get('hasOpen')).toBe(true)
  })

  it('reads an entry that is not JSON as its text, and one that is not a plain value as missing', () => {
    const storage = createStorage(window.localStorage, quiet)
    window.localStorage.setItem('raw', 'not json')
    // This entry and the next parse as JSON but hold no text, number or boolean, so they read as
    // undefined; only a parse error falls back to the raw text.
    window.localStorage.setItem('object', '{"a":1}')
    window.localStorage.setItem('null', 'null')
    expect(storage.get('raw')).toBe('not json')
    expect(storage.get('object')).toBeUndefined()
    expect(storage.get('null')).toBeUndefined()
    expect(storage.get('never-set')).toBeUndefined()
  })

  it('forgets a removed key', () => {
    const storage = createStorage(window.localStorage, quiet)
    storage.set('x_tk', 'abc')
    storage.remove('x_tk')
    expect(storage.get('x_tk')).toBeUndefined()
  })

  it('logs instead of throwing when the browser refuses to store', () => {
    const errors: unknown[][] = []
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError')
      },
      removeItem: () => {},
    } as unknown as Storage
    const storage = createStorage(full, { log: () => {}, error: (...args) => errors.push(args) })
    expect(() => storage.set('x_tk', 'abc')).not.toThrow()
    expect(errors).toHaveLength(1)
    // With no store at all, get finds null and answers undefined.
    expect(createStorage(null, quiet).get('x_tk')).toBeUndefined()
  })
})
