/**
 * Reads a multipart/form-data body with the platform's own form parser (the one behind
 * `Response.formData()`), so no hand-written boundary scanning is involved.
 */

export interface UploadedFile {
  readonly name: string
  readonly type: string
  readonly data: Buffer
}

export interface MultipartForm {
  /** text fields by lower-case name; the first of a repeated name wins */
  readonly fields: ReadonlyMap<string, string>
  /** the file under the form field "file", when there is one */
  readonly file: UploadedFile | null
}

/** The form of a multipart body; null when the body or its content type is not a well-formed form. */
export async function readMultipart(body: Buffer, contentType: string): Promise<MultipartForm | null> {
  if (!/^multipart\/form-data\s*;.*boundary=/i.test(contentType)) return null
  let form: FormData
  try {
    // a view of the same memory: bodies near the size limit are not copied
    const bytes = new Uint8Array(body.buffer as ArrayBuffer, body.byteOffset, body.byteLength)
    form = await new Response(bytes, { headers: { 'content-type': contentType } }).formData()
  } catch {
    return null
  }
  const fields = new Map<string, string>()
  let file: UploadedFile | null = null
  for (const [name, value] of form) {
    if (typeof value === 'string') {
      const lower = name.toLowerCase()
      if (!fields.has(lower)) fields.set(lower, value)
    } else if (name === 'file' && file === null) {
      file = { name: value.name, type: value.type, data: Buffer.from(await value.arrayBuffer()) }
    }
  }
  return { fields, file }
}
