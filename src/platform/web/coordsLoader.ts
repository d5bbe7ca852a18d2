/** The coordinate conversions (gcoord), loaded on their first use; the app's start asks ahead on a map route. */
export const loadCoords = () => import('./coords')
