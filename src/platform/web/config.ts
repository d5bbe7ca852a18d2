import { configFrom, type AppConfig } from '../../app/config'

let config: AppConfig | undefined

/** The app's settings in this browser: the build's values, relative addresses completed against the page. */
export function webConfig(): AppConfig {
  config ??= configFrom(import.meta.env, window.location.href)
  return config
}
