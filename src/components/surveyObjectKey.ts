/** The letters that tell apart the files of one selection named in the same millisecond. */
const LETTERS = 'abcdefghijklmnopqrstuvwxyz'

/** What may follow the dot of an extension; anything else stays out of the object key. */
const EXTENSION = /^\.[A-Za-z0-9]{1,10}$/

/** From the last "." of the name to its end, dot included and case kept; "" without a usable one. */
export function nameExtension(name: string): string {
  const dot = name.lastIndexOf('.')
  if (dot < 0) return ''
  const extension = name.slice(dot)
  return EXTENSION.test(extension) ? extension : ''
}

/**
 * An attachment's object key: the signature's prefix, the time in milliseconds, the letter at
 * the file's place in its selection (counted from 1, so the first file gets "b") and the extension.
 */
export function attachmentKey(prefix: string, nowMs: number, counter: number, name: string): string {
  return `${prefix}${Math.trunc(nowMs)}${LETTERS[counter % LETTERS.length]}${nameExtension(name)}`
}

/** The stored file's address: the storage endpoint, "/" and the object key. */
export function storedAddress(host: string, objectKey: string): string {
  return `${host}/${objectKey}`
}

/** The storage service's still of a video's frame at 1000 ms. */
export const VIDEO_SNAPSHOT = '?x-oss-process=video/snapshot,t_1000,m_fast'

/** What one stored address is shown as; the tests are independent and case-sensitive. */
export interface AttachmentTile {
  url: string
  doc: boolean
  xls: boolean
  pdf: boolean
  /** The still of the video, when the address is one. */
  videoStill: string
  image: boolean
}

export function attachmentTile(url: string): AttachmentTile {
  return {
    url,
    doc: url.includes('.doc') || url.includes('.docx'),
    xls: url.includes('.xls') || url.includes('.xlsx'),
    pdf: url.includes('.pdf'),
    videoStill: url.includes('.mp4') ? url + VIDEO_SNAPSHOT : '',
    image: url.includes('.jpg') || url.includes('.png') || url.includes('.jpeg'),
  }
}

/** Addresses cut at their first "?", as the image viewer shows them. */
export function withoutQuery(urls: readonly string[]): string[] {
  return urls.map((url) => {
    const at = url.indexOf('?')
    return at < 0 ? url : url.slice(0, at)
  })
}
