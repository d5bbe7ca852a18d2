/*
 * Checks a station summary's way onto the screen, first as the plain mapping done by
 * `stationCard`, then as the mounted card that draws that mapping and hands its tap to the logic.
 * One shared summary feeds both parts; cases needing other values spread it into a new object, so
 * it stays unchanged. A mock replaces the navigator, so a tap is judged by the address it was
 * given.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { createStation, stationCard } from './Station'
import Station from './Station.vue'

const summary = {
  k_id: 12,
  title: '河东站',
  cat_names: ['快充', '免费停车'],
  juli: 1250,
  address: '滨河大道 1 号',
  price: '1.20',
  price2: '会员 1.00',
  spare_num: 2,
  total_num: 6,
}

function logicWith(open = vi.fn()) {
  return { logic: createStation({ nav: { open } }), open }
}

describe('stationCard', () => {
  // The rows pin rounding to one decimal: 1250 m is 1.25 km and shows 1.3, while 1249 m shows 1.2.
  // A positive distance keeps its text even when it rounds to 0, but zero, blank, absent and
  // negative values give null.
  it.each([
    [1250, '1.3 km'],
    [1249, '1.2 km'],
    [49, '0 km'],
    [40, '0 km'],
    [50, '0.1 km'],
    ['3050', '3.1 km'],
    [0, null],
    ['', null],
    [undefined, null],
    [-20, null],
  ])('juli %s shows %s', (juli, distance) => {
    expect(stationCard({ juli }).distance).toBe(distance)
  })

  it('reads the summary as it comes, and copes with nothing at all', () => {
    expect(stationCard(summary)).toEqual({
      title: '河东站',
      tags: ['快充', '免费停车'],
      distance: '1.3 km',
      address: '滨河大道 1 号',
      price: '￥1.20',
      price2: '会员 1.00',
      spare: '2',
      total: '6',
    })
    expect(stationCard(undefined)).toMatchObject({ title: '', tags: null, distance: null, price: '￥' })
  })
})

describe('Station card', () => {
  it('shows the tag row only when the field exists, and a tap opens the detail page', async () => {
    const { logic, open } = logicWith()
    const card = mount(Station, { props: { station: summary, logic } })
    expect(card.findAll('.station-card__tag').map((t) => t.text())).toEqual(['快充', '免费停车'])
    expect(card.find('.station-card__distance').text()).toBe('1.3 km')
    expect(card.text()).toContain('￥1.20/度')
    expect(card.find('.station-card__count').text()).toBe('闲 2/共 6')
    await card.trigger('click')
    expect(open).toHaveBeenCalledWith('/pages/station/station?id=12')

    // An absent tag field maps to null and drops the row; the empty array further down stays an
    // array, so its row is drawn without tags.
    const bare = mount(Station, { props: { station: { ...summary, cat_names: undefined, juli: 0 }, logic } })
    expect(bare.find('.station-card__tags').exists()).toBe(false)
    expect(bare.find('.station-card__distance').exists()).toBe(false)
    const empty = mount(Station, { props: { station: { ...summary, cat_names: [] }, logic } })
    expect(empty.find('.station-card__tags').exists()).toBe(true)
  })
})
