import gcoord from 'gcoord'
import type { CoordType, Position } from '../types'

/** Browsers report WGS-84; GCJ-02 is what the map pages and Chinese map services draw in. */
export function toCoordType(position: Position, type: CoordType): Position {
  if (type !== 'gcj02') return { latitude: position.latitude, longitude: position.longitude }
  const [longitude, latitude] = gcoord.transform([position.longitude, position.latitude], gcoord.WGS84, gcoord.GCJ02)
  return { latitude, longitude }
}
