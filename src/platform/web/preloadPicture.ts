/** A picture to fetch before its view is drawn, as the view's `<img>` will ask for it. */
export interface PicturePreload {
  src: string
  /** the view's `srcset` and `sizes`, so the browser picks the very copy the view will show */
  srcset?: string
  sizes?: string
  /** the screen's largest picture comes before everything else */
  high?: boolean
}

/**
 * Asks for a picture now with a preload link, each address once; the view's `<img>` of the same
 * address and `srcset` then takes it from the browser's cache. Settles when it has come or failed.
 */
export function preloadPicture(doc: Document, picture: PicturePreload): Promise<void> {
  const key = `${picture.src} ${picture.srcset ?? ''}`
  const known = [...doc.head.querySelectorAll('link[rel="preload"][as="image"]')].some(
    (link) => (link as HTMLLinkElement).dataset.picture === key,
  )
  if (known) return Promise.resolve()
  const link = doc.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.dataset.picture = key
  if (picture.srcset) {
    link.setAttribute('imagesrcset', picture.srcset)
    if (picture.sizes) link.setAttribute('imagesizes', picture.sizes)
  } else {
    link.href = picture.src
  }
  if (picture.high) link.setAttribute('fetchpriority', 'high')
  const settled = new Promise<void>((done) => {
    link.addEventListener('load', () => done(), { once: true })
    link.addEventListener('error', () => done(), { once: true })
  })
  doc.head.appendChild(link)
  return settled
}
