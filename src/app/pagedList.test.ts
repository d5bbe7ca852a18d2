/*
 * Runs `createPagedList` against fetches the tests control, so that the order in which replies
 * arrive is part of each case. The first group keeps every request open until the test answers it
 * through `calls`, then lets the promise chain run with `settle` before looking at the state. The
 * second group uses fetches that resolve at once and switches the server's data between rounds, to
 * see pages loaded again in place. Calls are indexed in the order they were asked, not by page
 * number, so `calls[2]` may well be page 1.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPagedList } from './pagedList'
import type { ShapedOutcome } from './request'
import type { Shaped } from './types'

/**
 * Has no `k_id`, so `PageSlots` cannot recognise repeats among these rows: a stale page that
 * slipped in would show up as extra rows instead of being quietly merged.
 */
type Row = { id: number }

/** A fetch the test answers by hand, page by page, in any order. */
function manualFetch() {
  // Filled synchronously: `load` calls the fetch before its first await, so a test can use the new
  // entry right after `reload()` or `more()` without settling.
  const calls: { page: number; answer(outcome: ShapedOutcome<Row[]>): void }[] = []
  const fetchPage = (page: number) =>
    new Promise<ShapedOutcome<Row[]>>((resolve) => {
      calls.push({ page, answer: resolve })
    })
  return { calls, fetchPage }
}

/**
 * Ids continue from page to page at ten per page, whatever `count` is: `rows(2, 5)` gives 11 to
 * 15.
 */
function rows(page: number, count = 10): Row[] {
  return Array.from({ length: count }, (_, i) => ({ id: (page - 1) * 10 + i + 1 }))
}

/**
 * `datas` and `total` are unknown and cast, so tests can pass shapes the types forbid: an object
 * for the list, a count as text, or no count at all.
 */
function success(datas: unknown, total?: unknown): ShapedOutcome<Row[]> {
  const env = { status: 1, message: '', datas, total } as Shaped<Row[]>
  return { kind: 'success', ok: true, env }
}

const failure: ShapedOutcome<Row[]> = { kind: 'failure', ok: false, env: null }

