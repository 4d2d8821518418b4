/*
 * Covers the two documents a user can confirm, a vehicle's registration certificate and a driving
 * licence, from the photo reading to the stored record. The server accepts values that match a
 * recent reading of the same user's photo, so the helpers write a reading straight into the
 * database and then send the confirmation over the API. Alice owns the records in most tests and
 * Bob is the outsider who must not reach them. Time comes from sandbox.now, which tests move
 * forward by hand.
 */
import { describe, expect, it } from 'vitest'
import { ensureUser } from '../../server/users'
import { DRIVING_LICENCE, REGISTRATION_CERTIFICATE, type DocumentKind } from '../../server/vehicles/documents'
import { recordReading } from '../../server/vehicles/readings'
import { SAMPLE_DOCUMENTS } from '../support/sampleDocuments'
import { accountSandbox } from './accountSandbox'
import { callAs, deleteAccountAs } from './serverFixture'

const USERS = '/users/UserHandler.ashx'
const ALICE = '13811110001'
const BOB = '13811110002'

/**
 * Keys are the request parameters of RealVehicle, so the result can be spread into a call; the VIN
 * is required because it tells the vehicles in these tests apart.
 */
const certificate = (clsbdm: string, cph = '川AD12345') => ({
  cph,
  ppxh: '星驰牌XC7001BEV',
  syr: '陈一鸣',
  clsbdm,
  fdjhm: 'XC21A0123456',
  cllx: '小型轿车',
  syxz: '非营运',
  fzrq: '2023-06-09',
  zcrq: '2022-03-18',
})
const MINUTE = 60_000

/** What the reader gave for a photo of this user's, as the fields of the reply by printed label. */
function photographed(
  sandbox: ReturnType<typeof accountSandbox>,
  telno: string,
  kind: DocumentKind,
  sent: Record<string, string>,
) {
  // Turns values keyed by request parameter into values keyed by the label printed on the
  // document, which is how readings are stored. A parameter absent from sent becomes an empty
  // string. If sentAs maps cph to a label L, then cph '川AD12345' is stored as L: '川AD12345'.
  const fields = Object.fromEntries(Object.entries(kind.sentAs).map(([param, label]) => [label, sent[param] ?? '']))
  recordReading(sandbox.db, telno, kind, fields, sandbox.now, 30 * MINUTE)
}

/** A sandbox server where Alice and Bob have accounts. */
function startWithUsers(sandbox: ReturnType<typeof accountSandbox>) {
  // The accounts have to exist before a reading or a call refers to them, so they are created
  // right after the start, at the sandbox's current time.
  const app = sandbox.start()
  for (const telno of [ALICE, BOB]) ensureUser(sandbox.db, telno, '', sandbox.now)
  return app
}

const VIN_1 = 'LXC1A2B36N0001234'
const VIN_2 = 'LXC2B4C57P0005678'
const VIN_3 = 'LSVAB2BC1NM000003'

