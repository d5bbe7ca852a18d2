/*
 * Mounts the price panel with two bands built by priceBands and checks which texts appear for
 * which props. The panel is attached to the document body, and its content is looked up there
 * rather than in the wrapper. Each case therefore unmounts at its end, or its panel would still be
 * found by the next one.
 */
import { describe, expect, it } from 'vitest'
import { priceBands } from '../app/stationPrice'
import { mountView } from '../testing/view'
import PriceDetail from './PriceDetail.vue'

const BANDS = priceBands([
  { startTime: '00:00', endTime: '08:00', total_price: '0.80', servicePrice: '0.30', electricPrice: '0.50' },
  { startTime: '08:00', endTime: '24:00', total_price: '1.20', servicePrice: '0.40', electricPrice: '0.80' },
])

function panel(props: { feeDesc?: string; stopDesc: string }) {
  // The panel is open from the start, and the spread leaves the fee note out altogether when a
  // case gives none.
  return mountView(PriceDetail, { props: { show: true, bands: BANDS, ...props }, attachTo: document.body })
}

describe('PriceDetail', () => {
  it('shows the bands under "电费+服务费", the fee note when given and the parking fee', () => {
    const view = panel({ feeDesc: '按度计费', stopDesc: '首两小时免费' })
    const text = document.body.textContent ?? ''
    for (const part of ['费用详情', '电费+服务费', '按度计费', '00:00-08:00', '￥0.80/度', '服务费：￥0.30/度', '电费：￥0.50/度', '停车费用', '首两小时免费']) {
      expect(text).toContain(part)
    }
    expect(document.querySelectorAll('.price-detail__band')).toHaveLength(2)
    view.unmount()
  })

  it('without a fee note or parking fee shows neither line', () => {
    const view = panel({ stopDesc: '' })
    expect(document.querySelectorAll('.price-detail__note')).toHaveLength(0)
    expect(document.body.textContent).not.toContain('停车费用')
    view.unmount()
  })

  it('the close control raises close', async () => {
    const view = panel({ stopDesc: '' })
    ;(document.querySelector('.price-detail__close') as HTMLButtonElement).click()
    expect(view.emitted('close')).toHaveLength(1)
    view.unmount()
  })
})
