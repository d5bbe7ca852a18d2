import { loadOnce } from './loadOnce'

/**
 * The coordinate conversions (gcoord), loaded on their first use; the app's start asks ahead on a
 * map route. One promise once they have come, so a position is converted without waiting a task.
 */
export const loadCoords = loadOnce(() => import('./coords'))
