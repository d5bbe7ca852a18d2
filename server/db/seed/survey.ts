/** Regions for the survey pickers, and the demo surveyor's earlier applications: one approved, one rejected. */
import type { Database } from 'better-sqlite3'
import { initialUpload } from '../../../src/contract/survey'
import { STATUS_APPROVED, STATUS_REJECTED } from '../../survey/applications'
import type { StoredForm } from '../../survey/form'
import { seedRegions } from '../../survey/regions'
import { statement } from '../statements'

const SURVEYOR_MOBILE = '13800000004'
const DAY_MS = 86_400_000

/**
 * Builds a stored form in three layers, where a later layer wins: the contract's initial upload
 * supplies fields not set here, the sample values fill in one site, and `over` replaces either. An
 * empty text in `over` also wins, so `rent: ''` clears the sample's '36000'.
 */
function demoForm(over: StoredForm): StoredForm {
  return {
    ...(initialUpload() as unknown as StoredForm),
    name: '赵明',
    phone: SURVEYOR_MOBILE,
    province_name: '山东省',
    city_name: '临沂市',
    district_name: '兰山区',
    area: '371302',
    detail_addName: '山东省 临沂市 兰山区',
    qcbyl: '32000',
    czcsl: '800',
    wycsl: '1500',
    jsdj: '1.0316',
    fsdj: '0.8796',
    psdj: '0.5963',
    gsdj: '0.3130',
    sgsdj: '0.2560',
    ps_gj: '1.35',
    ps_tld: '1.42',
    ps_xx: '1.38',
    vicinityNum: '3',
    cityDistance: '4.5',
    freeTime: '2',
    rent: '36000',
    ParkingNum: '24',
    ...over,
  }
}

/**
 * The surveyor's user row must already exist: without it the regions are still seeded but no
 * application is.
 */
export function seedSurvey(db: Database, now: number): void {
  seedRegions(db)
  const surveyor = statement(db, 'SELECT id FROM users WHERE mobile = ?').get(SURVEYOR_MOBILE) as { id: number } | undefined
  if (!surveyor) return
  const insert = statement(
    db,
    `INSERT INTO station_applications (user_id, status, reason, name, address, form, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Each row holds status, refusal reason, form and age in days.
  const applications: [number, string, StoredForm, number][] = [
    [STATUS_APPROVED, '', demoForm({ cd_name: '临沂国际物流园', address: '山东省临沂市兰山区沂蒙路与解放路交汇处物流园东门' }), 40],
    [
      STATUS_REJECTED,
      '未上传场地产权证明，请补充土地产权证和宗地图后重新提交',
      demoForm({ cd_name: '兰山区北城停车场', address: '山东省临沂市兰山区北城新区北京路18号', cooperateMode: 2, rent: '', ParkingNum: '' }),
      12,
    ],
  ]
  // The name column takes the form's `name`, the applicant, not the site's `cd_name`. Both
  // timestamps get the same moment, so 40 days ago is `now` minus 3,456,000,000 ms.
  for (const [status, reason, form, daysAgo] of applications) {
    const at = now - daysAgo * DAY_MS
    insert.run(surveyor.id, status, reason, String(form.name), String(form.address), JSON.stringify(form), at, at)
  }
}
