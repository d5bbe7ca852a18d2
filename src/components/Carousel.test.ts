/*
 * Mounts the carousel and follows it through its two stages: first a single still picture, then
 * Vant's Swipe holding all the pictures. `turned` brings a mounted view from the first stage to
 * the second by raising the first picture's load or error event, so most cases go through it
 * before they look at the whole set. The last group reads the `autoplay` value handed to Swipe
 * instead of waiting for real turns, with 0 standing for holding still. Those cases stub
 * `matchMedia` before they mount.
 */
import { Swipe } from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { computed, defineComponent, h, ref } from 'vue'
import { provideInView } from '../shell/pageInView'
import { mountView } from '../testing/view'
import Carousel from './Carousel.vue'

/**
 * Three different addresses, so a picture that is missing, repeated or out of order shows in the
 * comparison with `sources`.
 */
const IMAGES = ['http://assets.test/a.png', 'http://assets.test/b.png', 'http://assets.test/c.png']

type View = ReturnType<typeof mountView>
/** The first picture comes (or fails) and is drawn: the carousel turns from then on. */
async function turned(view: View, outcome: 'load' | 'error' = 'load'): Promise<View> {
  await view.find('.carousel__img').trigger(outcome)
  // `trigger` waits for one Vue update only, and the swap to the carousel may come later, so its
  // arrival is polled for. Real timers are needed here.
  await vi.waitFor(() => expect(view.find('.van-swipe').exists()).toBe(true))
  return view
}
const sources = (view: View) => view.findAll('.carousel__img').map((img) => img.attributes('src'))

