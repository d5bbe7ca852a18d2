/*
 * Mounts the gauge and checks what the charge level does to the height of its two waves, its label
 * and its colour class.
 */
import { describe, expect, it } from 'vitest'
import { mountView } from '../testing/view'
import ChargeGauge from './ChargeGauge.vue'

describe('ChargeGauge', () => {
  // The top is 40 minus the level: "25" gives 15%, and 66 gives −26%, as nothing stops it at 0. A
  // missing or non-numeric level counts as 0, hence 40%.
  it.each([
    [40, '0%'],
    [0, '40%'],
    ['25', '15%'],
    [66, '-26%'],
    [undefined, '40%'],
    ['abc', '40%'],
  ])('soc %s puts both waves at %s from the top', (soc, top) => {
    const view = mountView(ChargeGauge, { props: { soc } })
    const waves = view.findAll('[data-wave]')
    expect(waves).toHaveLength(2)
    for (const wave of waves) expect(wave.attributes('style')).toContain(`top: ${top}`)
  })

  it('starting: "启动中" drawn in orange', () => {
    const view = mountView(ChargeGauge, { props: { soc: 12, starting: true } })
    expect(view.find('.gauge__label').text()).toBe('启动中')
    expect(view.classes()).toContain('gauge--starting')
  })

  it('otherwise the level and "%", drawn in green', () => {
    const view = mountView(ChargeGauge, { props: { soc: '62', starting: false } })
    expect(view.find('.gauge__label').text()).toBe('62%')
    expect(view.classes()).toContain('gauge--charging')
  })
})
