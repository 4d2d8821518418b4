/*
 * Drives the vehicle list, add and detail screens against a fake environment and checks what they
 * send, show, toast and open. The usual order is to call a screen method without awaiting it,
 * inspect the request it queued, answer that request by its action name and only then await the
 * method's promise. Awaiting first would hang, because these requests stay open until the test
 * replies. Delays run on the fake clock, so the wait before going back can be stepped to the
 * millisecond.
 */
import { describe, expect, it } from 'vitest'
import VehicleAddScreen from '../../../src/pages/my/automobileadd'
import VehicleInfoScreen from '../../../src/pages/my/automobileInfo'
import VehicleListScreen from '../../../src/pages/my/automobilelist'
import type { CaptureResult } from '../../../src/platform'
import { flushPromises } from '../../support/fakeClock'
import { fakeEnv, ok, refused } from '../../support/fakeEnv'

const SIGNED_IN = { accountcode: '13812345678' }
const PHOTO: CaptureResult = { kind: 'captured', file: { name: 'photo.jpg', blob: new Blob(['x']) } }

/**
 * The keys are the labels of the recognition reply. The values must stay equal to those in FIELDS,
 * since one is fed in and the other is what the screen has to show.
 */
const READING = {
  号牌号码: '川AD12345',
  品牌型号: '星驰牌XC7001BEV',
  所有人: '陈一鸣',
  车辆识别代号: 'LXC1A2B36N0001234',
  发动机号码: 'XC21A0123456',
  车辆类型: '小型轿车',
  使用性质: '非营运',
  发证日期: '2023-06-09',
  注册日期: '2022-03-18',
}
/**
 * These names serve twice: as keys of the screen's state and as parameters of the RealVehicle
 * request.
 */
const FIELDS = {
  cph: '川AD12345',
  ppxh: '星驰牌XC7001BEV',
  syr: '陈一鸣',
  clsbdm: 'LXC1A2B36N0001234',
  fdjhm: 'XC21A0123456',
  cllx: '小型轿车',
  syxz: '非营运',
  fzrq: '2023-06-09',
  zcrq: '2022-03-18',
}
/**
 * Derived from FIELDS, so a field added there is also checked for being blank when a reading or a
 * detail fails.
 */
const EMPTY = Object.fromEntries(Object.keys(FIELDS).map((field) => [field, '']))

/** The `Obj` of a recognition reply: JSON text with `words_result`. */
const recognition = (words: Record<string, string>) =>
  JSON.stringify({
    words_result: Object.fromEntries(Object.entries(words).map(([key, value]) => [key, { words: value }])),
  })

