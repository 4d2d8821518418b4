/*
 * Keeps the vehicles of each account: lists them, adds one from a certificate that was read,
 * switches the current one and removes one. Listing and adding start from the account number,
 * while the calls that name a `rid` go through `findVehicle`, which accepts the row only if its
 * account is still the live one. At most one vehicle per account has `used` = 1, and adding,
 * switching and deleting each keep that rule inside an immediate transaction.
 */
import type { Database } from 'better-sqlite3'
import type { ActionFn } from '../module'
import { findUser, type UserRow } from '../users'
import { fail, ok } from '../reply'
import { printedDate, vehicleIdentificationNumber } from './printedFields'
import { REGISTRATION_CERTIFICATE } from './documents'
import { wasRead } from './readings'
import type { VehicleRow } from './tables'

/** The certificate's fields as the add screen sends them, longest value kept. */
export const VEHICLE_FIELDS = ['cph', 'ppxh', 'syr', 'clsbdm', 'fdjhm', 'cllx', 'syxz', 'fzrq', 'zcrq'] as const
const MAX_FIELD_LENGTH = 64

const CURRENT_VEHICLE = '当前车辆'

const showVehicle = (row: VehicleRow) => ({
  rid: row.rid,
  cph: row.cph,
  ppxh: row.ppxh,
  syr: row.syr,
  clsbdm: row.clsbdm,
  fdjhm: row.fdjhm,
  cllx: row.cllx,
  syxz: row.syxz,
  fzrq_Show: row.fzrq,
  zcrq_Show: row.zcrq,
  used: row.used,
  used_show: row.used === 1 ? CURRENT_VEHICLE : '',
})

/** A vehicle of a live account, by its record number; undefined for a removed one or another account's. */
export function findVehicle(db: Database, rid: string): (VehicleRow & { owner: UserRow }) | undefined {
  // At most 15 digits keeps the value below 2^53, so `Number` converts it exactly; an empty text,
  // a sign or a decimal point is refused before the query.
  if (!/^\d{1,15}$/.test(rid)) return undefined
  const row = db.prepare('SELECT * FROM vehicles WHERE rid = ?').get(Number(rid)) as VehicleRow | undefined
  const owner = row ? findUser(db, row.telno) : undefined
  // A number signed up again has a new `created_at`, so vehicles of its former account are treated
  // as absent even though their rows remain.
  return row && owner && owner.created_at === row.account_started ? { ...row, owner } : undefined
}

/** The owner of a vehicle record, for the calls that name a vehicle by `rid` alone. */
export const vehicleOwner = (db: Database, rid: string): string | undefined => findVehicle(db, rid)?.telno

/**
 * The current vehicle comes first because `used` is 1 for it and 0 for the rest; the others follow
 * from newest to oldest.
 */
const vehiclesOf = (db: Database, user: UserRow): VehicleRow[] =>
  db
    .prepare('SELECT * FROM vehicles WHERE telno = ? AND account_started = ? ORDER BY used DESC, rid DESC')
    .all(user.telno, user.created_at) as VehicleRow[]

export const getVehicleList: ActionFn = ({ params, db }) => {
  const user = findUser(db, params.account ?? '')
  if (!user) return fail('用户不存在')
  return ok(vehiclesOf(db, user).map(showVehicle))
}

export const getVehicleInfo: ActionFn = ({ params, db }) => {
  const vehicle = findVehicle(db, params.rid ?? '')
  return vehicle ? ok(showVehicle(vehicle)) : fail('车辆不存在')
}

