/** Distances on the sphere and the box that holds a circle, for the R*Tree queries. */

const EARTH_RADIUS_M = 6_371_008.8
const RAD = Math.PI / 180

export interface Point {
  readonly lat: number
  readonly lng: number
}

export interface Bounds {
  readonly south: number
  readonly north: number
  readonly west: number
  readonly east: number
}

/** Great-circle distance in metres. */
export function distanceMetres(a: Point, b: Point): number {
  const dLat = (b.lat - a.lat) * RAD
  const dLng = (b.lng - a.lng) * RAD
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Half the earth's circumference: a circle this wide holds every point. */
export const WHOLE_EARTH_M = Math.PI * EARTH_RADIUS_M

/**
 * The smallest latitude/longitude box that holds every point within `radius` metres of `centre`.
 * Near a pole or across the 180° meridian it widens to all longitudes.
 */
export function boxAround(centre: Point, radius: number): Bounds {
  const angular = radius / EARTH_RADIUS_M
  const lat = centre.lat * RAD
  const south = lat - angular
  const north = lat + angular
  if (angular >= Math.PI / 2 || south <= -Math.PI / 2 || north >= Math.PI / 2) {
    return { south: Math.max(-90, south / RAD), north: Math.min(90, north / RAD), west: -180, east: 180 }
  }
  const dLng = Math.asin(Math.min(1, Math.sin(angular) / Math.cos(lat))) / RAD
  const west = centre.lng - dLng
  const east = centre.lng + dLng
  if (west < -180 || east > 180) return { south: south / RAD, north: north / RAD, west: -180, east: 180 }
  return { south: south / RAD, north: north / RAD, west, east }
}
