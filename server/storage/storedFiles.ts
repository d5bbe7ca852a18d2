/**
 * Addresses of files in the demo store. A stored file's address is the store's own address
 * (`storageBase`: "/oss" by default, an absolute address when the setting names one) followed
 * by "/" and the object key. Only such an address, for a file that is there and lies under the
 * user's own prefix, counts as a file this user stored; every other address is refused, so a
 * form cannot carry a picture from elsewhere onto a reviewer's screen.
 */
import type { ServerContext } from '../context'
import { isSafeKey } from './objectKey'
import { objectExists, storeRoot } from './objects'
import { keyPrefix, type UploadType } from './policy'

/** The object key an address names in this store, or null when it is not the store's address of a key. */
export function keyOfStoredAddress(storageBase: string, address: string): string | null {
  const host = `${storageBase}/`
  if (!address.startsWith(host)) return null
  const key = address.slice(host.length)
  return isSafeKey(key) ? key : null
}

/** The address is a file of `type` that this user uploaded to the store. */
export function isOwnStoredFile(ctx: ServerContext, userId: number, type: UploadType, address: string): boolean {
  const key = keyOfStoredAddress(ctx.config.storageBase, address)
  return key !== null && key.startsWith(keyPrefix(type, userId)) && objectExists(storeRoot(ctx.config.dataDir), key)
}
