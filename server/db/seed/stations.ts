/**
 * Demo stations around the app's default point in Linyi (35.073939, 118.368705): tags, tariffs
 * and about sixty stations with photos, poles and guns in every state.
 */
import type { Database } from 'better-sqlite3'
import { between, pick, seededRandom, type Random } from '../random'
import { statement } from '../statements'
import { GUN_STATE } from '../../stations/gunStates'
import { deviceSerial, insertStation, poleSerial, type NewGun, type NewPole } from '../../stations/writer'

export const DEFAULT_POINT = { lat: 35.073939, lng: 118.368705 } as const

/**
 * Twice the 30 places, so each place is used for two stations, and ten times the six tariffs.
 */
export const SEEDED_STATION_COUNT = 60

/**
 * The ids are fixed because tagsFor picks tags by number; renumbering or regrouping a tag here
 * means changing the ranges there.
 */
export const TAG_GROUPS: readonly { id: number; name: string; tags: readonly [number, string][] }[] = [
  {
    id: 1,
    name: '充电类型',
    tags: [
      [1, '直流快充'],
      [2, '交流慢充'],
      [3, '超级快充'],
    ],
  },
  {
    id: 2,
    name: '停车',
    tags: [
      [4, '免费停车'],
      [5, '限时免停'],
      [6, '地下停车场'],
    ],
  },
  {
    id: 3,
    name: '配套服务',
    tags: [
      [7, '卫生间'],
      [8, '休息室'],
      [9, '便利店'],
      [10, '餐饮'],
      [11, '洗车'],
    ],
  },
  {
    id: 4,
    name: '场所',
    tags: [
      [12, '商场'],
      [13, '小区'],
      [14, '酒店'],
      [15, '写字楼'],
      [16, '公共停车场'],
      [17, '交通枢纽'],
    ],
  },
  {
    id: 5,
    name: '营业',
    tags: [
      [18, '24小时营业'],
      [19, '对外开放'],
    ],
  },
]

/**
 * The bands follow one another without a gap from 00:00 to 24:00. Each price list in TARIFFS has
 * one entry per band, in this order, and nightNote relies on the night band staying first.
 */
const BANDS = [
  ['00:00', '07:00'],
  ['07:00', '10:00'],
  ['10:00', '15:00'],
  ['15:00', '18:00'],
  ['18:00', '24:00'],
] as const

/** name, electricity price per band, service fee per band (ten-thousandths of a yuan), marked band */
const TARIFFS: readonly [string, readonly number[], readonly number[], number][] = [
  ['标准快充', [3500, 6500, 9800, 6500, 9800], [6000, 6000, 6000, 6000, 6000], 2],
  ['商场快充', [3300, 6200, 9500, 6200, 9500], [5000, 5000, 5500, 5000, 5500], 1],
  ['小区慢充', [3000, 5500, 8000, 5500, 8000], [3000, 3000, 3000, 3000, 3000], 0],
  ['高速超充', [4000, 7000, 10500, 7000, 10500], [8000, 8000, 8000, 8000, 8000], 4],
  ['场站优惠', [3200, 6000, 9000, 6000, 9000], [4500, 4500, 4500, 4500, 4500], 3],
  ['夜间优惠', [2800, 6300, 9600, 6300, 9600], [2000, 6000, 6000, 6000, 6000], 0],
]