describe('vehicles', () => {
  const sandbox = accountSandbox()
  const start = () => startWithUsers(sandbox)
  const list = async (app: ReturnType<typeof start>, account: string) =>
    (await callAs(app, account, USERS, 'getVehicleList', { account })).Obj as Record<string, unknown>[]
  /** The vehicle photographed by the user, then confirmed as read. */
  const add = (app: ReturnType<typeof start>, account: string, sent: Record<string, string>) => {
    // The reading holds exactly what is sent next, so the check against the photo is met and a
    // test can reach the rules behind it.
    photographed(sandbox, account, REGISTRATION_CERTIFICATE, sent)
    return callAs(app, account, USERS, 'RealVehicle', { account, ...sent })
  }

  it('adds a vehicle from its certificate; the first is current and the list shows it', async () => {
    const app = start()
    expect(await callAs(app, ALICE, USERS, 'getVehicleList', { account: ALICE })).toMatchObject({ Status: 1, Obj: [] })
    expect((await add(app, ALICE, certificate(VIN_1))).Status).toBe(1)
    const [vehicle] = await list(app, ALICE)
    expect(vehicle).toMatchObject({
      cph: '川AD12345',
      ppxh: '星驰牌XC7001BEV',
      zcrq_Show: '2022-03-18',
      used: 1,
      used_show: '当前车辆',
    })
    const info = await callAs(app, ALICE, USERS, 'getVehicleInfo', { rid: String(vehicle!.rid) })
    // The two dates come back under names ending in _Show, so they are taken out and compared
    // separately; the remaining fields return under the names they were sent with.
    const { fzrq, zcrq, ...printed } = certificate(VIN_1)
    expect(info.Obj).toMatchObject({ ...printed, fzrq_Show: fzrq, zcrq_Show: zcrq })
    // Bob's empty list shows that the list is kept per user.
    expect(await list(app, BOB)).toEqual([])
  })

  // The reading is made with the same faulty value, so a bad value is refused even when it was
  // read from the photo. The first VIN has 16 characters instead of 17, the second has the letter
  // O where the valid one has a zero, and February 2022 had no 30th.
  it.each([
    ['a VIN of the wrong form', { clsbdm: 'LXC1A2B36N000123' }, '车辆识别代号有误'],
    ['a VIN with O', { clsbdm: 'LXC1A2B36NO001234' }, '车辆识别代号有误'],
    ['no plate', { cph: '' }, '请拍照识别证件'],
    ['a date that is no date', { zcrq: '2022-02-30' }, '日期有误'],
    ['an overlong field', { ppxh: 'x'.repeat(65) }, '车辆信息有误'],
  ])('refuses %s and stores nothing', async (_case, change, message) => {
    const app = start()
    const reply = await add(app, ALICE, { ...certificate(VIN_1), ...change })
    expect(reply).toMatchObject({ Status: 0, Message: message })
    expect(await list(app, ALICE)).toEqual([])
  })

  // A VIN is unique within one user's vehicles, not across the table, so two people may both
  // register a shared car.
  it('refuses the same vehicle twice for one user, not for another', async () => {
    const app = start()
    await add(app, ALICE, certificate(VIN_1))
    expect(await add(app, ALICE, certificate(VIN_1))).toMatchObject({
      Status: 0,
      Message: '该车辆已添加',
    })
    expect((await add(app, BOB, certificate(VIN_1))).Status).toBe(1)
  })

  it('keeps exactly one current vehicle through concurrent changes, and after removing it', async () => {
    const app = start()
    // Added one after another, so the starting state is settled before the concurrent calls begin.
    for (const vin of [VIN_1, VIN_2, VIN_3]) await add(app, ALICE, certificate(vin))
    const rids = (await list(app, ALICE)).map((vehicle) => String(vehicle.rid))
    // Sends nine calls at once, three for each of three vehicles. Which vehicle ends up current is
    // left open; the rule is that the calls succeed and one row has used = 1.
    const replies = await Promise.all(
      rids.flatMap((rid) => [1, 2, 3].map(() => callAs(app, ALICE, USERS, 'tapSet', { rid }))),
    )
    expect(replies.every((reply) => reply.Status === 1)).toBe(true)
    // Reads the table directly and without a user filter, which works because Alice is the sole
    // owner of vehicles in this test.
    const current = () => sandbox.db.prepare('SELECT rid FROM vehicles WHERE used = 1').all() as { rid: number }[]
    expect(current()).toHaveLength(1)

    const [first] = current()
    // Removing the current vehicle has to promote one of the two that remain, so the count stays
    // at one and the rid changes.
    expect((await callAs(app, ALICE, USERS, 'tapDel', { rid: String(first!.rid) })).Status).toBe(1)
    expect(current()).toHaveLength(1)
    expect(current()[0]!.rid).not.toBe(first!.rid)
    // the current vehicle comes first in the list
    expect((await list(app, ALICE))[0]).toMatchObject({ used: 1 })
  })

  it.each(['tapSet', 'tapDel', 'getVehicleInfo'])('%s answers for an unknown or malformed vehicle', async (action) => {
    const app = start()
    // An unknown number, an empty value, SQL text and a negative number share one answer, so
    // callers need to handle a single message.
    for (const rid of ['999', '', '1 OR 1=1', '-1']) {
      expect(await callAs(app, ALICE, USERS, action, { rid })).toMatchObject({ Status: 0, Message: '车辆不存在' })
    }
  })

  // Bob gets the same reply as for a vehicle that does not exist, so the answer does not reveal
  // that the rid is in use.
  it("refuses another user's vehicle and changes nothing", async () => {
    const app = start()
    await add(app, ALICE, certificate(VIN_1))
    const [vehicle] = await list(app, ALICE)
    for (const action of ['getVehicleInfo', 'tapSet', 'tapDel']) {
      const reply = await callAs(app, BOB, USERS, action, { rid: String(vehicle!.rid) })
      expect(reply, action).toEqual({ Status: 0, Message: '车辆不存在', Obj: null })
    }
    // Compares the whole record, so a changed used flag would be noticed as well as a deletion.
    expect(await list(app, ALICE)).toEqual([vehicle])
  })

  it('forgets the vehicles of a deleted account when the number signs up again', async () => {
    const app = start()
    await add(app, ALICE, certificate(VIN_1))
    const [vehicle] = await list(app, ALICE)
    expect((await deleteAccountAs(app, ALICE)).Status).toBe(1)
    // One second on, the account that signs up again has a later time than the deletion.
    sandbox.now += 1000
    expect(await list(app, ALICE)).toEqual([])
    expect((await callAs(app, ALICE, USERS, 'getVehicleInfo', { rid: String(vehicle!.rid) })).Status).toBe(0)
  })
})

