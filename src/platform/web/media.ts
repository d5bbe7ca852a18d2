import type { ConsoleService, MediaService, PickedFile } from '../types'
import type { PickedFiles } from './pickedFiles'

interface PickOptions {
  accept: string
  count: number
  capture?: boolean
}

/** The file input's accept list for a list of extensions ("pdf", ".doc"). */
export function acceptFor(extensions: string[] | undefined): string {
  if (!extensions?.length) return ''
  return extensions.map((ext) => (ext.startsWith('.') ? ext : `.${ext}`)).join(',')
}

/**
 * Picks files with a hidden file input; the chosen ones are known by object URLs.
 * The input's cancel event says the user closed the picker; where a browser does
 * not raise it, regaining focus without a choice counts as cancelled.
 */
export function pickFiles(doc: Document, files: PickedFiles, options: PickOptions): Promise<PickedFile[] | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = options.accept
    input.multiple = options.count > 1
    if (options.capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const view = doc.defaultView
    const settle = (value: PickedFile[] | null) => {
      if (settled) return
      settled = true
      view?.removeEventListener('focus', onFocus)
      input.remove()
      resolve(value)
    }
    const onFocus = () => {
      // the change event follows focus on some phones; give it time before calling it a cancel
      setTimeout(() => {
        if (!input.files?.length) settle(null)
      }, 1000)
    }
    input.addEventListener('change', () => {
      const chosen = [...(input.files ?? [])].slice(0, Math.max(1, options.count))
      settle(chosen.length ? chosen.map((file) => files.remember(file)) : null)
    })
    input.addEventListener('cancel', () => settle(null))
    doc.body.appendChild(input)
    input.click()
    view?.addEventListener('focus', onFocus)
  })
}

export function createMedia(doc: Document, files: PickedFiles, console: ConsoleService): MediaService {
  return {
    chooseImage(options) {
      const cameraOnly = options.sourceType?.length === 1 && options.sourceType[0] === 'camera'
      return pickFiles(doc, files, { accept: 'image/*', count: options.count, capture: cameraOnly })
    },
    chooseFile(options) {
      return pickFiles(doc, files, { accept: acceptFor(options.extension), count: options.count })
    },
    previewImage(options) {
      if (!options.urls.length) return
      const start = Math.min(Math.max(0, options.current ?? 0), options.urls.length - 1)
      import('./imagePreview').then(
        (module) => module.previewImages(options.urls, start),
        (error: unknown) => console.error('image preview could not be loaded', error),
      )
    },
  }
}
