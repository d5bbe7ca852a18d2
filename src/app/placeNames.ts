/**
 * Names a point of a location chooser with the server's `getlationinfo`, through the request layer.
 * The chooser asks after every move of its map and shows its own "looking" line meanwhile, so this
 * call runs without the masked loading indicator (which would block the map) and shows no refusal.
 */
import type { Position } from '../platform/types'
import { operationRow } from '../contract/catalogue'
import type { ApiRequest } from './request'

export interface PlaceNames {
  name: string
  address: string
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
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
    const datas = res.env.datas
    if (typeof datas !== 'object' || datas === null || Array.isArray(datas)) return null
    const record = datas as Record<string, unknown>
    const names = { name: text(record.name), address: text(record.address) }
    return names.name || names.address ? names : null
  }
}
