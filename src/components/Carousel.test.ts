import { Swipe } from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { computed, defineComponent, h, ref } from 'vue'
import { provideInView } from '../shell/pageInView'
import { mountView } from '../testing/view'
import Carousel from './Carousel.vue'

const IMAGES = ['http://assets.test/a.png', 'http://assets.test/b.png', 'http://assets.test/c.png']

describe('Carousel', () => {
  it('draws one picture per image and, with current, the dots with the current one marked', async () => {
    const view = mountView(Carousel, { props: { images: IMAGES, shownAs: 'banner', ratio: '5 / 2', current: 1 } })
    await view.find('.carousel__img').trigger('load')
    expect(view.findAll('.carousel__img').map((img) => img.attributes('src'))).toEqual(IMAGES)
    expect(view.find('.carousel__img').attributes('style')).toContain('aspect-ratio: 5 / 2')
    expect(view.findAll('.carousel__dot').map((dot) => dot.classes().includes('carousel__dot--on'))).toEqual([
      false,
      true,
      false,
    ])
  })

  it('without current draws no dots; without ratio the pictures fill the height the host gives', () => {
    const view = mountView(Carousel, { props: { images: IMAGES, shownAs: 'banner' } })
    expect(view.find('.carousel__dots').exists()).toBe(false)
    expect(view.classes()).toContain('carousel--fill')
    expect(view.find('.carousel__img').attributes('style')).toBeUndefined()
  })

  it('a tap raises the index of the picture', async () => {
    const view = mountView(Carousel, { props: { images: IMAGES, shownAs: 'banner' } })
    await view.findAll('.van-swipe-item')[2].trigger('click')
    expect(view.emitted('tap')).toEqual([[2]])
  })

  it.each(['load', 'error'])('asks for the pictures after the first once the first is in (its %s)', async (outcome) => {
    const view = mountView(Carousel, { props: { images: IMAGES, shownAs: 'banner' } })
    const sources = () => view.findAll('.carousel__img').map((img) => img.attributes('src'))
    expect(sources()).toEqual([IMAGES[0], undefined, undefined])
    await view.findAll('.carousel__img')[1].trigger('load')
    expect(sources()).toEqual([IMAGES[0], undefined, undefined])
    await view.find('.carousel__img').trigger(outcome)
    expect(sources()).toEqual(IMAGES)
  })

  it('without a first picture the others are asked for at once', () => {
    const view = mountView(Carousel, { props: { images: ['', ...IMAGES.slice(1)], shownAs: 'banner' } })
    expect(view.findAll('.carousel__img').map((img) => img.attributes('src'))).toEqual(['', ...IMAGES.slice(1)])
  })

  it('offers the asset server pictures at the sizes of their place; others as they are', async () => {
    const own = ['/pic/ad-banner-1.svg', 'http://assets.test/b.png']
    const view = mountView(Carousel, { props: { images: own, shownAs: 'adHalf' } })
    await view.find('.carousel__img').trigger('load')
    const [first, second] = view.findAll('.carousel__img')
    expect(first.attributes('srcset')).toBe(
      '/pic/ad-banner-1.svg?w=171 171w, /pic/ad-banner-1.svg?w=342 342w, /pic/ad-banner-1.svg?w=513 513w',
    )
    expect(first.attributes('sizes')).toBe('calc(50vw - 17px)')
    expect(second.attributes('srcset')).toBeUndefined()
    expect(second.attributes('sizes')).toBeUndefined()
  })

  it.each([
    ['a carousel on the screen', {}, [undefined, undefined, undefined]],
    ['the largest picture of the screen', { priority: true }, ['high', undefined, undefined]],
  ])('%s: the fetch priority of each picture', (_what, flags, priority) => {
    const view = mountView(Carousel, { props: { images: IMAGES, shownAs: 'banner', ...flags } })
    expect(view.findAll('.carousel__img').map((img) => img.attributes('fetchpriority'))).toEqual(priority)
  })

  describe('holding still', () => {
    afterEach(() => vi.unstubAllGlobals())

    /** The phone's reduced-motion wish, as the media query reports it. */
    function motionWish(reduce: boolean) {
      vi.stubGlobal('matchMedia', (query: string) => ({
        matches: reduce && query === '(prefers-reduced-motion: reduce)',
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
      }))
    }
    const autoplayOf = (view: ReturnType<typeof mountView>) => Number(view.findComponent(Swipe).props('autoplay'))

    it.each([
      ['turns every 3000 ms by default', false, 3000],
      ['never turns by itself under reduced motion', true, 0],
    ])('%s', async (_, reduce, ms) => {
      motionWish(reduce)
      const view = mountView(Carousel, { props: { images: IMAGES, shownAs: 'banner' } })
      await view.vm.$nextTick()
      expect(autoplayOf(view)).toBe(ms)
    })

    it('holds while the pointer is over it and goes on when it leaves', async () => {
      motionWish(false)
      const view = mountView(Carousel, { props: { images: IMAGES, shownAs: 'banner' } })
      await view.trigger('mouseenter')
      expect(autoplayOf(view)).toBe(0)
      await view.trigger('mouseleave')
      expect(autoplayOf(view)).toBe(3000)
    })

    it('holds while a picture has focus, as a button the keyboard reaches, and goes on when focus leaves it', async () => {
      motionWish(false)
      const view = mountView(Carousel, { props: { images: IMAGES, shownAs: 'banner' }, attachTo: document.body })
      const second = view.findAll('.van-swipe-item')[1]
      expect(second.attributes()).toMatchObject({ role: 'button', tabindex: '0', 'aria-label': '2/3' })
      await second.trigger('focus')
      expect(autoplayOf(view)).toBe(0)
      await view.trigger('focusout', { relatedTarget: document.body })
      expect(autoplayOf(view)).toBe(3000)
      view.unmount()
    })

    it('holds while its page is out of view (another tab, a page over it) and goes on when it is in front again', async () => {
      motionWish(false)
      const inView = ref(false)
      // as a page's frame hosts it
      const frame = defineComponent({
        setup() {
          provideInView(computed(() => inView.value))
          return () => h(Carousel, { images: IMAGES, shownAs: 'banner' })
        },
      })
      const view = mountView(frame)
      await view.vm.$nextTick()
      expect(autoplayOf(view)).toBe(0)
      inView.value = true
      await view.vm.$nextTick()
      expect(autoplayOf(view)).toBe(3000)
    })
  })
})
