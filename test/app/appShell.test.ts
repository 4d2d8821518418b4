/*
 * Runs the app shell against a fake environment and checks what ends up in storage, toasts,
 * navigation and the log. Backend answers are either set ahead with always, or given by hand once
 * the action has started and flushPromises has let its calls go out. The cases keep two outcomes
 * apart: a reply, which counts even when it is a refusal or unreadable, and no reply at all, which
 * leaves stored values as they were. The delay before the settings open is stepped on the fake
 * clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { AppShell } from '../../src/app/appShell'
import type { PlatformName } from '../../src/platform'
import { flushPromises } from '../support/fakeClock'
import { fakeEnv, ok, refused } from '../support/fakeEnv'

/**
 * onLaunch is started but not awaited. Its promise is handed back as done, so that a test can
 * answer the launch calls first and await the end afterwards.
 */
const launch = (platform: PlatformName = 'android', store: Record<string, string> = {}) => {
  const f = fakeEnv({ platform, store })
  const shell = new AppShell(f.env)
  const done = shell.onLaunch()
  return { f, shell, done }
}

describe('launch', () => {
  it('sends both launch calls at once and takes their replies in either order', async () => {
    // Both keys start as 'old', so the final values can only come from the two replies.
    const { f, done } = launch('android', { haspopup: 'old', hasNew: 'old' })
    await flushPromises()
    expect(f.backend.waiting().map((c) => c.action)).toEqual(['getPopup', 'checkVersion'])
    // Answered in the reverse of the sending order: neither reply may depend on the other having
    // arrived.
    f.backend.reply('checkVersion', ok({ url: 'https://dl.test/app.apk' }))
    f.backend.reply('getPopup', ok([{ img_url: '/p/1.png' }, { img_url: '/p/2.png' }]))
    await done
    expect(f.kv.get('haspopup')).toBe('https://res.test/p/2.png')
    expect(f.kv.get('hasNew')).toBe('https://dl.test/app.apk')
    expect(f.backend.sent('checkVersion')[0]!.params.appv).toBe('4.2.9')
  })

  // The text 'noReply' is a marker, not a body: the test turns it into a lost call. An empty list
  // and a refusal both wipe the stored picture, while a lost call must not, or one launch without
  // network would drop the pop-up.
  it.each([
    ['an empty list empties it', ok([]), ''],
    ['a refusal empties it', refused('无'), ''],
    ['no reply keeps it', 'noReply' as const, 'https://res.test/old.png'],
  ])('pop-up: %s', async (_name, answer, expected) => {
    const { f, done } = launch('android', { haspopup: 'https://res.test/old.png' })
    await flushPromises()
    if (answer === 'noReply') f.backend.noReply('getPopup')
    else f.backend.reply('getPopup', answer)
    // The other launch call is closed too, so that nothing is left open when done is awaited.
    f.backend.noReply('checkVersion')
    await done
    expect(f.kv.get('haspopup')).toBe(expected)
  })

  // hasNew starts as 'stored', so an expected '' proves that the reply wiped the old value rather
  // than left it alone. The same reply with a package address is kept on Android and emptied on
  // iOS.
  it.each<[string, PlatformName, unknown, string]>([
    ['Android with a package', 'android', ok({ url: 'https://dl.test/a.apk' }), 'https://dl.test/a.apk'],
    ['Android, current version', 'android', ok({ url: '' }), ''],
    ['Android, refused', 'android', refused('x'), ''],
    ['iOS empties it whatever the url', 'ios', ok({ url: 'https://dl.test/a.apk' }), ''],
    ['a malformed body empties it', 'android', 'not json', ''],
  ])('version check: %s', async (_name, platform, body, expected) => {
    const { f, done } = launch(platform, { hasNew: 'stored' })
    await flushPromises()
    f.backend.reply('checkVersion', body)
    f.backend.noReply('getPopup')
    await done
    expect(f.kv.get('hasNew')).toBe(expected)
  })

  // The counterpart of the table above: a malformed body is still a reply and empties the key, but
  // a lost call keeps the package found earlier.
  it('version check without a reply keeps the stored package', async () => {
    const { f, done } = launch('android', { hasNew: 'https://dl.test/old.apk' })
    await flushPromises()
    f.backend.noReply('checkVersion')
    f.backend.noReply('getPopup')
    await done
    expect(f.kv.get('hasNew')).toBe('https://dl.test/old.apk')
  })
})

describe('foreground profile refresh', () => {
  // Both bodies arrive as replies, so neither is treated as a lost network. The toast is compared
  // whole: a title alone, with no icon or duration.
  it.each([
    ['a refusal shows its message as a plain toast', refused('用户不存在'), [{ title: '用户不存在' }]],
    ['a malformed body has no message and shows nothing', '<html>502</html>', []],
  ])('%s and keeps the account', async (_name, body, toasts) => {
    const f = fakeEnv({ store: { accountcode: '13800000000', hacQiYeAcc: '3' } })
    f.backend.always('getUserV3', { body })
    await new AppShell(f.env).onShow()
    expect(f.toasts).toEqual(toasts)
    expect(f.kv.get('hacQiYeAcc')).toBe('3')
  })

  // An empty store has no accountcode, which is what signed out means in these tests.
  it('asks for nothing while signed out', async () => {
    const f = fakeEnv()
    await new AppShell(f.env).onShow()
    expect(f.backend.calls).toEqual([])
  })
})