/**
 * The code under test waits on promises only, so yielding a few microtasks is enough for an answer
 * to reach the state; no timers are involved.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

describe('paged list', () => {
  it('replaces on page 1, appends later pages, and counts against total', async () => {
    const server = manualFetch()
    const stop = vi.fn()
    const paged = createPagedList(server.fetchPage, { stopPullDownRefresh: stop })
    void paged.reload()
    server.calls[0].answer(success(rows(1), 15))
    await settle()
    expect(paged.state.list).toHaveLength(10)
    expect(paged.state.finished).toBe(false)
    expect(stop).toHaveBeenCalledTimes(1)

    void paged.more()
    expect(server.calls[1].page).toBe(2)
    // The count comes as text here and must still be read as a number: 10 + 5 rows reach 15, so
    // the list is finished. Taken as no count, a page with rows would leave it unfinished.
    server.calls[1].answer(success(rows(2, 5), '15'))
    await settle()
    expect(paged.state.list.map((r) => r.id)).toEqual(Array.from({ length: 15 }, (_, i) => i + 1))
    expect(paged.state.finished).toBe(true)
    expect(paged.noMore.value).toBe(true)
  })

  it('waits, for placeholders, from a reload until its page 1 comes back, answered or not', async () => {
    const server = manualFetch()
    const paged = createPagedList(server.fetchPage)
    expect(paged.state.waiting).toBe(false)
    void paged.reload()
    expect(paged.state.waiting).toBe(true)
    // a reload meanwhile: the first answer belongs to the thrown-away list and ends nothing
    void paged.reload()
    server.calls[0].answer(success(rows(1), 30))
    await settle()
    expect(paged.state.waiting).toBe(true)
    // `waiting` is cleared before the outcome is looked at, so a refusal removes the placeholders
    // as well.
    server.calls[1].answer(failure)
    await settle()
    expect(paged.state.waiting).toBe(false)
    void paged.reload()
    server.calls[2].answer(success(rows(1), 30))
    await settle()
    void paged.more()
    // the next page comes under the rows shown: no placeholders
    expect(paged.state.waiting).toBe(false)
  })

  it('asks for nothing on reach bottom while a page is on its way', async () => {
    const server = manualFetch()
    const paged = createPagedList(server.fetchPage)
    void paged.reload()
    void paged.more()
    void paged.more()
    expect(server.calls.map((c) => c.page)).toEqual([1])
    server.calls[0].answer(success(rows(1), 30))
    await settle()
    void paged.more()
    void paged.more()
    // `more` raises the in-flight count before it returns, so the second call in the same tick is
    // already turned away.
    expect(server.calls.map((c) => c.page)).toEqual([1, 2])
  })

  it('drops a reply that belongs to the list a reload threw away', async () => {
    const server = manualFetch()
    const paged = createPagedList(server.fetchPage)
    void paged.reload()
    server.calls[0].answer(success(rows(1), 30))
    await settle()
    void paged.more() // page 2 on its way
    void paged.reload() // pull-down: page 1 again
    server.calls[2].answer(success(rows(1), 30))
    await settle()
    // The old page 2 answers last, when nothing else is pending; only its outdated generation
    // keeps it from being appended. It must not lower the in-flight count either, since the reload
    // has already reset that.
    server.calls[1].answer(success(rows(2), 30))
    await settle()
    expect(paged.state.page).toBe(1)
    expect(paged.state.list.map((r) => r.id)).toEqual(rows(1).map((r) => r.id))
    // and the next reach bottom is free to ask for page 2 again
    void paged.more()
    expect(server.calls.at(-1)?.page).toBe(2)
  })

  // Both outcomes have `ok` false, which is all `load` checks.
  it.each([
    ['a refusal', failure],
    ['login required', { kind: 'none', ok: false } as ShapedOutcome<Row[]>],
  ])('after %s of page 1, reach bottom asks for nothing until a reload', async (_case, outcome) => {
    const server = manualFetch()
    const paged = createPagedList(server.fetchPage)
    void paged.reload()
    server.calls[0].answer(outcome)
    await settle()
    void paged.more()
    void paged.more()
    // Nothing is in flight any more, so the block comes from page 1 never having arrived:
    // `arrived` is 0 while `page` is 1.
    expect(server.calls.map((c) => c.page)).toEqual([1])
    expect(paged.state.page).toBe(1)
    void paged.reload()
    server.calls[1].answer(success(rows(1), 30))
    await settle()
    void paged.more()
    expect(server.calls.map((c) => c.page)).toEqual([1, 1, 2])
  })

  it('asks for page 2 only once page 1 is in, also when a reload left an answer of the old list on its way', async () => {
    const server = manualFetch()
    const paged = createPagedList(server.fetchPage)
    void paged.reload()
    server.calls[0].answer(success(rows(1), 30))
    await settle()
    void paged.more() // page 2 of the old list, on its way
    void paged.reload() // the new list's page 1 is not in yet
    void paged.more()
    expect(server.calls.map((c) => c.page)).toEqual([1, 2, 1])
    // The old answer must neither count as an arrived page nor release the new page 1 still on its
    // way; otherwise the next reach bottom would ask for page 2 too early.
    server.calls[1].answer(success(rows(2), 30))
    await settle()
    void paged.more()
    expect(server.calls.map((c) => c.page)).toEqual([1, 2, 1])
  })

  it('asks for the same page again after the next page failed', async () => {
    const server = manualFetch()
    const paged = createPagedList(server.fetchPage)
    void paged.reload()
    server.calls[0].answer(success(rows(1), 30))
    await settle()
    void paged.more()
    server.calls[1].answer(failure)
    await settle()
    expect(paged.state.list).toHaveLength(10)
    // Asking moved `page` to 2 and the failure put it back to 1, so the next call arrives at 2
    // again rather than 3.
    expect(paged.state.page).toBe(1)
    void paged.more()
    expect(server.calls[2].page).toBe(2)
  })

  it.each([
    ['not a list', { k_id: 1 }],
    ['null', null],
  ])('treats datas that is %s as no records', async (_what, datas) => {
    const server = manualFetch()
    const paged = createPagedList(server.fetchPage)
    void paged.reload()
    server.calls[0].answer(success(datas, 0))
    await settle()
    expect(paged.state.list).toEqual([])
    expect(paged.state.empty).toBe(true)
    // With a total of 0 the list counts as finished too (0 rows >= 0), but `noMore` leaves out an
    // empty list.
    expect(paged.noMore.value).toBe(false)
  })

  it('without a total, an empty page ends the list instead of asking forever', async () => {
    const server = manualFetch()
    const paged = createPagedList(server.fetchPage)
    void paged.reload()
    server.calls[0].answer(success(rows(1)))
    await settle()
    expect(paged.state.finished).toBe(false)
    void paged.more()
    server.calls[1].answer(success([]))
    await settle()
    expect(paged.state.finished).toBe(true)
    // Without a count, `empty` looks at the whole list (10 rows) and `finished` at the last page
    // alone (0 rows).
    expect(paged.state.empty).toBe(false)
    void paged.more()
    expect(server.calls).toHaveLength(2)
  })

  it('hands each applied reply to onLoaded with its page', async () => {
    const server = manualFetch()
    const onLoaded = vi.fn()
    const paged = createPagedList(server.fetchPage, { onLoaded })
    void paged.reload()
    server.calls[0].answer(success(rows(1), 30))
    await settle()
    expect(onLoaded).toHaveBeenCalledWith(expect.objectContaining({ total: 30 }), 1)
  })
})

describe('paged list: loading the pages again in place', () => {
  type Order = { k_id: number; paid?: boolean }
  const page = (n: number, paid = false): Order[] =>
    Array.from({ length: 10 }, (_, i) => ({ k_id: (n - 1) * 10 + i + 1, ...(paid ? { paid } : {}) }))

  // Each entry of `answers` is the server's state for one round; `next()` moves on and the last
  // entry stays in force. Replies resolve at once, so awaiting the list's own methods replaces
  // `settle`.
  function ordersOf(answers: ((page: number) => ShapedOutcome<Order[]>)[]) {
    let round = 0
    const asked: number[] = []
    const paged = createPagedList<Order>((n) => {
      asked.push(n)
      return Promise.resolve((answers[Math.min(round, answers.length - 1)] ?? answers[0])(n))
    })
    return { paged, asked, next: () => round++ }
  }

  const ok = (datas: Order[], total = 30): ShapedOutcome<Order[]> =>
    ({ kind: 'success', ok: true, env: { status: 1, message: '', datas, total } }) as ShapedOutcome<Order[]>

  it('asks every loaded page again and replaces each one in its place, never emptying the list', async () => {
    const { paged, asked, next } = ordersOf([(n) => ok(page(n)), (n) => ok(page(n, n === 2))])
    await paged.reload()
    await paged.more()
    next()
    // Not awaited yet, so the next line sees the list while the round is under way: all 20 rows
    // are still there.
    const refreshing = paged.refresh()
    expect(paged.state.list).toHaveLength(20)
    await refreshing
    expect(asked).toEqual([1, 2, 1, 2])
    expect(paged.state.list.map((o) => o.k_id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    expect(paged.state.list.filter((o) => o.paid).map((o) => o.k_id)).toEqual(page(2).map((o) => o.k_id))
    expect(paged.state.page).toBe(2)
  })

  it('a row that moved to the next page meanwhile shows once', async () => {
    // a new order came first on the server: every row moved one place down
    const shifted = (n: number) => ok(Array.from({ length: 10 }, (_, i) => ({ k_id: (n - 1) * 10 + i })), 31)
    // Page 1 comes back as 0 to 9 and page 2 as 10 to 19: row 10 leaves the first page and returns
    // with the second, while row 20 now belongs to page 3, which is not loaded.
    const { paged, next } = ordersOf([(n) => ok(page(n)), shifted])
    await paged.reload()
    await paged.more()
    next()
    await paged.refresh()
    const ids = paged.state.list.map((o) => o.k_id)
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids).toEqual(Array.from({ length: 20 }, (_, i) => i))
  })

  it('a reload meanwhile wins: the answers of the round are dropped', async () => {
    const server = manualFetch()
    const paged = createPagedList(server.fetchPage)
    void paged.reload()
    server.calls[0].answer(success(rows(1), 30))
    await settle()
    void paged.refresh()
    void paged.reload()
    // Id 99 marks the answer to the refresh, `calls[1]`; it would be visible in the list if the
    // round still applied it after the reload.
    server.calls[1].answer(success([{ id: 99 }], 30))
    server.calls[2].answer(success(rows(1), 30))
    await settle()
    expect(paged.state.list.map((r) => r.id)).toEqual(rows(1).map((r) => r.id))
  })
})
