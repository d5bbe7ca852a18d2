/**
 * Named places around the demo's home point in Linyi (35.073939, 118.368705), in the same datum as
 * the seeded stations. With the stations they answer the place search and the naming of a point.
 * Fixed data of the demo: nothing writes them, so they live here rather than in the database.
 */
import type { Point } from '../stations/geo'

export interface NamedPlace extends Point {
  readonly name: string
  readonly address: string
}

export const NAMED_PLACES: readonly NamedPlace[] = [
  { name: '人民广场', address: '山东省临沂市兰山区沂蒙路与金雀山路交汇处', lat: 35.07452, lng: 118.36791 },
  { name: '临沂市政府', address: '山东省临沂市兰山区北京路与沂蒙路交汇处', lat: 35.10467, lng: 118.35624 },
  { name: '书圣阁', address: '山东省临沂市兰山区涑河街', lat: 35.06812, lng: 118.35905 },
  { name: '银雀山公园', address: '山东省临沂市兰山区银雀山路', lat: 35.06359, lng: 118.35288 },
  { name: '金雀山体育场', address: '山东省临沂市兰山区金雀山路', lat: 35.07031, lng: 118.37763 },
  { name: '兰山汽车站', address: '山东省临沂市兰山区解放路', lat: 35.08226, lng: 118.35617 },
  { name: '临沂站', address: '山东省临沂市兰山区开元路', lat: 35.09318, lng: 118.34402 },
  { name: '华东商贸城', address: '山东省临沂市兰山区通达路', lat: 35.09912, lng: 118.36874 },
  { name: '沂河湾公园', address: '山东省临沂市罗庄区滨河西路', lat: 35.04618, lng: 118.38823 },
  { name: '滨河景区', address: '山东省临沂市北城新区滨河东路', lat: 35.08604, lng: 118.39217 },
  { name: '临沂科技馆', address: '山东省临沂市北城新区上海路', lat: 35.10822, lng: 118.34811 },
  { name: '临沂大学', address: '山东省临沂市兰山区双岭路', lat: 35.11869, lng: 118.30375 },
]
