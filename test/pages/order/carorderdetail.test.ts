/*
 * Checks how the deposit order screen loads and shows one order. The order code comes in through
 * onLoad, onShow sends getCarOrderInfo, and the reply fills state.carcoder. A refusal is silent
 * here, and being signed out opens the login page without holding back the request.
 */
import { describe, expect, it } from 'vitest'
import DepositOrderScreen from '../../../src/pages/order/carorderdetail'
import { flushPromises } from '../../support/fakeClock'
import { fakeEnv, ok, refused } from '../../support/fakeEnv'

const ORDER = {
  cname: '远航S7 长续航版',
  money_dj: 5000,
  money_quan: 0,
  money_sf: 5000,
  ordercode: 'CD1',
  ordertime_Show: '2024-05-01 10:00:00',
  usercode: '13800000001',
  pname: '远航',
  sname: '远航新能源武侯店',
}

/**
 * Leaves onShow to the tests, so that they decide when the request is sent.
 */
function setup(store: Record<string, string> = { accountcode: '13800000001' }) {
  const f = fakeEnv({ store })
  const screen = new DepositOrderScreen(f.env)
  screen.onLoad({ ordercode: 'CD1' })
  return { f, screen }
}

describe('deposit order', () => {
  it('shows the order it is opened with', async () => {
    const { f, screen } = setup()
    screen.onShow()
    // The fake's reply returns the call it answered, which lets the test check the parameters
    // afterwards.
    const call = f.backend.reply('getCarOrderInfo', ok(ORDER))
    await flushPromises()
    expect(call.params.ordercode).toBe('CD1')
    // The amounts arrive as numbers and are kept as text: 5000 becomes '5000', and a zero becomes
    // '0' rather than a blank label.
    expect(screen.state.carcoder).toEqual({ ...ORDER, money_dj: '5000', money_quan: '0', money_sf: '5000' })
    expect(screen.tick).toBe('https://api.test/appimages/static/my/select.png')
  })

  it('an order the backend does not know leaves the labels empty, without a message', async () => {
    const { f, screen } = setup()
    screen.onShow()
    f.backend.reply('getCarOrderInfo', refused('订单不存在'))
    await flushPromises()
    expect(Object.values(screen.state.carcoder).every((value) => value === '')).toBe(true)
    expect(f.toasts).toEqual([])
  })

  it('sends a signed-out user to the login page and still asks; "联系客服" opens the service page', () => {
    const { f, screen } = setup({})
    screen.onShow()
    expect(f.backend.waiting('getCarOrderInfo')).toHaveLength(1)
    screen.contactService()
    expect(f.nav).toEqual([
      { kind: 'open', url: 'pages/login/index' },
      { kind: 'open', url: 'pages/my/service' },
    ])
  })
})
