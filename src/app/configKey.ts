import { inject, type InjectionKey } from 'vue'
import { configFrom, type AppConfig } from './config'

/** The app's settings as the Vue app provides them to shared components (pictures of the asset server). */
export const CONFIG_KEY: InjectionKey<AppConfig> = Symbol('kelvara config')

/** The provided settings, or the build's own where none is provided. Only inside a component's setup. */
export function useAppConfig(): AppConfig {
  return inject(CONFIG_KEY, null) ?? configFrom(import.meta.env)
}
