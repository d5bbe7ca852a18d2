/*
 * Opens the sheet, lets Vue render it, clicks in the real DOM and awaits the promise; the cases
 * share one mounted sheet, so a hook settles leftovers in between.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { showActionSheet } from './actionSheet'

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await nextTick()
}

afterEach(async () => {
  // answer a sheet a test left open
  void showActionSheet({ itemList: [] })
  await settle()
})

describe('web action sheet', () => {
  it('answers the index of the tapped choice and closes', async () => {
    const answer = showActionSheet({ itemList: ['北城站', '高铁站'] })
    await settle()
    const items = document.querySelectorAll<HTMLElement>('.van-action-sheet__item')
    expect([...items].map((el) => el.textContent?.trim())).toEqual(['北城站', '高铁站'])
    // The second item has index 1, which onSelect passes to finish, resolving the promise.
    items[1].click()
    expect(await answer).toBe(1)
  })

  it('answers null for "取消"', async () => {
    const answer = showActionSheet({ itemList: ['全部', '结算'] })
    await settle()
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')?.click()
    expect(await answer).toBeNull()
  })
})