const PLACES: readonly [string, string, string][] = [
  ['人民广场', '兰山区', '沂蒙路'],
  ['临沂站', '兰山区', '开元路'],
  ['银雀山公园', '兰山区', '银雀山路'],
  ['书圣阁', '兰山区', '涑河街'],
  ['兰山政务中心', '兰山区', '金雀山路'],
  ['沂蒙路商业街', '兰山区', '沂蒙路'],
  ['临沂大学', '兰山区', '双岭路'],
  ['华东商贸城', '兰山区', '通达路'],
  ['金雀山体育场', '兰山区', '金雀山路'],
  ['兰山汽车站', '兰山区', '解放路'],
  ['罗庄区政府', '罗庄区', '罗庄大道'],
  ['沂河湾公园', '罗庄区', '滨河西路'],
  ['罗庄工业园', '罗庄区', '工业大道'],
  ['盛庄商业广场', '罗庄区', '湖北路'],
  ['傅庄街道', '罗庄区', '临西五路'],
  ['河东区政府', '河东区', '人民大街'],
  ['临沂机场', '河东区', '机场路'],
  ['凤凰岭', '河东区', '沂河东路'],
  ['汤头温泉', '河东区', '温泉路'],
  ['九曲街道', '河东区', '沭河路'],
  ['市民中心', '北城新区', '北京路'],
  ['滨河景区', '北城新区', '滨河东路'],
  ['科技馆', '北城新区', '上海路'],
  ['奥体中心', '北城新区', '济南路'],
  ['北城商业中心', '北城新区', '北京东路'],
  ['经开区管委会', '经济技术开发区', '沭河大街'],
  ['临沂北站', '经济技术开发区', '站前路'],
  ['高新区科技园', '高新技术产业开发区', '双岭路'],
  ['大学城', '高新技术产业开发区', '南京路'],
  ['临沂软件园', '高新技术产业开发区', '启阳路'],
]

/**
 * The empty entry gives a title without a spot. Eight spots and five kinds make 40 titles per
 * place, far more than the two needed, so the search for an unused title can end.
 */
const SPOTS = ['', '东区', '西区', '地下停车场', 'P1停车场', '东广场', '北广场', '西侧停车场'] as const
const KINDS = ['充电站', '快充站', '超充站', '公共充电站', '新能源充电站'] as const

/** Whether a station shows its night price beside the headline: three picks in seven. */
const NIGHT_NOTE = [false, true, true, false, false, true, false] as const

/** "夜间低至￥0.48/度": the first band's price of the tariff, the cheapest of its day. */
function nightNote(tariff: (typeof TARIFFS)[number]): string {
  // Takes index 0 without comparing the other bands, so a tariff whose first band is not its
  // cheapest would make the note wrong. For 夜间优惠 it is 2800 + 2000 = 4800, or ￥0.48.
  const [, electric, service] = tariff
  return `夜间低至￥${((electric[0] + service[0]) / 10_000).toFixed(2)}/度`
}
const FEE_DESC = [
  '充电费用=电费+服务费，按实际充电量结算',
  '按时段计价，跨时段充电分段计费',
  '充电费用按实际充电量计算，不足1度按1度计',
  '',
]
const STOP_FREE = ['充电期间免费停车2小时，超时按停车场标准收费', '登记车牌后充电可减免停车费1小时', '充电车辆免停车费']
const STOP_OTHER = ['', '停车费以停车场公示为准，充电不减免', '首小时5元，之后每小时2元']
const TIPS = [
  '本站为地下停车场，请确认车辆已停入充电车位后再启动充电',
  '本站夜间22:00后请从北门进出，确认启动充电吗？',
  '本站为大功率超充桩，请确认车辆支持后再启动充电',
  '充电结束后请在15分钟内挪车，超时将收取占位费，确认启动充电吗？',
]
const PHOTOS = ['station-1.svg', 'station-2.svg', 'station-3.svg', 'station-4.svg', 'station-5.svg', 'station-6.svg']

function seedTags(db: Database): void {
  const group = statement(db, 'INSERT INTO tag_groups (id, name, sort) VALUES (?, ?, ?)')
  const tag = statement(db, 'INSERT INTO tags (id, group_id, name, sort) VALUES (?, ?, ?, ?)')
  TAG_GROUPS.forEach((g, i) => {
    // The group goes in before its tags, which refer to it by id. Sort numbers start at 1 and
    // follow the order of the lists.
    group.run(g.id, g.name, i + 1)
    g.tags.forEach(([id, name], j) => tag.run(id, g.id, name, j + 1))
  })
}

