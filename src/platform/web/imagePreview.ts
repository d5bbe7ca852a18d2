import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

/** Vant's full-screen preview; loaded with the first preview, not with the app. */
export function previewImages(urls: string[], start: number): void {
  showImagePreview({ images: urls, startPosition: start, closeOnPopstate: true })
}
