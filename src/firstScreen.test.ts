/*
 * Runs the start script against a fetch whose replies the test releases by hand, and checks when
 * the wait for the first picture ends and in what order requests leave. The script does its work
 * while it is being evaluated, so each case sets the address and the fetch stub first and then
 * imports a fresh copy. Fake timers keep the 150 ms limit from passing by itself, so a wait that
 * ends without the clock moving was ended by the script.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/** The server as the start script meets it: each request answered when the test says so. */
function heldServer() {
  // Keyed by full address: asking the same address again replaces the earlier resolver, and only
  // the later request can then be answered.
  const waiting = new Map<string, (body: unknown) => void>()
  const fetch = vi.fn((input: RequestInfo | URL) => {
    const url = String(input)
    return new Promise<Response>((done) => {
      waiting.set(url, (body) => done(new Response(JSON.stringify(body), { status: 200 })))
    })
  })
  const answer = (part: string, body: unknown) => {
    // Takes the oldest held address that contains the text, so the text must be specific enough to
    // pick out one request.
    const url = [...waiting.keys()].find((u) => u.includes(part))
    if (!url) throw new Error(`nothing asked of ${part}: ${[...waiting.keys()].join(', ')}`)
    waiting.get(url)!(body)
    waiting.delete(url)
  }
  return { fetch, answer }
}

/** The start script run afresh for an address, with whether its wait for the first picture is over. */
async function startAt(hash: string) {
  window.location.hash = hash
  const server = heldServer()
  vi.stubGlobal('fetch', server.fetch)
  // Without this the import would return the module already evaluated, with its promises settled
  // and its requests sent for an earlier address.
  vi.resetModules()
  const start = await import('./firstScreen')
  let over = false
  void start.firstPictureOnItsWay(150).then(() => (over = true))
  return { server, isOver: () => over }
}

/**
 * Lets pending promise callbacks run without moving the clock, so the time limit cannot be what
 * ends a wait.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

describe("the app's start waits for the first screen's largest picture to be named", () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    // a start of an earlier test may still send (home's rest leave once its code's import settles),
    // to the end of the file: never to the network
    vi.stubGlobal('fetch', () => new Promise(() => {}))
    // Resetting modules leaves the document as it was, and a leftover link would be counted by the
    // test that expects exactly one.
    document.head.querySelectorAll('link[rel="preload"]').forEach((link) => link.remove())
  })

  it("on home, until the banner slot's reply has named its picture, which is then on its way", async () => {
    const { server, isOver } = await startAt('#/pages/index/index')
    await settle()
    expect(isOver()).toBe(false)
    server.answer('ad/info?id=7', { status: 1, datas: { ad_content: [{ img: '/pic/banner.png' }] } })
    await settle()
    expect(isOver()).toBe(true)
    const preloads = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')]
    expect(preloads.map((link) => link.dataset.picture)).toEqual([expect.stringContaining('/pic/banner.png')])
  })

  it('on home, no longer than 150 ms when that reply is slow', async () => {
    const { isOver } = await startAt('#/pages/index/index')
    // The limit's timer starts at the end of `startAt`, so 149 ms leaves it pending and one more
    // reaches exactly 150.
    await vi.advanceTimersByTimeAsync(149)
    expect(isOver()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(isOver()).toBe(true)
  })

  it('on home, sends the other slots, the gift tiers and the update check only once the banner is on its way', async () => {
    const { server } = await startAt('#/pages/index/index')
    await settle()
    const asked = () => server.fetch.mock.calls.map(([input]) => String(input).replace(/^.*\/api\//, ''))
    // The comparison covers order as well: the banner's slot leaves first, then the station page,
    // and nothing else until the banner's reply.
    expect(asked()).toEqual(['ad/info?id=7', 'site/mapindex?cat_ids=&page=1'])
    server.answer('ad/info?id=7', { status: 1, datas: { ad_content: [{ img: '/pic/banner.png' }] } })
    await settle()
    expect(asked()).toEqual([
      'ad/info?id=7',
      'site/mapindex?cat_ids=&page=1',
      'ad/info?id=11',
      'ad/info?id=10',
      'ad/info?id=12',
      'amount/getgiftlist2',
      expect.stringMatching(/^index\/checkUp\?/),
    ])
  })

  it('on the map, until its request for the stations around the phone has left', async () => {
    let givePosition: (position: GeolocationPosition) => void = () => {}
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: { getCurrentPosition: (ok: PositionCallback) => (givePosition = ok) },
    })
    const { server, isOver } = await startAt('#/pages/station/map')
    await settle()
    expect(isOver()).toBe(false)
    givePosition({ coords: { latitude: 35.1, longitude: 118.3 }, timestamp: Date.now() } as GeolocationPosition)
    // The request follows dynamic imports as well as the position, so it is polled for rather than
    // expected after one `settle`.
    await vi.waitFor(() => expect(server.fetch).toHaveBeenCalled())
    expect(String(server.fetch.mock.calls[0][0])).toMatch(/site\/mapindex\?lat=35\.\d+&lng=118\.\d+/)
    await settle()
    expect(isOver()).toBe(true)
    delete (navigator as { geolocation?: unknown }).geolocation
  })

  // The two cases take different branches: the terminal has first requests but is not an awaited
  // route, while the other has none, and both end the wait during evaluation.
  it.each([
    ['the terminal, whose first screen is text', '#/pages/charging/terminal?sn=P1'],
    ['a route that sends nothing ahead', '#/pages/mine/mine'],
  ])('not at all on %s', async (_what, hash) => {
    const { isOver } = await startAt(hash)
    await settle()
    expect(isOver()).toBe(true)
  })
})
