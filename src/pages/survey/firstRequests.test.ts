/*
 * Compares the requests sent ahead of the survey form with those the form sends itself, using two
 * separate test apps. It also checks the order in which they leave and the cover picture named
 * from the stored record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, type RecordedRequest } from '../../testing/fakeServer'
import { createTestApp } from '../../testing/testApp'
import { askSurveyFirstRequests } from './firstRequests'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Reduces a request to the method, address and headers, the parts compared between the two apps.
 */
const sent = (requests: RecordedRequest[]) => requests.map(({ method, url, headers }) => ({ method, url, headers }))

describe('the survey form’s requests sent ahead', () => {
  it('are the very requests the form sends as it loads', async () => {
    const ahead = createTestApp({ token: 'tk-1' })
    void askSurveyFirstRequests(ahead.runtime)
    // in the start's own task only the stored record: the form's code is asked for next
    expect(ahead.server.requests.map((r) => r.operation)).toEqual(['getCache'])
    // The area and signature requests are queued as a microtask, so they are recorded only once
    // the current task has given way.
    await ahead.flush()

    // The same token is used again because the headers are part of the comparison.
    const page = createTestApp({ token: 'tk-1' })
    page.visit('/pages/survey/survey')
    await page.flush()

    // the stored record first: the other two wait until the form's code has been asked for
    expect(ahead.server.requests.map((r) => r.operation)).toEqual(['getCache', 'getArea', 'getOssSign'])
    // Sorting by address leaves order out of this comparison; the order of the early requests is
    // checked above.
    const byAddress = (requests: RecordedRequest[]) => sent(requests).sort((a, b) => a.url.localeCompare(b.url))
    expect(byAddress(ahead.server.requests)).toEqual(byAddress(page.server.requests.slice(0, 3)))
  })

  // A picture of its own needs both an id and a known state: the text "2" counts as 2, while a
  // missing state or 7 falls back to the header.
  it.each([
    ['no stored record', {}, 'survey-header.svg'],
    ['a draft', { k_id: 4 }, 'survey-header.svg'],
    ['an application under review', { k_id: 4, status: 0 }, 'survey-status-0.svg'],
    ['a refused application', { k_id: 4, status: '2' }, 'survey-status-2.svg'],
    ['a state without a picture', { k_id: 4, status: 7 }, 'survey-header.svg'],
  ])('names the cover of %s', async (_case, stored, cover) => {
    const app = createTestApp({ token: 'tk-1' })
    app.server.on('getCache', ok(stored))
    const named: string[] = []
    await askSurveyFirstRequests(app.runtime, (src, place) => named.push(`${place} ${src}`))
    // Comparing the whole list also proves that the cover is named exactly once.
    expect(named).toEqual([`surveyCover ${app.runtime.config.assetURL}${cover}`])
  })
})
