import { reactive } from 'vue'
import { definePage } from '../../shell/page'

/** Inline style every picture of an article receives: never wider than the page, proportions kept. */
export const ARTICLE_IMAGE_STYLE = 'max-width:100%;height:auto;display:block;'

/** Gives every picture element the page-width style; the rest of the server's HTML is unchanged. */
export function fitPictures(html: string): string {
  return html.replace(/<img/gi, `<img style="${ARTICLE_IMAGE_STYLE}"`)
}

/** One article of the server (user agreement 38, privacy policy 39) as formatted text. */
export default definePage('/pages/article/article', (ctx) => {
  const state = reactive({
    /** the article's id, from the route */
    id: 0 as number | string,
    /** the article's HTML, pictures fitted to the page */
    content: '',
  })

  async function load(): Promise<void> {
    const res = await ctx.api.getArticleInfo({ article_id: state.id })
    if (!res.ok) return
    const article = res.env.datas
    const title = article.title
    if (typeof title === 'string' && title !== '') ctx.nav.setTitle(title)
    const content = article.content
    state.content = typeof content === 'string' ? fitPictures(content) : ''
  }

  return {
    state,
    onLoad(query) {
      const id = query.id ?? ''
      if (id === '') {
        void ctx.ui.modal({ title: '参数错误', content: '', showCancel: false }).then(() => ctx.nav.back())
        return
      }
      state.id = id
      void load()
    },
  }
})
