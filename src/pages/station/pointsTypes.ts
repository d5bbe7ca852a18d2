/** The records the points write-off pages read from the server. */

/** A points type the logged-in partner may write off. */
export interface PointsType {
  k_id?: number | string
  title?: string
  /** names of the stations the type covers */
  site_name?: string[]
}

/** A driver found by phone number, with the points of one type. */
export interface PointsHolder {
  uid?: number | string
  nickname?: string
  mobile?: string
  integral?: number | string
}

/** One past write-off. */
export interface WriteOffRecord {
  user_info?: { nickname?: string; uid?: number | string } | null
  integral_info?: { title?: string } | null
  desc?: string
  create_time?: string
  money?: number | string
}
