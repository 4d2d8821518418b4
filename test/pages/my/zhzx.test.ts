/*
 * Checks that an account deletion removes local login data after the backend has agreed, and not
 * before. The path runs from tapCheck, which records consent, through tapLogout1 and the
 * ClearMemberInfo reply to the stored keys, the toast and the delayed switch to the home tab.
 * Refusals, malformed replies and silence must leave the user signed in.
 */
import { describe, expect, it } from 'vitest'
import DeletionScreen from '../../../src/pages/my/zhzx'
import { flushPromises } from '../../support/fakeClock'
import { fakeEnv, ok, refused } from '../../support/fakeEnv'

/**
 * Holds the two login keys beside three others, so that the success test can tell which ones are
 * removed and which survive.
 */
const STORE = { accountcode: '13812345678', accountinfo: '{}', hacQiYeAcc: '1', hasNew: '', openid: 'o' }

const deletion = () => {
  const f = fakeEnv({ store: STORE })
  const screen = new DeletionScreen(f.env)
  screen.onLoad({})
  return { f, screen, state: screen.state }
}

describe('account deletion', () => {
  it('asks for consent first and removes nothing', async () => {
    const { f, screen } = deletion()
    await screen.tapLogout1()
    expect(f.toasts).toEqual([{ title: '请阅读并同意以上内容' }])
    expect(f.backend.calls).toEqual([])
    expect(f.kv.get('accountcode')).toBe(STORE.accountcode)
  })

  it('after the backend agrees: removes the two login keys, says so, and goes home 2500 ms later', async () => {
    const { f, screen } = deletion()
    screen.tapCheck()
    const done = screen.tapLogout1()
    expect(f.backend.sent('ClearMemberInfo')[0]!.params).toMatchObject({ telno: STORE.accountcode })
    expect(f.loading).toEqual(['请等待'])
    f.backend.reply('ClearMemberInfo', ok())
    await done
    // Listing the remaining keys in full catches both a key removed too many and one left behind.
    // Sorting makes the check independent of insertion order.
    expect([...f.kv.values.keys()].sort()).toEqual(['hacQiYeAcc', 'hasNew', 'openid'])
    expect(f.toasts).toEqual([{ title: '注销成功', icon: 'success', duration: 2500 }])
    await f.clock.advance(2499)
    expect(f.nav).toEqual([])
    await f.clock.advance(1)
    expect(f.nav).toEqual([{ kind: 'switchTab', url: 'pages/index/index' }])
  })

  // The last three rows carry no backend message and so get fixed texts. No reply has its own
  // wording, distinct from that for an unusable reply.
  it.each([
    ['a refusal shows its reason', refused('账户仍有余额，请先申请退款后再注销'), '账户仍有余额，请先申请退款后再注销'],
    ['a malformed reply', 'oops', '注销失败，请稍后重试'],
    ['a text "1" is no success', { Status: '1', Message: '', Obj: null }, '注销失败，请稍后重试'],
    ['no reply', 'noReply', '网络异常，账户未注销'],
  ])('%s: the user stays signed in and nothing is reported as done', async (_name, answer, message) => {
    const { f, screen, state } = deletion()
    screen.tapCheck()
    const done = screen.tapLogout1()
    if (answer === 'noReply') f.backend.noReply('ClearMemberInfo')
    else f.backend.reply('ClearMemberInfo', answer)
    await done
    expect(f.toasts).toEqual([{ title: message }])
    expect(f.kv.get('accountcode')).toBe(STORE.accountcode)
    expect(f.kv.get('accountinfo')).toBe('{}')
    // Twice the 2500 ms delay of the success path, so a scheduled switch to the home tab would
    // have happened by now.
    await f.clock.advance(5000)
    expect(f.nav).toEqual([])
    expect(state.busy).toBe(false)
    expect(f.log).toContain('hideLoading')
  })

  it('sends one request however often the button is tapped', async () => {
    const { f, screen } = deletion()
    screen.tapCheck()
    // Neither tap is answered, so the second one arrives while the first request is still open.
    void screen.tapLogout1()
    void screen.tapLogout1()
    await flushPromises()
    expect(f.backend.sent('ClearMemberInfo')).toHaveLength(1)
  })
})