describe('vehicle list', () => {
  // Pass {} as the store to get a signed-out user.
  const list = (store: Record<string, string> = SIGNED_IN) => {
    const f = fakeEnv({ store })
    return { f, screen: new VehicleListScreen(f.env) }
  }

  it('shows the cards in reply order, the current row only for used 1, and reloads on every show', async () => {
    const { f, screen } = list()
    // Not awaited yet: the request is queued before the method first waits, while its promise
    // settles only after the reply below.
    const shown = screen.onShow()
    expect(f.backend.sent('getVehicleList')[0]!.params).toMatchObject({ account: SIGNED_IN.accountcode })
    // The first row has used as the number 1 and the second as the text '1'; both must count as
    // current. The third entry is no object and is dropped, so three entries give two cards.
    f.backend.reply(
      'getVehicleList',
      ok([
        { rid: 7, cph: '川A1', ppxh: 'X', zcrq_Show: '2022-03-18', used: 1, used_show: '当前车辆' },
        { rid: 8, cph: '川A2', ppxh: 'Y', zcrq_Show: '2021-01-01', used: '1', used_show: '' },
        'junk',
      ]),
    )
    await shown
    // The comparison is exact: rid has become text, and used is replaced by the boolean current.
    expect(screen.state.Vehicles).toEqual([
      { rid: '7', cph: '川A1', ppxh: 'X', zcrq_Show: '2022-03-18', current: true, used_show: '当前车辆' },
      { rid: '8', cph: '川A2', ppxh: 'Y', zcrq_Show: '2021-01-01', current: true, used_show: '' },
    ])
    screen.tapVehicle(screen.state.Vehicles![0]!)
    screen.tapAdd()
    expect(f.nav).toEqual([
      { kind: 'open', url: 'pages/my/automobileInfo?rid=7' },
      { kind: 'open', url: 'pages/my/automobileadd' },
    ])

    // a failed or refused list keeps the cards, without a word
    for (const answer of [refused('忙'), 'oops']) {
      // The two answers fail differently: one is a well-formed refusal with a reason, the other
      // has no reply shape at all. The two cards from the first load must outlive both.
      const again = screen.onShow()
      f.backend.reply('getVehicleList', answer)
      await again
      expect(screen.state.Vehicles).toHaveLength(2)
    }
    expect(f.toasts).toEqual([])
  })

  it('opens the login page when signed out and still asks for the list', async () => {
    const { f, screen } = list({})
    // The request is never answered here, so the promise is dropped with void instead of awaited.
    void screen.onShow()
    expect(f.nav).toEqual([{ kind: 'open', url: 'pages/login/index' }])
    // The account goes out as empty text; it is not left out of the request.
    expect(f.backend.sent('getVehicleList')[0]!.params).toMatchObject({ account: '' })
  })
})

