/*
 * Runs the article page against a fake server, from the route's id to the title and HTML it ends
 * up with. The helper opens the article above the login page and lets the pending work finish; the
 * tests then read the page state, the stack's title, the recorded requests and the modals. One
 * test also mounts the view, to see that the picture style survives rendering.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, refused } from '../../testing/fakeServer'
import { createTestApp } from '../../testing/testApp'
import { mountView, viewOf } from '../../testing/view'
import article, { ARTICLE_IMAGE_STYLE } from './article'
import ArticleView from './article.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function openArticle(answer: ReturnType<typeof ok>, url = '/pages/article/article?id=38') {
  const app = createTestApp()
  app.server.on('getArticleInfo', answer)
  app.visit('/pages/login/login')
  // The login page lies beneath, so the missing-id test can see the page go back to it.
  app.runtime.stack.open(url)
  await app.flush()
  return app
}

describe('article page', () => {
  it('asks for the route id with the loading indicator and takes the title as the page title', async () => {
    const app = await openArticle(ok({ title: '用户使用协议', content: '<h2>第一条</h2><p>账号</p>' }))
    expect(app.server.last('getArticleInfo')?.params).toEqual({ article_id: '38' })
    expect(app.platform.loading.shown).toBe(1)
    expect(app.runtime.stack.top()?.view.title).toBe('用户使用协议')
    expect(app.top(article).state).toMatchObject({ id: '38', content: '<h2>第一条</h2><p>账号</p>' })
  })

  it('without an id shows "参数错误" with only a confirm button, asks nothing and goes back when it closes', async () => {
    const app = await openArticle(ok({}), '/pages/article/article')
    const modal = app.platform.lastModal()
    expect(modal?.options).toMatchObject({ title: '参数错误', showCancel: false })
    expect(app.server.requestsTo('getArticleInfo')).toHaveLength(0)
    // The modal is still open here; the page goes back when the modal's promise resolves, not when
    // it is shown.
    expect(app.route()).toBe('/pages/article/article')
    modal?.confirm()
    await app.flush()
    expect(app.route()).toBe('/pages/login/login')
  })

  it('gives every picture the page-width style, whatever its case', async () => {
    const html = '<p>a</p><img src="/1.png"><p>b</p><IMG src="/2.png" alt="x"><img src="/3.png"/>'
    const app = await openArticle(ok({ title: 't', content: html }))
    const { content } = app.top(article).state
    // The style holds no regular expression metacharacters, so it enters the pattern unescaped.
    expect(content.match(new RegExp(`<img style="${ARTICLE_IMAGE_STYLE}"`, 'gi'))).toHaveLength(3)
    const view = mountView(ArticleView, { props: { page: viewOf(app.top(article)) } })
    const pictures = view.findAll('img')
    expect(pictures).toHaveLength(3)
    for (const picture of pictures) {
      // The DOM may write the style back with other spacing, hence the optional blanks in the
      // pattern.
      expect(picture.attributes('style')).toMatch(/max-width:\s*100%/)
      expect(picture.attributes('style')).toMatch(/height:\s*auto/)
    }
  })

  // In the last row the number 5 and the object both fail the typeof checks in load, so the title
  // is not set and the content becomes ''.
  it.each([
    ['a refusal', refused('文章不存在')],
    ['a reply without fields', ok(null)],
    ['a content that is not text', ok({ title: 5, content: { html: 1 } })],
  ])('after %s the body stays empty and the title is the registry one', async (_, answer) => {
    const app = await openArticle(answer as ReturnType<typeof ok>)
    expect(app.top(article).state.content).toBe('')
    expect(app.runtime.stack.top()?.view.title).toBe('')
  })
})
