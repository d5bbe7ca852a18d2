import type { PickedFile } from '../../platform/types'

/** What may follow the dot of a file's extension; anything else is left out of the object key. */
const EXTENSION = /^\.[A-Za-z0-9]{1,10}$/

function extensionIn(text: string): string {
  const lastSegment = text.slice(text.lastIndexOf('/') + 1)
  const dot = lastSegment.lastIndexOf('.')
  if (dot < 0) return ''
  const extension = lastSegment.slice(dot)
  return EXTENSION.test(extension) ? extension : ''
}

/**
 * The picked file's extension, dot included: from the last "." of its path, or of its name
 * where the path carries none (the browser knows a picked file by an object URL without one).
 */
export function fileExtension(file: Pick<PickedFile, 'path' | 'name'>): string {
  return extensionIn(String(file.path ?? '')) || extensionIn(String(file.name ?? ''))
}

/**
 * The stored avatar's name: the time in milliseconds in base 36, a random whole number
 * from 0 to 999 and the extension, joined without separators.
 */
export function avatarFileName(nowMs: number, random: number, extension: string): string {
  return `${nowMs.toString(36)}${Math.trunc(random)}${extension}`
}

/** The signature's fields as upload form fields, with `key` replaced by the file's object key. */
export function signatureFields(signature: Record<string, unknown>, objectKey: string): Record<string, string> {
  const fields: Record<string, string> = {}
  for (const [name, value] of Object.entries(signature)) {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
      fields[name] = String(value)
  }
  fields.key = objectKey
  return fields
}
