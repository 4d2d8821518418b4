/*
 * Follows the real-name screen from loading the recorded verification, through photographing a
 * licence, to sending the result and returning to the my tab. The realName helper opens a
 * signed-in screen and answers its first request, and photograph runs one capture and its reading;
 * the tests then confirm and check requests, toasts and navigation. Both helpers hold on to a
 * handler's promise, give the reply it is waiting for, and only then await it. The fake clock
 * measures the delay before the tab switch.
 */
import { describe, expect, it } from 'vitest'
import RealNameScreen from '../../../src/pages/my/realname'
import type { CaptureResult } from '../../../src/platform'
import { flushPromises } from '../../support/fakeClock'
import { fakeEnv, ok, refused } from '../../support/fakeEnv'

const SIGNED_IN = { accountcode: '13812345678' }
/**
 * One capture result, queued for the fake camera. Its name is not what the backend sees: the
 * upload is expected to carry 'p.jpg'.
 */
const PHOTO: CaptureResult = { kind: 'captured', file: { name: 'photo.jpg', blob: new Blob(['x']) } }
/**
 * The keys are the field labels as printed on the licence, and the screen maps them to its own
 * names, for example 姓名 to myname and 证号 to myid.
 */
const READING = {
  姓名: '陈一鸣',
  证号: '510107199208150026',
  住址: '四川省成都市武侯区示例路88号',
  初次领证日期: '2012-09-20',
  准驾车型: 'C1',
  性别: '男',
}
/**
 * Builds the recognition result as JSON text with each value wrapped in a words object, so 性别 '男'
 * becomes {"words_result":{"性别":{"words":"男"}}}. No words at all gives an empty words_result.
 */
const recognition = (words: Record<string, string>) =>
  JSON.stringify({
    words_result: Object.fromEntries(Object.entries(words).map(([key, value]) => [key, { words: value }])),
  })

async function realName(info: unknown = refused('您还未实名认证')) {
  const f = fakeEnv({ store: SIGNED_IN })
  const screen = new RealNameScreen(f.env)
  // Kept rather than awaited, because loading finishes after getUserInfo is answered below;
  // awaiting it here would hang the test.
  const loaded = screen.onLoad()
  screen.onShow()
  expect(f.backend.sent('getUserInfo')[0]!.params).toMatchObject({ telNo: SIGNED_IN.accountcode })
  f.backend.reply('getUserInfo', info)
  await loaded
  return { f, screen }
}

async function photograph(
  f: ReturnType<typeof fakeEnv>,
  screen: RealNameScreen,
  words: Record<string, string>,
  answer: unknown = ok(recognition(words)),
) {
  // The capture has to be queued before the tap uses it. The flush after the tap lets the photo
  // reach the backend, so that DrivingLicense is waiting when it is answered. A caller passing
  // answer overrides words entirely.
  f.captures.push(PHOTO)
  const taken = screen.tapPhoto()
  await flushPromises()
  f.backend.reply('DrivingLicense', answer)
  await taken
}

