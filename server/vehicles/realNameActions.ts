/*
 * Serves a user's real-name record and stores it once, after the fields match an earlier reading
 * of the driving licence. Both actions look the user up first and tie the record to the number
 * plus the account's start time, so a row left by an earlier account on the same number does not
 * count. Storing checks the form of the fields and the reading first; the two uniqueness checks
 * and the write then share one transaction.
 */
import type { Database } from 'better-sqlite3'
import type { ActionFn } from '../module'
import { findUser, type UserRow } from '../users'
import { fail, ok } from '../reply'
import { isIdentityNumber } from './identityNumber'
import { printedDate } from './printedFields'
import { DRIVING_LICENCE } from './documents'
import { wasRead } from './readings'
import type { RealNameRow } from './tables'

const MAX_FIELD_LENGTH = 64

function realNameOf(db: Database, user: UserRow): RealNameRow | undefined {
  return db
    .prepare('SELECT * FROM real_names WHERE telno = ? AND account_started = ?')
    .get(user.telno, user.created_at) as RealNameRow | undefined
}

/** Whether the identity number is verified for a live account other than this one. */
function verifiedElsewhere(db: Database, idcard: string, user: UserRow): boolean {
  // The join drops rows whose account is deleted or was started anew since, so their identity
  // number is free again; the user's own number is left out too.
  return Boolean(
    db
      .prepare(
        `SELECT 1 FROM real_names r JOIN users u ON u.telno = r.telno AND u.deleted = 0 AND u.created_at = r.account_started
         WHERE r.idcard = ? AND r.telno <> ?`,
      )
      .get(idcard, user.telno),
  )
}

export const getUserInfo: ActionFn = ({ params, db }) => {
  const user = findUser(db, params.telNo ?? '')
  if (!user) return fail('用户不存在')
  const record = realNameOf(db, user)
  if (!record) return fail('您还未实名认证')
  return ok({
    truename: record.truename,
    sex: record.sex,
    idcard: record.idcard,
    address: record.address,
    datec_Show: record.datec,
    drivingtype: record.drivingtype,
  })
}

export const Real: ActionFn = ({ params, db, settings, now }) => {
  const user = findUser(db, params.account ?? '')
  if (!user) return fail('用户不存在')
  // Upper-casing turns a final x of the identity number into X, so one number cannot be stored in
  // two spellings and slip past the comparison in `verifiedElsewhere`.
  const record = {
    truename: (params.realname ?? '').trim(),
    sex: (params.sex ?? '').trim(),
    idcard: (params.idcard ?? '').trim().toUpperCase(),
    address: (params.address ?? '').trim(),
    datec: (params.datec ?? '').trim(),
    drivingtype: (params.drivingtype ?? '').trim(),
  }
  if (Object.values(record).some((value) => value.length > MAX_FIELD_LENGTH)) return fail('证件信息有误')
  if (!record.truename) return fail('请填写姓名')
  if (!isIdentityNumber(record.idcard)) return fail('身份证号有误')
  // An empty date passes; any other must already be exactly what `printedDate` returns for it.
  if (record.datec && printedDate(record.datec) !== record.datec) return fail('日期有误')
  const sent = { ...record, realname: record.truename }
  if (!wasRead(db, user.telno, DRIVING_LICENCE, sent, now(), settings.documents.readingValidMs)) {
    return fail('请拍照识别证件')
  }
  return db
    .transaction(() => {
      // Without this check the upsert below would overwrite the live account's own record instead
      // of only a leftover row.
      if (realNameOf(db, user)) return fail('您已完成实名认证')
      if (verifiedElsewhere(db, record.idcard, user)) return fail('该证件已被其他账号认证')
      // a row left by this number's deleted account gives way to the new account's
      db.prepare(
        `INSERT INTO real_names (telno, account_started, truename, sex, idcard, address, datec, drivingtype, verified_at)
       VALUES (@telno, @account_started, @truename, @sex, @idcard, @address, @datec, @drivingtype, @verified_at)
       ON CONFLICT (telno) DO UPDATE SET account_started = excluded.account_started, truename = excluded.truename,
         sex = excluded.sex, idcard = excluded.idcard, address = excluded.address, datec = excluded.datec,
         drivingtype = excluded.drivingtype, verified_at = excluded.verified_at`,
      ).run({ ...record, telno: user.telno, account_started: user.created_at, verified_at: now() })
      return ok()
    })
    .immediate()
}
