import type { PickedFile } from '../types'

/**
 * Files the user picked, by the object URL the app knows them under, so an upload
 * sends the file itself rather than fetching its address again.
 */
export class PickedFiles {
  private readonly files = new Map<string, Blob>()

  constructor(private readonly urls: Pick<typeof URL, 'createObjectURL'>) {}

  remember(file: File): PickedFile {
    const path = this.urls.createObjectURL(file)
    this.files.set(path, file)
    return { path, name: file.name, size: file.size, type: file.type }
  }

  /** The picked file's content; anything else is fetched by its address (a picture the app already shows). */
  async blobOf(file: PickedFile, fetchFn: typeof fetch): Promise<Blob> {
    const known = this.files.get(file.path)
    if (known) return known
    const res = await fetchFn(file.path)
    if (!res.ok) throw new Error(`cannot read ${file.path}: HTTP ${res.status}`)
    return res.blob()
  }
}