export const RealVehicle: ActionFn = ({ params, db, now, settings }) => {
  const user = findUser(db, params.account ?? '')
  if (!user) return fail('用户不存在')
  // A parameter that was not sent becomes '', so the checks below and the NOT NULL columns always
  // get a text.
  const fields = Object.fromEntries(VEHICLE_FIELDS.map((name) => [name, (params[name] ?? '').trim()])) as Record<
    (typeof VEHICLE_FIELDS)[number],
    string
  >
  if (Object.values(fields).some((value) => value.length > MAX_FIELD_LENGTH)) return fail('车辆信息有误')
  // only a number of the certificate's form is taken: it names the vehicle
  if (!fields.clsbdm || vehicleIdentificationNumber(fields.clsbdm) !== fields.clsbdm) return fail('车辆识别代号有误')
  if (!fields.cph) return fail('请拍照识别证件')
  for (const date of [fields.fzrq, fields.zcrq]) if (date && printedDate(date) !== date) return fail('日期有误')
  if (!wasRead(db, user.telno, REGISTRATION_CERTIFICATE, fields, now(), settings.documents.readingValidMs)) {
    return fail('请拍照识别证件')
  }
  return db
    .transaction(() => {
      // The check and the insert share the write lock, so a repeated request gets this message
      // rather than an error from the unique index on `clsbdm`.
      const known = db
        .prepare('SELECT 1 FROM vehicles WHERE telno = ? AND account_started = ? AND clsbdm = ?')
        .get(user.telno, user.created_at, fields.clsbdm)
      if (known) return fail('该车辆已添加')
      const { kept } = db
        .prepare('SELECT COUNT(*) AS kept FROM vehicles WHERE telno = ? AND account_started = ?')
        .get(user.telno, user.created_at) as { kept: number }
      // With a limit of 3, a user who has 2 vehicles may add one more, and a user who has 3 is
      // refused.
      if (kept >= settings.limits.vehiclesPerUser) return fail('车辆数量已达上限')
      // the first vehicle is the current one
      const hasCurrent = db
        .prepare('SELECT 1 FROM vehicles WHERE telno = ? AND account_started = ? AND used = 1')
        .get(user.telno, user.created_at)
      db.prepare(
        `INSERT INTO vehicles (telno, account_started, cph, ppxh, syr, clsbdm, fdjhm, cllx, syxz, fzrq, zcrq, used, created_at)
       VALUES (@telno, @account_started, @cph, @ppxh, @syr, @clsbdm, @fdjhm, @cllx, @syxz, @fzrq, @zcrq, @used, @created_at)`,
      ).run({
        ...fields,
        telno: user.telno,
        account_started: user.created_at,
        used: hasCurrent ? 0 : 1,
        created_at: now(),
      })
      return ok()
    })
    .immediate()
}

export const tapSet: ActionFn = ({ params, db }) =>
  db
    .transaction(() => {
      const vehicle = findVehicle(db, params.rid ?? '')
      if (!vehicle) return fail('车辆不存在')
      // The old current vehicle is cleared before the new one is set, since the unique index
      // `one_current_vehicle` allows one row with `used` = 1 per account and the reverse order
      // would fail. A vehicle that is already current is left as it is.
      db.prepare('UPDATE vehicles SET used = 0 WHERE telno = ? AND account_started = ? AND used = 1 AND rid <> ?').run(
        vehicle.telno,
        vehicle.account_started,
        vehicle.rid,
      )
      db.prepare('UPDATE vehicles SET used = 1 WHERE rid = ?').run(vehicle.rid)
      return ok()
    })
    .immediate()

export const tapDel: ActionFn = ({ params, db }) =>
  db
    .transaction(() => {
      const vehicle = findVehicle(db, params.rid ?? '')
      if (!vehicle) return fail('车辆不存在')
      // The row goes before a successor is picked; otherwise the subquery could choose the very
      // vehicle being removed. With vehicles 4, 7 and 9 and 7 current, deleting 7 makes 9 current,
      // while deleting 4 changes nothing else. After the last vehicle the subquery gives NULL and
      // the update matches no row.
      db.prepare('DELETE FROM vehicles WHERE rid = ?').run(vehicle.rid)
      if (vehicle.used === 1) {
        // the user keeps a current vehicle while they have one: the newest of the others
        db.prepare(
          `UPDATE vehicles SET used = 1 WHERE rid = (
           SELECT rid FROM vehicles WHERE telno = ? AND account_started = ? ORDER BY rid DESC LIMIT 1)`,
        ).run(vehicle.telno, vehicle.account_started)
      }
      return ok()
    })
    .immediate()
