/**
 * A lazily loaded piece made once and shared by every later use, so that state it keeps (a chooser
 * that opens one pop-up at a time) holds across uses. A failed load is tried again next time.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null
      throw error
    })
    return loading
  }
}