describe('middle button', () => {
  const signedIn = { accountcode: '13800000000' }

  it('signed out: opens the login page without asking for the camera', async () => {
    const { f } = launch('android')
    // The launch calls are still unanswered at this point, so the button has to work without
    // waiting for them.
    f.pressMidButton()
    await flushPromises()
    expect(f.nav).toEqual([{ kind: 'open', url: 'pages/login/index' }])
    expect(f.log.filter((l) => l.startsWith('permission') || l.startsWith('scan'))).toEqual([])
  })

  // The last column tells whether the system permission is requested: Android asks before
  // scanning, iOS goes straight to the scanner. The scanned 'P001|1' reaches the order page
  // encoded, as gun=P001%7C1.
  it.each([
    ['android', 'android' as const, true],
    ['ios', 'ios' as const, false],
  ])('%s: a granted camera opens the camera-only scanner', async (_name, platform, asks) => {
    const { f } = launch(platform, signedIn)
    // The scan result is queued before the press, because the fake scanner has to have it ready
    // when the shell opens it.
    f.scans.push({ kind: 'scanned', text: 'P001|1' })
    f.pressMidButton()
    // the router of scanned codes is loaded with the first scan
    await vi.waitFor(() => expect(f.nav).toEqual([{ kind: 'open', url: 'pages/order/order?gun=P001%7C1' }]))
    expect(f.log.some((l) => l === 'permission:android.permission.CAMERA')).toBe(asks)
    expect(f.log).toContain('scan:camera+typing')
  })

  it('a scanned code whose router cannot be loaded is not taken, and the toast says the network is missing', async () => {
    // doMock is not hoisted, so it affects only imports made after it runs. The throwing factory
    // makes the dynamic import of the router reject, as a failed download of its chunk would.
    vi.doMock('../../src/scan/chargeCodeRouter', () => {
      throw new TypeError('Failed to fetch dynamically imported module')
    })
    try {
      const { f } = launch('ios', signedIn)
      f.scans.push({ kind: 'scanned', text: 'P001|1' })
      f.pressMidButton()
      await vi.waitFor(() => expect(f.toasts).toEqual([{ title: '网络不可用' }]))
      expect(f.nav).toEqual([])
    } finally {
      // Runs even when an assertion fails; otherwise later tests would still get the broken
      // router.
      vi.doUnmock('../../src/scan/chargeCodeRouter')
    }
  })

  // These three results all count as not granted, so the scanner stays closed.
  it.each([0, -1, 2])('android result %i: error toast, then the settings 2000 ms later', async (result) => {
    const { f } = launch('android', signedIn)
    f.permissionAnswers.push(result)
    f.pressMidButton()
    await flushPromises()
    expect(f.toasts).toEqual([{ title: '请开启相机权限', icon: 'error', duration: 2000 }])
    expect(f.log).not.toContain('scan:camera+typing')
    // At 1999 ms the settings are still closed and one more millisecond opens them, as the toast
    // of 2000 ms ends. The log entry carries the clock time, hence 'appSettings@2000'.
    await f.clock.advance(1999)
    expect(f.log.some((l) => l.startsWith('appSettings'))).toBe(false)
    await f.clock.advance(1)
    expect(f.log).toContain('appSettings@2000')
  })

  // iOS is used because it asks for no permission, which leaves the scan result as the one thing
  // under test. A failed scan is as silent as a cancelled one.
  it.each([{ kind: 'cancelled' as const }, { kind: 'failed' as const, error: 'no camera' }])(
    'a %j scan does nothing',
    async (scan) => {
      const { f } = launch('ios', signedIn)
      f.scans.push(scan)
      f.pressMidButton()
      await flushPromises()
      expect(f.nav).toEqual([])
      expect(f.toasts).toEqual([])
    },
  )
})

describe('updates', () => {
  // The empty call list matters as much as the toast: off Android no version check is sent.
  it('off Android points to the store without a request', async () => {
    const f = fakeEnv({ platform: 'ios' })
    await new AppShell(f.env).updateApp()
    expect(f.toasts).toEqual([{ title: '请打开AppStore更新版本', duration: 2500 }])
    expect(f.backend.calls).toEqual([])
  })

  // The last column is the number of installs. A refusal reads the same to the user as an empty
  // address: already the latest version.
  it.each([
    [
      'a package downloads and installs',
      ok({ url: 'https://dl.test/a.apk' }),
      [{ title: '存在新版，正在下载', duration: 3000 }],
      1,
    ],
    ['no package is the latest version', ok({ url: '' }), [{ title: '已是最新版本', duration: 3000 }], 0],
    ['a refusal is the latest version', refused('x'), [{ title: '已是最新版本', duration: 3000 }], 0],
  ])('my page check: %s', async (_name, body, toasts, installs) => {
    const f = fakeEnv({ platform: 'android' })
    f.backend.always('checkVersion', { body })
    await new AppShell(f.env).updateApp()
    expect(f.toasts).toEqual(toasts)
    expect(f.installed).toHaveLength(installs)
  })

  // Without a reply nothing is known about the version, so the shell must not claim it is the
  // latest.
  it('my page check without a reply shows nothing', async () => {
    const f = fakeEnv({ platform: 'android' })
    f.backend.always('checkVersion', 'noReply')
    await new AppShell(f.env).updateApp()
    expect(f.toasts).toEqual([])
  })

  // The 404 case does carry a file, so this proves that the status decides and not the presence of
  // a file. A download begun from the home prompt also fails without a toast.
  it.each([
    ['status 404', { kind: 'response' as const, status: 404, file: { name: 'x' } }],
    ['a failed download', { kind: 'failure' as const, error: 'offline' }],
  ])('from the home prompt, %s installs nothing and shows nothing', async (_name, answer) => {
    const f = fakeEnv({ platform: 'android' })
    f.backend.downloadAnswer = answer
    await new AppShell(f.env).doUpData('https://dl.test/a.apk', 'homePrompt')
    expect(f.installed).toEqual([])
    expect(f.toasts).toEqual([])
  })
})
