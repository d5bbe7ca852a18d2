/**
 * Names a point of a location chooser with the server's `getlationinfo`, through the request layer.
 * The chooser asks after every move of its map and shows its own "looking" line meanwhile, so this
 * call runs without the masked loading indicator (which would block the map) and shows no refusal.
 */
import type { Position } from '../platform/types'
import { operationRow } from '../contract/catalogue'
import type { ApiRequest } from './request'
import { asRecord, asText } from './values'

export interface PlaceNames {
  name: string
  address: string
}

/** The place's name and address, or null when the server knows none there or did not answer. */
export function createPlaceNamer(request: ApiRequest): (point: Position) => Promise<PlaceNames | null> {
  const row = operationRow('getlationinfo')
  return async (point) => {
    const res = await request<unknown>(
      { path: row.path, method: row.method, data: { lat: point.latitude, lng: point.longitude } },
      { loading: false, toast: false },
    )
    if (!res.ok) return null
    const record = asRecord(res.env.datas)
    const names = { name: asText(record.name).trim(), address: asText(record.address).trim() }
    return names.name || names.address ? names : null
  }
}
