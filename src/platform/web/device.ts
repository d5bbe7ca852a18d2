import type { ClipboardService, ConsoleService, PermissionService, PhoneService } from '../types'

/** The browser asks for its own permissions when a feature is used; there are no runtime permissions to hold. */
export function createPermissions(): PermissionService {
  return {
    check: async () => 'granted',
    request: async () => 'granted',
  }
}

/** Only the characters of a dialable number go into the tel: address. */
export function telAddress(number: string): string {
  return `tel:${String(number).replace(/[^0-9+*#,;]/g, '')}`
}

export function createPhone(navigate: (url: string) => void): PhoneService {
  return {
    call(number) {
      navigate(telAddress(number))
    },
  }
}

export function createClipboard(doc: Document, nav: Navigator, console: ConsoleService): ClipboardService {
  // where the asynchronous clipboard is missing or refused (insecure origin), the old copy command still works
  function copyByCommand(text: string): boolean {
    const area = doc.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.position = 'fixed'
    area.style.opacity = '0'
    doc.body.appendChild(area)
    area.select()
    try {
      return doc.execCommand('copy')
    } catch {
      return false
    } finally {
      area.remove()
    }
  }
  return {
    async copy(text) {
      if (nav.clipboard?.writeText) {
        try {
          await nav.clipboard.writeText(text)
          return true
        } catch (error) {
          console.log('clipboard refused, copying by command', error)
        }
      }
      return copyByCommand(text)
    },
  }
}