describe('real-name verification', () => {
  it('a verified user sees the recorded values and no camera', async () => {
    const { f, screen } = await realName(
      ok({
        truename: '陈一鸣',
        sex: '男',
        idcard: '510107199208150026',
        address: '示例路',
        datec_Show: '2012-09-20',
        drivingtype: 'C1',
      }),
    )
    expect(screen.state).toMatchObject({
      myname: '陈一鸣',
      myid: '510107199208150026',
      datec: '2012-09-20',
      real_is: 1,
    })
    // With a photo ready, a tap that ignored real_is would have something to upload, so the empty
    // upload list proves the block.
    f.captures.push(PHOTO)
    await screen.tapPhoto()
    await screen.tapConfirm()
    expect(f.backend.uploads).toEqual([])
    expect(f.backend.sent('Real')).toEqual([])
  })

  it('a refusal means not verified: its message as a toast, and no failure notice', async () => {
    const { f, screen } = await realName()
    expect(f.toasts).toEqual([{ title: '您还未实名认证' }])
    expect(screen.state).toMatchObject({ real_is: 0, failed: '' })
  })

  it('verifies from the licence as read, and lands on the my tab 2000 ms after the toast', async () => {
    const { f, screen } = await realName()
    expect(f.toasts).toEqual([{ title: '您还未实名认证' }])
    await photograph(f, screen, READING)
    expect(f.backend.sent('DrivingLicense')[0]!.params).toMatchObject({ filename: 'p.jpg' })
    expect(screen.state).toMatchObject({ myname: '陈一鸣', myid: '510107199208150026', sex: '男', drivingtype: 'C1' })
    const sent = screen.tapConfirm()
    expect(f.backend.sent('Real')[0]!.params).toMatchObject({
      account: SIGNED_IN.accountcode,
      realname: '陈一鸣',
      idcard: '510107199208150026',
      address: '四川省成都市武侯区示例路88号',
      datec: '2012-09-20',
      drivingtype: 'C1',
      sex: '男',
    })
    f.backend.reply('Real', ok())
    await sent
    expect(f.toasts.at(-1)).toEqual({ title: '实名认证成功', icon: 'success' })
    // The two advances, 1999 and then 1, pin the delay at exactly 2000 ms from the success toast.
    await f.clock.advance(1999)
    expect(f.nav).toEqual([])
    await f.clock.advance(1)
    expect(f.nav).toEqual([{ kind: 'switchTab', url: 'pages/my/my' }])
  })

  // The same message arrives in two shapes, with a reading that has no fields and with no reading.
  // In both, the backend's text must win over the screen's own request for another photo.
  it.each([
    ['the busy reader, every field empty', { Status: 0, Message: '识别繁忙，请稍后重新拍照', Obj: recognition({}) }],
    ['the limit of readings, without a reading', refused('识别繁忙，请稍后重新拍照')],
  ])('a reading answered by %s says so, not "请重新拍照"', async (_case, answer) => {
    const { f, screen } = await realName()
    // Drops the "not verified" toast left by opening the screen. Other tests avoid it by opening
    // with refused(''), whose empty message raises none.
    f.toasts.length = 0
    await photograph(f, screen, {}, answer)
    expect(f.toasts).toEqual([{ title: '识别繁忙，请稍后重新拍照' }])
    expect(screen.state.myname).toBe('')
  })

  it('a reading with a name but no number fills without a toast; confirming refuses', async () => {
    const { f, screen } = await realName(refused(''))
    // The two checks look at different fields: the toast after a reading depends on the name,
    // while confirming depends on the number. This case and the next blank one field each to keep
    // them apart.
    await photograph(f, screen, { ...READING, 证号: '' })
    expect(f.toasts).toEqual([])
    await screen.tapConfirm()
    expect(f.toasts).toEqual([{ title: '请拍照识别证件' }])
    expect(f.backend.sent('Real')).toEqual([])
  })

  it('a reading with a number but no name asks for another photo, yet confirming sends', async () => {
    const { f, screen } = await realName(refused(''))
    await photograph(f, screen, { ...READING, 姓名: '' })
    expect(f.toasts).toEqual([{ title: '请重新拍照' }])
    // Not awaited, since Real is left unanswered and the promise would not settle.
    void screen.tapConfirm()
    expect(f.backend.sent('Real')).toHaveLength(1)
  })

  it.each([
    ['refused', refused('该证件已被其他账号认证')],
    ['no reply', 'noReply'],
  ])('a verification %s says nothing and can be sent again', async (_case, answer) => {
    const { f, screen } = await realName(refused(''))
    await photograph(f, screen, READING)
    const sent = screen.tapConfirm()
    if (answer === 'noReply') f.backend.noReply('Real')
    else f.backend.reply('Real', answer)
    await sent
    expect(f.toasts).toEqual([])
    // Runs past the 2000 ms that a success would wait, so a wrongly scheduled tab switch would
    // show up. The second confirm then proves that the failed attempt does not block a retry.
    await f.clock.advance(3000)
    expect(f.nav).toEqual([])
    void screen.tapConfirm()
    expect(f.backend.sent('Real')).toHaveLength(2)
  })
})
