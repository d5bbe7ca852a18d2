/*
 * Checks that the survey page joins the configured merchant base and the stored session token into
 * one address, rebuilds it on each visit, and hands it to the view's iframe. The open helper
 * starts an app with a given token and visits the page, so the state read afterwards is what
 * onLoad wrote. The last group calls the address builder directly with awkward tokens and bases.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../testing/testApp'
import { mountView, viewOf } from '../../testing/view'
import { surveyListAddress } from './merchantAddress'
import webview from './webview'
import WebviewView from './webview.vue'

function open(token: string | undefined, merchantURL = 'https://m.example.com/') {
  const app = createTestApp({ token, config: { merchantURL } })
  app.visit('/pages/survey/webview')
  return app
}

describe('survey list web view', () => {
  // A missing token and an empty one both leave "tk=" in place with nothing after it; the
  // parameter is not dropped.
  it.each([
    ['a stored token', 'a1b2c3', 'https://m.example.com/merchant/#/pages/survey/list?tk=a1b2c3'],
    ['no stored token', undefined, 'https://m.example.com/merchant/#/pages/survey/list?tk='],
    ['an empty token', '', 'https://m.example.com/merchant/#/pages/survey/list?tk='],
  ])('with %s the address carries the token as tk after the "#"', (_, token, url) => {
    const app = open(token)
    expect(app.top(webview).state.urls).toBe(url)
  })

  it('opening it again builds the address from the token stored at that moment', () => {
    const app = open('old')
    app.platform.storage.set('x_tk', 'new')
    app.visit('/pages/survey/webview')
    expect(app.top(webview).state.urls).toBe('https://m.example.com/merchant/#/pages/survey/list?tk=new')
  })

  it('shows the address in a frame filling the page', () => {
    // A base of "/" is accepted and gives an address on the app's own host.
    const app = open('a1b2c3', '/')
    const view = mountView(WebviewView, { props: { page: viewOf(app.top(webview)) } })
    expect(view.find('iframe').attributes('src')).toBe('/merchant/#/pages/survey/list?tk=a1b2c3')
  })
})

describe('the merchant address', () => {
  it('encodes a token so that it cannot add parameters or a route', () => {
    expect(surveyListAddress('https://m.example.com', 'x&admin=1#/other')).toBe(
      'https://m.example.com/merchant/#/pages/survey/list?tk=x%26admin%3D1%23%2Fother',
    )
  })

  // The third base starts with a slash like the accepted "/", but two slashes name another host,
  // so it gives '' as well.
  it.each([['javascript:alert(1)//'], ['data:text/html,x'], ['//elsewhere.example/']])(
    'a merchant base %j that is no web address of its own gives no address',
    (base) => {
      expect(surveyListAddress(base, 'tk')).toBe('')
    },
  )
})
