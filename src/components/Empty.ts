import { assetPath, type AppConfig } from '../app/config'

/** The line under the picture when a page passes none. */
export const EMPTY_TEXT = '暂无数据'

/** The empty-box illustration of the asset server. */
export function emptyPicture(config: AppConfig): string {
  return assetPath(config, 'empty.svg')
}
