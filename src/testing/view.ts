import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import Vant from 'vant'
import { proxyRefs, type Component, type ShallowUnwrapRef } from 'vue'
import { configFrom, type AppConfig } from '../app/config'
import { CONFIG_KEY } from '../app/configKey'
import { sharedComponents, sharedDirectives } from '../components/shared'

/**
 * Mounts a view with every Vant component registered (the build imports them per
 * component; tests register them all), the app's shared components and directives, and the app's
 * settings provided.
 */
export function mountView<C extends Component>(
  component: C,
  options: ComponentMountingOptions<C> & { config?: Partial<AppConfig> } = {},
) {
  const { config, global, ...rest } = options
  return mount(component, {
    ...rest,
    global: {
      ...global,
      plugins: [Vant, ...(global?.plugins ?? [])],
      components: { ...sharedComponents, ...global?.components },
      directives: { ...sharedDirectives, ...global?.directives },
      provide: { [CONFIG_KEY as symbol]: { ...configFrom({}), ...config }, ...global?.provide },
    },
  } as ComponentMountingOptions<C>)
}

/** A page instance as its view receives it (refs unwrapped); tests keep the raw instance. */
export function viewOf<T extends object>(instance: T): ShallowUnwrapRef<T> {
  return proxyRefs(instance)
}