describe('adding a vehicle', () => {
  const add = () => {
    const f = fakeEnv({ store: SIGNED_IN })
    const screen = new VehicleAddScreen(f.env)
    screen.onShow()
    return { f, screen }
  }

  /** A photo taken, stored as p.jpg, and the reading answered with `answer`. */
  async function photograph(f: ReturnType<typeof fakeEnv>, screen: VehicleAddScreen, answer: unknown) {
    f.captures.push(PHOTO)
    const taken = screen.tapPhoto()
    // Capture and upload resolve by themselves. Flushing lets them finish, so that the
    // VehicleLicense request exists when the reply is given.
    await flushPromises()
    f.backend.reply('VehicleLicense', answer)
    await taken
  }

  it('uploads the photo, shows it at once, fills the nine rows, and adds the vehicle as read', async () => {
    const { f, screen } = add()
    f.captures.push(PHOTO)
    const taken = screen.tapPhoto()
    await flushPromises()
    expect(f.backend.uploads).toHaveLength(1)
    expect(f.backend.uploads[0]).toMatchObject({ fileField: 'imgFile', fields: { action: 'uploadImg' } })
    // Checked before the reading is answered, which shows that the photo does not wait for the
    // recognition.
    expect(screen.state.picsrc).toBe('https://api.test/upload/auto/p.jpg')
    expect(f.backend.sent('VehicleLicense')[0]!.params).toMatchObject({ filename: 'p.jpg' })
    // the reading's status is not looked at
    f.backend.reply('VehicleLicense', { Status: 0, Message: '', Obj: recognition(READING) })
    await taken
    expect(screen.state).toMatchObject(FIELDS)
    expect(f.toasts).toEqual([])

    const sent = screen.tapConfirm()
    // The confirmed vehicle carries the nine values exactly as they were read, next to the
    // account.
    expect(f.backend.sent('RealVehicle')[0]!.params).toMatchObject({ account: SIGNED_IN.accountcode, ...FIELDS })
    f.backend.reply('RealVehicle', ok())
    await sent
    expect(f.toasts).toEqual([{ title: '添加成功', icon: 'success' }])
    // Stepping 1499 ms and then 1 ms pins the delay at 1500 ms; a single jump would also pass with
    // a shorter delay.
    await f.clock.advance(1499)
    expect(f.nav).toEqual([])
    await f.clock.advance(1)
    expect(f.nav).toEqual([{ kind: 'back', delta: 1 }])
  })

  it('a refused add shows its reason with the error icon and still goes back; a second tap sends nothing', async () => {
    const { f, screen } = add()
    await photograph(f, screen, ok(recognition(READING)))
    const sent = screen.tapConfirm()
    // This tap comes while the first request is still open. If it were not ignored, two
    // RealVehicle requests would be counted below.
    void screen.tapConfirm()
    f.backend.reply('RealVehicle', refused('该车辆已添加'))
    await sent
    expect(f.backend.sent('RealVehicle')).toHaveLength(1)
    expect(f.toasts).toEqual([{ title: '该车辆已添加', icon: 'error' }])
    // A refusal here leaves the screen just as a success does, unlike on the detail screen, where
    // a refused action stays.
    await f.clock.advance(1500)
    expect(f.nav).toEqual([{ kind: 'back', delta: 1 }])
  })

  // Every label is present with empty text. That makes it a well-formed reading without content,
  // not a malformed one.
  const EMPTY_READING = recognition(Object.fromEntries(Object.keys(READING).map((label) => [label, ''])))
  // Being busy arrives in two shapes: Status 0 with a complete but empty reading, or a refusal
  // with no reading. In both, the reply's own message has to win over the request for another
  // photo that a missing VIN normally causes.
  it.each([
    ['the busy reader, every field empty', { Status: 0, Message: '识别繁忙，请稍后重新拍照', Obj: EMPTY_READING }],
    ['the limit of readings, without a reading', refused('识别繁忙，请稍后重新拍照')],
  ])('a reading answered by %s says so, not "请重新拍照"', async (_case, answer) => {
    const { f, screen } = add()
    await photograph(f, screen, answer)
    expect(f.toasts).toEqual([{ title: '识别繁忙，请稍后重新拍照' }])
    expect(screen.state.clsbdm).toBe('')
  })

  it('a reading without a VIN fills the rows and asks for another photo; confirming then refuses', async () => {
    const { f, screen } = add()
    await photograph(f, screen, ok(recognition({ ...READING, 车辆识别代号: '' })))
    // The later clsbdm overrides the one spread from FIELDS, so this expects eight filled rows and
    // an empty VIN.
    expect(screen.state).toMatchObject({ ...FIELDS, clsbdm: '' })
    expect(f.toasts).toEqual([{ title: '请重新拍照' }])
    // Can be awaited without a reply, because the missing VIN stops it before a request is sent.
    await screen.tapConfirm()
    expect(f.toasts.at(-1)).toEqual({ title: '请拍照识别证件' })
    expect(f.backend.sent('RealVehicle')).toEqual([])
  })

  // A reading is taken whole or not at all: one bad entry leaves the other fields untouched too.
  // For the missing key, JSON.stringify drops the undefined words, so that label arrives as an
  // empty object.
  it.each([
    ['not JSON text', ok('{oops')],
    ['an object instead of text', ok({ words_result: {} })],
    ['a missing key', ok(recognition({ ...READING, 注册日期: undefined as unknown as string }))],
    ['words that are not text', ok(JSON.stringify({ words_result: { ...READING, 所有人: { words: 3 } } }))],
    ['a malformed reply', 'oops'],
  ])('a reading with %s changes no field, says nothing, and keeps the photo', async (_case, answer) => {
    const { f, screen } = add()
    await photograph(f, screen, answer)
    expect(screen.state).toMatchObject({ ...EMPTY, picsrc: 'https://api.test/upload/auto/p.jpg' })
    expect(f.toasts).toEqual([])
    // one photo per visit, even after a failed reading
    await screen.tapPhoto()
    expect(f.backend.uploads).toHaveLength(1)
  })

  // The last column replaces the upload's answer; undefined keeps the fake's default.
  it.each([
    ['a cancelled camera', { kind: 'cancelled' } as CaptureResult, undefined],
    ['a failed upload', PHOTO, { kind: 'failure', error: 'timeout' } as const],
    [
      'an upload without a stored name',
      PHOTO,
      { kind: 'response', status: 200, body: '{"Status":0,"Message":"","Obj":null}' } as const,
    ],
  ])('%s says nothing and leaves the area tappable', async (_case, capture, uploadAnswer) => {
    const { f, screen } = add()
    if (uploadAnswer) f.backend.uploadAnswer = uploadAnswer
    f.captures.push(capture)
    // All three cases end before the recognition request, so nothing needs a reply.
    await screen.tapPhoto()
    expect(screen.state.picsrc).toBe('')
    expect(f.backend.sent('VehicleLicense')).toEqual([])
    expect(f.toasts).toEqual([])
    f.captures.push(PHOTO)
    // The stored name differs from the default p.jpg, so the address below proves that the second
    // upload was the one shown.
    f.backend.uploadAnswer = { kind: 'response', status: 200, body: '{"Status":1,"Message":"","Obj":"q.jpg"}' }
    void screen.tapPhoto()
    await flushPromises()
    expect(screen.state.picsrc).toBe('https://api.test/upload/auto/q.jpg')
  })
})