describe('Carousel', () => {
  it('draws one picture per image and, with current, the dots with the current one marked', async () => {
    const view = await turned(
      mountView(Carousel, { props: { images: IMAGES, shownAs: 'banner', ratio: '5 / 2', current: 1 } }),
    )
    expect(sources(view)).toEqual(IMAGES)
    expect(view.find('.carousel__img').attributes('style')).toContain('aspect-ratio: 5 / 2')
    // `current` counts from 0: with three images and `current: 1`, the middle dot is the marked
    // one.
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
    // Undefined means the picture has no inline style at all, not merely no aspect ratio. The
    // still picture is enough for these checks, so the case does not wait for the carousel.
    expect(view.find('.carousel__img').attributes('style')).toBeUndefined()
  })

  it('a tap raises the index of the picture, before the carousel turns and after', async () => {
    const view = mountView(Carousel, { props: { images: IMAGES, shownAs: 'banner' } })
    await view.find('.carousel__still').trigger('click')
    await turned(view)
    await view.findAll('.van-swipe-item')[2].trigger('click')
    // `emitted` holds one argument list per event, so this also proves that each tap raised
    // exactly one event. The still picture counts as index 0, the third slide as index 2.
    expect(view.emitted('tap')).toEqual([[0], [2]])
  })

  // A failed first picture has to release the carousel just as a loaded one does; otherwise one
  // broken address would keep the other pictures from ever being seen.
  it.each(['load', 'error'] as const)(
    'is its first picture alone, a button, until that is in (its %s) and drawn; then it turns with them all',
    async (outcome) => {
      const view = mountView(Carousel, { props: { images: IMAGES, shownAs: 'banner' } })
      expect(view.find('.van-swipe').exists()).toBe(false)
      // The other two pictures have no `img` element yet at this stage.
      expect(sources(view)).toEqual([IMAGES[0]])
      expect(view.find('.carousel__still').attributes()).toMatchObject({ role: 'button', tabindex: '0', 'aria-label': '1/3' })
      await turned(view, outcome)
      expect(sources(view)).toEqual(IMAGES)
    },
  )

  it('without a first picture it turns at once; one picture never turns', async () => {
    // An empty first address gives no load or error to wait for, so the full set is expected right
    // after mounting, without `turned`. The empty entry keeps its place, which leaves the indexes
    // of the later pictures unchanged.
    const none = mountView(Carousel, { props: { images: ['', ...IMAGES.slice(1)], shownAs: 'banner' } })
    expect(sources(none)).toEqual(['', ...IMAGES.slice(1)])
    const one = mountView(Carousel, { props: { images: IMAGES.slice(0, 1), shownAs: 'banner' } })
    await one.find('.carousel__img').trigger('load')
    // Something that must not appear cannot be polled for. The 150 ms of real time give a wrong
    // swap the chance to happen before the check.
    await new Promise((done) => setTimeout(done, 150))
    expect(one.find('.van-swipe').exists()).toBe(false)
  })

  it('waits while its still picture has keyboard focus, which the carousel would drop', async () => {
    // Mounted into the real document, because an element outside it cannot hold focus. The unmount
    // at the end takes it out again.
    const view = mountView(Carousel, { props: { images: IMAGES, shownAs: 'banner' }, attachTo: document.body })
    await view.find('.carousel__still').trigger('focus')
    await view.find('.carousel__img').trigger('load')
    await new Promise((done) => setTimeout(done, 150))
    expect(view.find('.van-swipe').exists()).toBe(false)
    // `relatedTarget` names where the focus goes. The body lies outside the carousel, so this is
    // focus leaving it, not moving between its pictures. The load event is not raised again: the
    // earlier one still counts once the focus is gone.
    await view.trigger('focusout', { relatedTarget: document.body })
    await vi.waitFor(() => expect(view.find('.van-swipe').exists()).toBe(true))
    view.unmount()
  })

  it('offers the asset server pictures at the sizes of their place; others as they are', async () => {
    const own = ['/pic/ad-banner-1.svg', 'http://assets.test/b.png']
    const view = await turned(mountView(Carousel, { props: { images: own, shownAs: 'adHalf' } }))
    const [first, second] = view.findAll('.carousel__img')
    // The candidates are one, two and three times 171 pixels: 171, 342, 513. On a screen 375
    // pixels wide, `sizes` works out at 187.5 − 17 = 170.5 pixels, which the 171 candidate covers
    // at single density and the 342 one at double.
    expect(first.attributes('srcset')).toBe(
      '/pic/ad-banner-1.svg?w=171 171w, /pic/ad-banner-1.svg?w=342 342w, /pic/ad-banner-1.svg?w=513 513w',
    )
    expect(first.attributes('sizes')).toBe('calc(50vw - 17px)')
    expect(second.attributes('srcset')).toBeUndefined()
    expect(second.attributes('sizes')).toBeUndefined()
  })

  // With `priority` just the first picture is raised to high. Undefined means the attribute is
  // absent, which leaves the browser its default.
  it.each([
    ['a carousel on the screen', {}, [undefined, undefined, undefined]],
    ['the largest picture of the screen', { priority: true }, ['high', undefined, undefined]],
  ])('%s: the fetch priority of each picture', async (_what, flags, priority) => {
    const view = await turned(mountView(Carousel, { props: { images: IMAGES, shownAs: 'banner', ...flags } }))
    expect(view.findAll('.carousel__img').map((img) => img.attributes('fetchpriority'))).toEqual(priority)
  })

  describe('holding still', () => {
    // The stubbed `matchMedia` is global, so it is removed after each case and cannot reach the
    // cases of another group.
    afterEach(() => vi.unstubAllGlobals())

    /** The phone's reduced-motion wish, as the media query reports it. */
    function motionWish(reduce: boolean) {
      // Only the exact reduced-motion query can match; any other query is answered with false,
      // whatever the wish.
      vi.stubGlobal('matchMedia', (query: string) => ({
        matches: reduce && query === '(prefers-reduced-motion: reduce)',
        // The listeners do nothing, so the wish stays fixed for the length of a case.
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
      }))
    }
    // Vant accepts `autoplay` as a number or a numeric text, so it is made a number before
    // comparing.
    const autoplayOf = (view: View) => Number(view.findComponent(Swipe).props('autoplay'))

    it.each([
      ['turns every 3000 ms by default', false, 3000],
      ['never turns by itself under reduced motion', true, 0],
    ])('%s', async (_, reduce, ms) => {
      motionWish(reduce)
      const view = await turned(mountView(Carousel, { props: { images: IMAGES, shownAs: 'banner' } }))
      expect(autoplayOf(view)).toBe(ms)
    })

    it('holds while the pointer is over it and goes on when it leaves', async () => {
      motionWish(false)
      const view = await turned(mountView(Carousel, { props: { images: IMAGES, shownAs: 'banner' } }))
      // `mouseenter` does not bubble, so it is raised on the carousel's root and not on a picture
      // inside it.
      await view.trigger('mouseenter')
      expect(autoplayOf(view)).toBe(0)
      await view.trigger('mouseleave')
      expect(autoplayOf(view)).toBe(3000)
    })

    it('holds while a picture has focus, as a button the keyboard reaches, and goes on when focus leaves it', async () => {
      motionWish(false)
      const view = await turned(
        mountView(Carousel, { props: { images: IMAGES, shownAs: 'banner' }, attachTo: document.body }),
      )
      const second = view.findAll('.van-swipe-item')[1]
      // The label counts from 1 while the index counts from 0: the slide at index 1 is announced
      // as "2/3".
      expect(second.attributes()).toMatchObject({ role: 'button', tabindex: '0', 'aria-label': '2/3' })
      await second.trigger('focus')
      expect(autoplayOf(view)).toBe(0)
      await view.trigger('focusout', { relatedTarget: document.body })
      expect(autoplayOf(view)).toBe(3000)
      view.unmount()
    })

    it('holds while its page is out of view (another tab, a page over it) and goes on when it is in front again', async () => {
      motionWish(false)
      // Starting out of view shows that a hidden page still gets from the still picture to the
      // carousel, only without turning by itself.
      const inView = ref(false)
      // as a page's frame hosts it
      const frame = defineComponent({
        setup() {
          // The computed follows the ref, so changing `inView` later reaches the carousel already
          // mounted, with no second mount.
          provideInView(computed(() => inView.value))
          return () => h(Carousel, { images: IMAGES, shownAs: 'banner' })
        },
      })
      const view = await turned(mountView(frame))
      expect(autoplayOf(view)).toBe(0)
      inView.value = true
      // The new `autoplay` value reaches Swipe with the next render, so it is read after one tick.
      await view.vm.$nextTick()
      expect(autoplayOf(view)).toBe(3000)
    })
  })
})
