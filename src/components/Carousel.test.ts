import { describe, expect, it } from 'vitest'
import { mountView } from '../testing/view'
import Carousel from './Carousel.vue'

const IMAGES = ['http://assets.test/a.png', 'http://assets.test/b.png', 'http://assets.test/c.png']

describe('Carousel', () => {
  it('draws one picture per image and, with current, the dots with the current one marked', () => {
    const view = mountView(Carousel, { props: { images: IMAGES, ratio: '5 / 2', current: 1 } })
    expect(view.findAll('.carousel__img').map((img) => img.attributes('src'))).toEqual(IMAGES)
    expect(view.find('.carousel__img').attributes('style')).toContain('aspect-ratio: 5 / 2')
    expect(view.findAll('.carousel__dot').map((dot) => dot.classes().includes('carousel__dot--on'))).toEqual([false, true, false])
  })

  it('without current draws no dots; without ratio the pictures fill the height the host gives', () => {
    const view = mountView(Carousel, { props: { images: IMAGES } })
    expect(view.find('.carousel__dots').exists()).toBe(false)
    expect(view.classes()).toContain('carousel--fill')
    expect(view.find('.carousel__img').attributes('style')).toBeUndefined()
  })

  it('a tap raises the index of the picture', async () => {
    const view = mountView(Carousel, { props: { images: IMAGES } })
    await view.findAll('.van-swipe-item')[2].trigger('click')
    expect(view.emitted('tap')).toEqual([[2]])
  })
})
