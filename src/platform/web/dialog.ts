import { showDialog } from 'vant'
import 'vant/es/dialog/style'
import type { ModalOptions, ModalResult } from '../types'

/**
 * Vant names its dialog by pointing `aria-labelledby` at the title's text, which is no element's
 * id: the dialog is named by its title, or by its message when it has none.
 */
function dialogName(title: string, message: string) {
  return { 'aria-labelledby': undefined, 'aria-label': title || message } as const
}

/** One modal on Vant's dialog; resolves when it closes. */
export function openModal(options: ModalOptions): Promise<ModalResult> {
  return showDialog({
    ...dialogName(options.title ?? '', options.content),
    title: options.title ?? '',
    message: options.content,
    showCancelButton: options.showCancel ?? true,
    confirmButtonText: options.confirmText || '确定',
    cancelButtonText: options.cancelText || '取消',
    // the browser's back moves the page stack; closing the dialog there would leave its promise open
    closeOnPopstate: false,
  }).then(
    (): ModalResult => ({ confirm: true, cancel: false }),
    (): ModalResult => ({ confirm: false, cancel: true }),
  )
}