/** Inserts the demo tariffs (ids 1–6); the bulk generator uses them too. */
export function seedTariffs(db: Database): number[] {
  const tariff = statement(db, 'INSERT INTO tariffs (name) VALUES (?)')
  const band = statement(
    db,
    `INSERT INTO tariff_bands (tariff_id, sort, start_time, end_time, electric_e4, service_e4, is_index)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  return TARIFFS.map(([name, electric, service, marked]) => {
    const id = Number(tariff.run(name).lastInsertRowid)
    // The marked index counts from 0 but sort counts from 1: 标准快充 marks 2, which is the 10:00 to
    // 15:00 band, stored with sort 3.
    BANDS.forEach(([start, end], i) => band.run(id, i + 1, start, end, electric[i], service[i], i === marked ? 1 : 0))
    return id
  })
}

/**
 * The weights add up to 100, matching the roll in randomGunState, so each reads as a percentage.
 */
const STATE_WEIGHTS: readonly [number, number][] = [
  [GUN_STATE.idle, 55],
  [GUN_STATE.charging, 20],
  [GUN_STATE.plugged, 8],
  [GUN_STATE.finished, 7],
  [GUN_STATE.offline, 5],
  [GUN_STATE.fault, 5],
]

export function randomGunState(random: Random): number {
  // Each weight is taken off the roll until it drops below zero. A roll of 80 goes to 25, then 5,
  // then -3, which gives plugged; exactly 55 leaves 0 and moves on to charging.
  let roll = random() * 100
  for (const [state, weight] of STATE_WEIGHTS) {
    roll -= weight
    if (roll < 0) return state
  }
  return GUN_STATE.idle
}

/** Poles of one station; the first station has a gun in every state so each look can be seen. */
function polesFor(stationId: number, random: Random, withLocks: boolean): NewPole[] {
  const everyState = [
    GUN_STATE.idle,
    GUN_STATE.charging,
    GUN_STATE.plugged,
    GUN_STATE.finished,
    GUN_STATE.offline,
    GUN_STATE.fault,
  ]
  // Three poles with two guns each give the first station six guns, one for each entry of
  // everyState.
  const count = stationId === 1 ? 3 : between(random, 1, 4)
  const poles: NewPole[] = []
  let gunIndex = 0
  for (let p = 1; p <= count; p++) {
    // For the first station the test stops before random(), so it uses up no number. Elsewhere
    // about seven poles in ten are dc.
    const kind = stationId === 1 || random() < 0.7 ? 'dc' : 'ac'
    // 120 is listed twice to make it more common than the other powers.
    const powerKw = kind === 'ac' ? 7 : pick(random, [60, 120, 120, 160, 240])
    const gunCount = kind === 'dc' ? 2 : 1
    const guns: NewGun[] = []
    for (let g = 1; g <= gunCount; g++) {
      const state = stationId === 1 ? everyState[gunIndex % everyState.length] : randomGunState(random)
      gunIndex++
      // Gun 1 becomes "A枪", as character 65 is A. Only a pole's first gun gets a lock: station 6,
      // pole 2 gives "LK00062".
      guns.push({
        num: g,
        numName: `${String.fromCharCode(64 + g)}枪`,
        deviceSn: deviceSerial(stationId, p, g),
        state,
        lockId: withLocks && g === 1 ? `LK${String(stationId).padStart(4, '0')}${p}` : '',
      })
    }
    poles.push({ title: `${p}号桩`, sn: poleSerial(stationId, p), kind, powerKw, guns })
  }
  return poles
}

function tagsFor(poles: readonly NewPole[], random: Random, parking: boolean): number[] {
  // A set, because the draws below can hit the same tag twice; a station may thus end up with
  // fewer service tags than were drawn.
  const tags = new Set<number>()
  if (poles.some((p) => p.kind === 'dc')) tags.add(1)
  if (poles.some((p) => p.kind === 'ac')) tags.add(2)
  if (poles.some((p) => p.powerKw >= 160)) tags.add(3)
  tags.add(parking ? pick(random, [4, 5]) : pick(random, [6, 16]))
  for (let i = between(random, 1, 3); i > 0; i--) tags.add(between(random, 7, 11))
  tags.add(between(random, 12, 17))
  if (random() < 0.6) tags.add(18)
  if (random() < 0.8) tags.add(19)
  return [...tags]
}

/** Places a station about `maxKm` around the point at most, evenly over the disc. */
function around(random: Random, maxKm: number, minKm = 0): { lat: number; lng: number } {
  // The square root offsets the growth of area with distance; without it stations would crowd the
  // centre. With limits of 0.5 and 14 km, a draw of 0.25 gives 0.5 + 0.5 × 13.5 = 7.25 km.
  const km = minKm + Math.sqrt(random()) * (maxKm - minKm)
  const angle = random() * 2 * Math.PI
  const lat = DEFAULT_POINT.lat + (km / 111.195) * Math.cos(angle)
  // A degree of longitude is shorter than one of latitude by the cosine of the latitude, here
  // about 91 km against 111, so the same distance needs more degrees.
  const lng = DEFAULT_POINT.lng + (km / (111.195 * Math.cos((DEFAULT_POINT.lat * Math.PI) / 180))) * Math.sin(angle)
  return { lat: Number(lat.toFixed(6)), lng: Number(lng.toFixed(6)) }
}

export function seedStations(db: Database, now: number): void {
  // The fixed seed gives the same stations each time. All draws share this one sequence, so
  // adding, removing or reordering one changes everything drawn after it.
  const random = seededRandom(20250101)
  seedTags(db)
  const tariffs = seedTariffs(db)
  const titles = new Set<string>()
  for (let id = 1; id <= SEEDED_STATION_COUNT; id++) {
    const [place, district, road] = PLACES[(id - 1) % PLACES.length]
    let title = `${place}${pick(random, SPOTS)}${pick(random, KINDS)}`
    while (titles.has(title)) title = `${place}${pick(random, SPOTS)}${pick(random, KINDS)}`
    titles.add(title)
    const parking = id % 3 === 0
    // Locks need an id divisible by both 3 and 2, so stations 6, 12, 18 and so on have them.
    const poles = polesFor(id, random, parking && id % 2 === 0)
    // Ids 3, 10, 17 and so on have no photo, which shows the empty case; the others have one to
    // four, for example one for id 4 and four for id 7.
    const photoCount = id % 7 === 3 ? 0 : 1 + (id % 4)
    // tariffId and price2 must pick the same tariff, which works because seedTariffs returns its
    // ids in the order of TARIFFS. Station 6 takes index 5 in both, so a night note there says
    // ￥0.48.
    insertStation(db, {
      id,
      title,
      city: '临沂市',
      dic: district,
      // the screens put city and district before it
      address: `${road}${between(random, 1, 399)}号`,
      ...(id === 1 ? around(random, 0.4, 0.2) : around(random, 14, 0.5)),
      tariffId: tariffs[(id - 1) % tariffs.length],
      price2: pick(random, NIGHT_NOTE) ? nightNote(TARIFFS[(id - 1) % TARIFFS.length]) : '',
      feeDesc: pick(random, FEE_DESC),
      stopDesc: parking ? pick(random, STOP_FREE) : pick(random, STOP_OTHER),
      tipMsg: id % 5 === 0 ? TIPS[(id / 5) % TIPS.length] : '',
      isYouhui: id % 4 !== 0,
      isParking: parking,
      rankScore: between(random, 100, 1000),
      createdAt: now - id * 86_400_000,
      photos: Array.from({ length: photoCount }, (_, i) => `stations/${PHOTOS[(id + i) % PHOTOS.length]}`),
      tagIds: tagsFor(poles, random, parking),
      poles,
    })
  }
}