const licence = (idcard: string, realname = '陈一鸣') => ({
  realname,
  idcard,
  sex: '男',
  address: '四川省成都市武侯区示例路88号',
  datec: '2012-09-20',
  drivingtype: 'C1',
})
/**
 * Both numbers carry a valid check character. For ID_1 the weighted sum of the first 17 digits is
 * 259, and 259 mod 11 is 6, which stands for the final 6. Changing a digit means working out the
 * last one again.
 */
const ID_1 = '510107199208150026'
const ID_2 = '110105198506120034'

describe('real-name verification', () => {
  const sandbox = accountSandbox()
  const start = () => startWithUsers(sandbox)
  /** The licence photographed by the user, then confirmed as read. */
  const verify = (app: ReturnType<typeof start>, account: string, sent: Record<string, string>) => {
    // As with vehicles, the reading repeats the values sent, faulty ones included, so the refusals
    // below come from the rules on the values.
    photographed(sandbox, account, DRIVING_LICENCE, sent)
    return callAs(app, account, USERS, 'Real', { account, ...sent })
  }

  it('is missing until verified, then shows the record', async () => {
    const app = start()
    expect(await callAs(app, ALICE, USERS, 'getUserInfo', { telNo: ALICE })).toMatchObject({
      Status: 0,
      Message: '您还未实名认证',
    })
    expect((await verify(app, ALICE, licence(ID_1))).Status).toBe(1)
    // toEqual pins the full set of fields; the date is sent as datec and returned as datec_Show.
    expect((await callAs(app, ALICE, USERS, 'getUserInfo', { telNo: ALICE })).Obj).toEqual({
      truename: '陈一鸣',
      sex: '男',
      idcard: ID_1,
      address: '四川省成都市武侯区示例路88号',
      datec_Show: '2012-09-20',
      drivingtype: 'C1',
    })
    // The second licence is valid and belongs to nobody else, so the refusal rests on Alice
    // already being verified.
    expect(await verify(app, ALICE, licence(ID_2))).toMatchObject({
      Status: 0,
      Message: '您已完成实名认证',
    })
  })

  // The first number ends in 7 where its other digits call for 6.
  it.each([
    ['a wrong check character', licence('510107199208150027'), '身份证号有误'],
    ['a birth date that is no date', licence('110105198502300031'), '身份证号有误'],
    ['17 digits', licence('51010719920815002'), '身份证号有误'],
    ['no name', licence(ID_1, ''), '请填写姓名'],
  ])('refuses %s', async (_case, record, message) => {
    const app = start()
    expect(await verify(app, ALICE, record)).toMatchObject({
      Status: 0,
      Message: message,
    })
    expect((await callAs(app, ALICE, USERS, 'getUserInfo', { telNo: ALICE })).Status).toBe(0)
  })

  // An identity number is tied to one live account at a time. Bob is refused while Alice's account
  // exists, and the same request succeeds once hers is deleted.
  it('refuses a number verified for another live account; a deleted account frees it', async () => {
    const app = start()
    await verify(app, ALICE, licence(ID_1))
    expect(await verify(app, BOB, licence(ID_1))).toMatchObject({
      Status: 0,
      Message: '该证件已被其他账号认证',
    })
    expect((await deleteAccountAs(app, ALICE)).Status).toBe(1)
    expect((await verify(app, BOB, licence(ID_1))).Status).toBe(1)

    // the number signed up again is a new account, not verified
    sandbox.now += 1000
    // The identity number now belongs to Bob's account, and Alice's new account must not inherit
    // the old verification.
    expect((await callAs(app, ALICE, USERS, 'getUserInfo', { telNo: ALICE })).Status).toBe(0)
  })

  it("keeps another user's record out of reach", async () => {
    const app = start()
    await verify(app, ALICE, licence(ID_1))
    const noSuchUser = { Status: 0, Message: '用户不存在', Obj: null }
    expect(await callAs(app, BOB, USERS, 'getUserInfo', { telNo: ALICE })).toEqual(noSuchUser)
    // There is no reading of ID_2 for either user, yet the message is about the user and not about
    // the photo: whose account it is gets decided before the reading is looked up.
    expect(await callAs(app, BOB, USERS, 'Real', { account: ALICE, ...licence(ID_2) })).toEqual(noSuchUser)
    // Confirms that Bob's attempt to write did not replace Alice's record.
    expect((await callAs(app, ALICE, USERS, 'getUserInfo', { telNo: ALICE })).Obj).toMatchObject({ idcard: ID_1 })
  })
})