describe('vehicle detail', () => {
  // The raw dates 'x' and 'y' are decoys: a screen reading them instead of the _Show texts would
  // fail the comparison with FIELDS.
  const detail = async (
    info: unknown = ok({ ...FIELDS, fzrq: 'x', zcrq: 'y', fzrq_Show: FIELDS.fzrq, zcrq_Show: FIELDS.zcrq }),
  ) => {
    const f = fakeEnv({ store: SIGNED_IN })
    const screen = new VehicleInfoScreen(f.env)
    // The load is still waiting when onShow runs, as in the page lifecycle, and is answered
    // afterwards.
    const loaded = screen.onLoad({ rid: '7' })
    screen.onShow()
    expect(f.backend.sent('getVehicleInfo')[0]!.params).toMatchObject({ rid: '7' })
    f.backend.reply('getVehicleInfo', info)
    await loaded
    return { f, screen }
  }

  it('shows the nine fields, dates from their display texts', async () => {
    const { screen } = await detail()
    expect(screen.state).toMatchObject({ ...FIELDS, rid: '7' })
  })

  it('shows the message of a refused detail', async () => {
    const { f, screen } = await detail(refused('车辆不存在'))
    expect(screen.state).toMatchObject(EMPTY)
    expect(f.toasts).toEqual([{ title: '车辆不存在' }])
  })

  // Each name is both the screen's method and the backend action. The const assertion keeps them
  // as literal types, so screen[action] can be called.
  it.each([
    ['tapSet', '设置成功'],
    ['tapDel', '操作成功'],
  ] as const)('%s at the first tap: success toast, back 1500 ms later', async (action, done) => {
    const { f, screen } = await detail()
    const changed = screen[action]()
    // The second tap falls in the time before the reply and must not send again. The empty modals
    // list shows that no confirmation is asked.
    void screen[action]()
    expect(f.modals).toEqual([])
    expect(f.backend.sent(action)).toHaveLength(1)
    expect(f.backend.sent(action)[0]!.params).toMatchObject({ rid: '7' })
    f.backend.reply(action, ok())
    await changed
    expect(f.toasts).toEqual([{ title: done, icon: 'success' }])
    await f.clock.advance(1500)
    expect(f.nav).toEqual([{ kind: 'back', delta: 1 }])
  })

  it.each(['tapSet', 'tapDel'] as const)(
    'a refused %s shows its message and stays, ready for another tap',
    async (action) => {
      const { f, screen } = await detail()
      const changed = screen[action]()
      f.backend.reply(action, refused('车辆不存在'))
      await changed
      expect(f.toasts).toEqual([{ title: '车辆不存在' }])
      // 2000 ms is past the 1500 ms after which a success goes back, so a wrongly scheduled return
      // would show up.
      await f.clock.advance(2000)
      expect(f.nav).toEqual([])
      // The refusal must release the guard against double taps; this tap therefore sends a second
      // request.
      void screen[action]()
      expect(f.backend.sent(action)).toHaveLength(2)
    },
  )
})
