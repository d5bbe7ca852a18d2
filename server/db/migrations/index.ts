import type { Migration } from '../migrate'
import { accounts } from './001_accounts'
import { stations } from './002_stations'
import { charging } from './003_charging'
import { ads } from './004_ads'
import { stationTagNames } from './005_station_tag_names'
import { stationIncome } from './006_station_income'
import { stationApplications } from './007_station_applications'
import { vending } from './008_vending'
import { vinsAndWriteOffs } from './009_vins_and_write_offs'
import { couponClaimsAndVouchers } from './010_coupon_claims_and_vouchers'
import { usedLoginCodes } from './011_used_login_codes'
import { guards } from './012_guards'
import { feedbackAndCancellations } from './013_feedback_and_cancellations'
import { stationPlaces } from './014_station_places'
import { loginAttemptsSettled } from './015_login_attempts_settled'

/** Every migration, in version order. Append new ones at the end. */
export const migrations: readonly Migration[] = [accounts, stations, charging, ads, stationTagNames, stationIncome, stationApplications, vending, vinsAndWriteOffs, couponClaimsAndVouchers, usedLoginCodes, guards, feedbackAndCancellations, stationPlaces, loginAttemptsSettled]