describe('only values read from the user’s own photo are confirmed', () => {
  const sandbox = accountSandbox()
  const start = () => startWithUsers(sandbox)
  // Holds the action, the document kind, the fields as read by label and the same values by
  // request parameter. The last two must agree, or the cases that expect success would fail.
  const documents = [
    ['RealVehicle', REGISTRATION_CERTIFICATE, SAMPLE_DOCUMENTS.certificate.fields, certificate(VIN_1)],
    ['Real', DRIVING_LICENCE, SAMPLE_DOCUMENTS.licence.fields, licence(ID_1)],
  ] as const

  // Holds the case's name, the readings to make beforehand, the parameters to change and the
  // expected outcome. The final number is 1 for accepted and 0 for refused, and serves both as the
  // reply's Status and as the count of stored records.
  type Case = [string, (read: (telno: string, minutesAgo: number) => void) => void, Record<string, string>, number]
  const cases: Case[] = [
    ['values never read', () => {}, {}, 0],
    ["another user's reading of the same document", (read) => read(BOB, 0), {}, 0],
    ['a reading of an hour ago', (read) => read(ALICE, 60), {}, 0],
    ['a reading of 31 minutes ago', (read) => read(ALICE, 31), {}, 0],
    ['a reading of 29 minutes ago', (read) => read(ALICE, 29), {}, 1],
    ['a fresh reading', (read) => read(ALICE, 0), {}, 1],
    ['a fresh reading with one value changed', (read) => read(ALICE, 0), { syr: '赵明远', realname: '赵明远' }, 0],
  ]

  // Runs the seven cases for both documents, fourteen tests in all.
  describe.each(documents)('%s', (action, kind, read, sent) => {
    it.each(cases)('%s', async (_case, photograph, change, status) => {
      const app = start()
      // Back-dates the reading instead of moving the clock. With a lifetime of 30 minutes, one
      // made 29 minutes ago is still usable and one made 31 minutes ago is not.
      photograph((telno, minutesAgo) =>
        recordReading(sandbox.db, telno, kind, read, sandbox.now - minutesAgo * MINUTE, 30 * MINUTE),
      )
      // The changed-value case names syr and realname together; the filter keeps the one this
      // document has, syr for the vehicle and realname for the licence, so no foreign parameter is
      // sent.
      const changed = Object.fromEntries(Object.entries(change).filter(([param]) => param in sent))
      const reply = await callAs(app, ALICE, USERS, action, { account: ALICE, ...sent, ...changed })
      expect(reply).toMatchObject(status ? { Status: 1 } : { Status: 0, Message: '请拍照识别证件' })
      // Looks at what was stored, not just at the reply. Both account and telNo are sent so that
      // one call shape serves the two actions.
      const kept = (await callAs(app, ALICE, USERS, action === 'Real' ? 'getUserInfo' : 'getVehicleList', {
        account: ALICE,
        telNo: ALICE,
      })) as { Status: number; Obj: unknown }
      // getUserInfo answers with Status 1 once a record exists, while the vehicle list succeeds
      // even when empty and has to be judged by its length.
      if (action === 'Real') expect(kept.Status).toBe(status)
      else expect(kept.Obj).toHaveLength(status)
    })
  })

  it('forgets the readings of a deleted account', async () => {
    const app = start()
    recordReading(sandbox.db, ALICE, DRIVING_LICENCE, SAMPLE_DOCUMENTS.licence.fields, sandbox.now, 30 * MINUTE)
    expect((await deleteAccountAs(app, ALICE)).Status).toBe(1)
    // Counted in the table itself, because an unusable reading left behind would not show through
    // the API.
    expect(sandbox.db.prepare('SELECT count(*) AS n FROM document_readings WHERE telno = ?').get(ALICE)).toEqual({
      n: 0,
    })
  })
})
