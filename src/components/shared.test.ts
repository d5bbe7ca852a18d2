/*
 * Mounts a view that names Empty only by its string and checks the drawn text and picture, which
 * shows that registration on the app is enough.
 */
import Vant from 'vant'
import { describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, resolveComponent } from 'vue'
import { CONFIG_KEY } from '../app/configKey'
import { configFrom } from '../app/config'
import { registerSharedComponents } from './shared'

describe('shared components', () => {
  it('lets a view draw Empty without importing it', () => {
    const view = defineComponent({ render: () => h(resolveComponent('Empty'), { text: '暂无消息' }) })
    const host = document.createElement('div')
    // the build imports Vant per component; here the plugin registers them all
    const app = createApp(view).use(Vant)
    // The picture's address is built from this config. Both it and the registration must precede
    // mounting, when the view resolves the name.
    app.provide(CONFIG_KEY, configFrom({ VITE_ASSET_URL: 'https://assets.test/pic/' }))
    registerSharedComponents(app)
    app.mount(host)
    expect(host.textContent).toBe('暂无消息')
    expect(host.querySelector('img')?.getAttribute('src')).toBe('https://assets.test/pic/empty.svg')
    app.unmount()
  })
})
