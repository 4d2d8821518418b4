/*
 * Follows an invoice request along its path: the list of earlier requests, the choice of what to
 * invoice, and the form that sends it. The selection adds up the ticked records in fen and passes
 * the sum and the joined ids to the form in the page address, so the form sends exactly what was
 * chosen. Recharges and card or coupon orders run side by side, each with its own list, ticks,
 * form and backend action. The loading tests share one rule: a failed or outdated reply never
 * replaces what is already shown.
 */
import { describe, expect, it } from 'vitest'
import { fenOf } from '../../../src/invoices/invoiceRecords'
import { selectionOf, yuanText } from '../../../src/invoices/invoiceSelection'
import RechargeInvoiceScreen from '../../../src/pages/my/invoiceadd'
import PurchaseInvoiceScreen from '../../../src/pages/my/invoiceaddquan'
import InvoiceSelectScreen from '../../../src/pages/my/invoiceaselect'
import InvoiceListScreen from '../../../src/pages/my/invoicelist'
import { fakeEnv, ok, refused } from '../../support/fakeEnv'

const SIGNED_IN = { accountcode: '13800000000' }
/**
 * Lets waiting promises settle while fake time stands still, so a timer such as the 1500 ms before
 * going back keeps its full wait.
 */
const flush = (f: ReturnType<typeof fakeEnv>) => f.clock.advance(0)

describe('the selection sum', () => {
  // Each record has its amount twice: as text to show, and in fen to add up.
  const records = (...amounts: unknown[]) =>
    amounts.map((amount, i) => ({ id: `R${i}`, amount: String(amount), amountFen: fenOf(amount), time: '' }))

  it.each([
    ['12.5 and 30', records(12.5, 30), ['R0', 'R1'], '42.5', 'R0,R1,'],
    ['0.1 and 0.2, exactly', records(0.1, 0.2), ['R1', 'R0'], '0.3', 'R0,R1,'],
    ['a whole sum, with no decimal point', records(60, 40), ['R0', 'R1'], '100', 'R0,R1,'],
    ['amounts in text, as a reply may send them', records('19.99', '0.01'), ['R0', 'R1'], '20', 'R0,R1,'],
    ['a sum of fen', records(1.05, 2.1), ['R0', 'R1'], '3.15', 'R0,R1,'],
    ['nothing ticked', records(10), [], '0', ''],
    [
      'an amount that is no amount of money, which adds nothing',
      records('abc', 5, 1.005),
      ['R0', 'R1', 'R2'],
      '5',
      'R0,R1,R2,',
    ],
  ])('%s', (_case, list, ticked, money, rids) => {
    // Adding in fen keeps the sum exact: 0.1 and 0.2 are 10 + 20 = 30 fen, '0.3', where adding the
    // decimals gives 0.30000000000000004. The ids follow the order of the list, not of the ticks,
    // and each ends in a comma. 1.005 has no whole number of fen and adds nothing, like 'abc',
    // though both ids are still listed.
    expect(selectionOf(list, ticked)).toMatchObject({ money, rids })
  })

  it.each([
    [0, '0'],
    [5, '0.05'],
    [50, '0.5'],
    [4250, '42.5'],
    [10000, '100'],
    [123456789, '1234567.89'],
  ])('writes %i fen as %s', (fen, text) => {
    // Zeros at the end are dropped, so 4250 gives '42.5' and 10000 gives '100', but those after
    // the point stay: 5 gives '0.05'.
    expect(yuanText(fen)).toBe(text)
  })
})

describe('the invoice list', () => {
  // The status also picks its text from the array. An opinion is present in every record, whatever
  // its status, so the list test can tell that the page goes by the status and not by whether
  // there is a text.
  const record = (status: number, extra = {}) => ({
    kpje: 70.5,
    status,
    status_Show: ['', '审核中', '已开票', '已驳回'][status],
    apply_yj: '税号有误',
    applytime_Show: '2024-05-01 10:00:00',
    ...extra,
  })

  it('shows each request with its state; the opinion only for a rejected one', async () => {
    const f = fakeEnv({ store: SIGNED_IN })
    const screen = new InvoiceListScreen(f.env)
    screen.onShow()
    await flush(f)
    // The reply helper returns the request it answered, so its parameters can be checked in the
    // same step.
    expect(f.backend.reply('invoiceList', ok([record(1), record(2), record(3)])).params.account).toBe('13800000000')
    await flush(f)
    expect(screen.state.invoicelist.map((r) => [r.kpje, r.status_Show, screen.showsOpinion(r)])).toEqual([
      ['70.5', '审核中', false],
      ['70.5', '已开票', false],
      ['70.5', '已驳回', true],
    ])
  })

  it.each([
    ['a refusal', (f: ReturnType<typeof fakeEnv>) => f.backend.reply('invoiceList', refused('系统繁忙'))],
    ['no reply', (f: ReturnType<typeof fakeEnv>) => f.backend.noReply('invoiceList')],
  ])('keeps what it showed after %s', async (_case, answer) => {
    const f = fakeEnv({ store: SIGNED_IN })
    const screen = new InvoiceListScreen(f.env)
    screen.onShow()
    await flush(f)
    f.backend.reply('invoiceList', ok([record(1)]))
    await flush(f)
    screen.onShow()
    await flush(f)
    answer(f)
    await flush(f)
    expect(screen.state.invoicelist).toHaveLength(1)
  })

  it('shows its outline until the first reply, and says so when there are no requests', async () => {
    const f = fakeEnv({ store: SIGNED_IN })
    const screen = new InvoiceListScreen(f.env)
    screen.onShow()
    await flush(f)
    // While the reply is on its way the page does not know whether there are requests, so empty
    // has to stay false.
    expect(screen.state).toMatchObject({ pending: true, empty: false })
    f.backend.reply('invoiceList', ok([]))
    await flush(f)
    expect(screen.state).toMatchObject({ pending: false, empty: true })
  })

  it('of two overlapping loads shows the newer one, whichever reply comes last', async () => {
    const f = fakeEnv({ store: SIGNED_IN })
    const screen = new InvoiceListScreen(f.env)
    screen.onShow()
    screen.onShow()
    await flush(f)
    // Both loads are waiting, the older one first; the newer is answered before it.
    const [older, newer] = f.backend.waiting('invoiceList')
    f.backend.replyTo(newer!, ok([record(2)]))
    await flush(f)
    // This late reply belongs to the older load and must be dropped. Taking replies simply as they
    // arrive would put its two records in place of the newer one.
    f.backend.replyTo(older!, ok([record(1), record(3)]))
    await flush(f)
    expect(screen.state.invoicelist.map((r) => r.status_Show)).toEqual(['已开票'])
  })

  it('opens the login page when signed out and the selection from "申请"', () => {
    const f = fakeEnv()
    const screen = new InvoiceListScreen(f.env)
    screen.onShow()
    screen.onNavigationBarButtonTap()
    expect(f.nav).toEqual([
      { kind: 'open', url: 'pages/login/index' },
      { kind: 'open', url: 'pages/my/invoiceaselect' },
    ])
    expect(f.backend.calls).toEqual([])
  })
})

describe('choosing what to invoice', () => {
  async function shown() {
    const f = fakeEnv({ store: SIGNED_IN })
    const screen = new InvoiceSelectScreen(f.env)
    screen.onShow()
    await flush(f)
    // The two lists name their fields differently, rid and money here against order_id and
    // money_pay below; the page brings both to records with an id and an amount.
    f.backend.reply(
      'getUserRechargeList2',
      ok([
        { rid: 'CZ1', money: 12.5, payin_time_Show: '2024-05-01 10:00:00' },
        { rid: 'CZ2', money: 30, payin_time_Show: '2024-05-01 11:00:00' },
      ]),
    )
    f.backend.reply(
      'getUserQuanOrderList',
      ok([{ order_id: 'TC1', money_pay: 88, pay_time_Show: '2024-05-02 09:00:00' }]),
    )
    await flush(f)
    return { f, screen }
  }

  it('sums the ticked recharges and opens the recharge form with the exact sum', async () => {
    const { f, screen } = await shown()
    screen.toggle('CZ2')
    screen.toggle('CZ1')
    // Ticked in the order CZ2, CZ1 but listed in the order of the records, with 12.5 + 30 = 42.5
    // as the sum.
    expect(screen.state).toMatchObject({ money: '42.5', rids: 'CZ1,CZ2,' })
    screen.next()
    // The comma after the last id is part of the value and is sent on, encoded as %2C like the
    // others.
    expect(f.nav).toEqual([{ kind: 'open', url: 'pages/my/invoiceadd?kpje=42.5&rids=CZ1%2CCZ2%2C' }])
  })

  it('keeps each segment’s choice when switching, and the orders open their own form', async () => {
    const { f, screen } = await shown()
    screen.toggle('CZ1')
    screen.selectSegment(1)
    // The orders have a sum of their own, so the 12.5 already ticked among the recharges does not
    // show here.
    expect(screen.state.money_quan).toBe('0')
    screen.toggle('TC1')
    screen.selectSegment(0)
    expect(screen.state).toMatchObject({ money: '12.5', rids: 'CZ1,', money_quan: '88', rids_quan: 'TC1,' })
    screen.selectSegment(1)
    // Only the selected segment is passed on, although the recharges have a tick as well.
    screen.next()
    expect(f.nav).toEqual([{ kind: 'open', url: 'pages/my/invoiceaddquan?kpje=88&rids=TC1%2C' }])
  })

  it.each([
    [0, '请选择充值金额'],
    [1, '请选择订单'],
  ])('with nothing ticked in segment %i, says so and stays', async (segment, toast) => {
    const { f, screen } = await shown()
    screen.selectSegment(segment)
    screen.toggle(segment === 0 ? 'CZ1' : 'TC1')
    // The second toggle takes the tick away again, so the message depends on what is ticked now
    // and not on whether something ever was.
    screen.toggle(segment === 0 ? 'CZ1' : 'TC1')
    screen.next()
    expect(f.toasts).toEqual([{ title: toast }])
    expect(f.nav).toEqual([])
  })

  it('each segment shows its outline until its own first reply, then whether it is empty', async () => {
    const f = fakeEnv({ store: SIGNED_IN })
    const screen = new InvoiceSelectScreen(f.env)
    screen.onShow()
    await flush(f)
    f.backend.reply('getUserQuanOrderList', ok([]))
    await flush(f)
    // The orders are answered first and found empty, which must not touch the recharges still on
    // their way.
    expect(screen.state).toMatchObject({ pending: true, empty: false, pending_quan: false, empty_quan: true })
    f.backend.reply('getUserRechargeList2', refused('系统繁忙'))
    await flush(f)
    // a refusal is no answer that there is nothing to invoice
    expect(screen.state).toMatchObject({ pending: false, empty: false })
  })

  it('of two overlapping loads of a segment keeps the newer list, whichever reply comes last', async () => {
    const { f, screen } = await shown()
    screen.onShow()
    screen.onShow()
    await flush(f)
    // The first load was answered in the helper, so these two requests come from the two shows
    // just made.
    const [older, newer] = f.backend.waiting('getUserRechargeList2')
    f.backend.replyTo(newer!, ok([{ rid: 'CZ3', money: 5, payin_time_Show: '2024-05-03 10:00:00' }]))
    await flush(f)
    f.backend.replyTo(older!, ok([{ rid: 'CZ1', money: 12.5, payin_time_Show: '2024-05-01 10:00:00' }]))
    await flush(f)
    expect(screen.state.invoicelist.map((r) => r.id)).toEqual(['CZ3'])
  })

  it('a later show reloads the lists and keeps what is ticked', async () => {
    const { f, screen } = await shown()
    screen.toggle('CZ1')
    screen.onShow()
    await flush(f)
    f.backend.reply('getUserRechargeList2', refused('系统繁忙'))
    await flush(f)
    expect(screen.state.invoicelist).toHaveLength(2)
    // The refused reload leaves both recharges in place, so the tick on CZ1 still has its record
    // and the sum of 12.5 holds.
    expect(screen.state).toMatchObject({ ticked: ['CZ1'], money: '12.5' })
  })
})

describe('the invoice form', () => {
  const FILLED = {
    dwmc: '福州示例科技有限公司',
    dwsh: '91350100M000100Y43',
    sjh: '13911110001',
    email: 'fp@example.com',
  }

  function form(Form: typeof RechargeInvoiceScreen | typeof PurchaseInvoiceScreen) {
    const f = fakeEnv({ store: SIGNED_IN })
    const screen = new Form(f.env)
    // The sum and the ids arrive as the selection page wrote them into the address and go out
    // unchanged.
    screen.onLoad({ kpje: '42.5', rids: 'CZ1,CZ2,' })
    screen.onShow()
    return { f, screen }
  }

  it.each([
    ['recharges', RechargeInvoiceScreen, 'invoiceAdd'],
    ['card and coupon orders', PurchaseInvoiceScreen, 'invoiceAddBuy'],
  ])('over %s sends the fields as typed, then goes back to the list', async (_case, Form, action) => {
    const { f, screen } = form(Form)
    // Every value gets a space in front, and the request below still has it: the fields are not
    // trimmed.
    for (const [field, value] of Object.entries(FILLED)) screen.type(field as keyof typeof FILLED, ` ${value}`)
    const done = screen.submit()
    // A second tap while the first request is under way. It must not send another, as that would
    // ask twice for an invoice on the same recharges; the count below confirms a single request.
    void screen.submit()
    await flush(f)
    const sent = f.backend.reply(action, ok())
    await done
    expect(sent.method).toBe('POST')
    expect(sent.params).toMatchObject({
      account: '13800000000',
      kpje: '42.5',
      rids: 'CZ1,CZ2,',
      dwmc: ' 福州示例科技有限公司',
      email: ' fp@example.com',
    })
    expect(f.backend.sent(action)).toHaveLength(1)
    expect(f.toasts).toEqual([{ title: '操作成功', icon: 'success' }])
    await f.clock.advance(1499)
    expect(f.nav).toEqual([])
    await f.clock.advance(1)
    // The toast gets 1500 ms before the page leaves. Two steps back pass over the selection page
    // and land on the list.
    expect(f.nav).toEqual([{ kind: 'back', delta: 2 }])
  })

  it('with a field left empty says so and sends nothing; spaces count as filled', async () => {
    const { f, screen } = form(RechargeInvoiceScreen)
    screen.type('dwmc', ' ')
    screen.type('dwsh', 'x')
    screen.type('sjh', 'x')
    // The address for email was never typed, so that one field stops the request; the single space
    // in dwmc passes as filled.
    await screen.submit()
    expect(f.toasts).toEqual([{ title: '请填写完整开票信息' }])
    expect(f.backend.calls).toEqual([])
  })

  it.each([
    ['a refusal', (f: ReturnType<typeof fakeEnv>) => f.backend.reply('invoiceAdd', refused('税号有误')), '税号有误'],
    ['no reply', (f: ReturnType<typeof fakeEnv>) => f.backend.noReply('invoiceAdd'), '网络异常，请稍后重试'],
    [
      'no reply offline',
      (f: ReturnType<typeof fakeEnv>) => {
        // Offline must be set before the reply is lost, as the text depends on the connection at
        // that moment.
        f.setOnline(false)
        return f.backend.noReply('invoiceAdd')
      },
      '网络不可用',
    ],
    [
      'a body that is no reply form',
      (f: ReturnType<typeof fakeEnv>) => f.backend.reply('invoiceAdd', 'oops'),
      '网络异常，请稍后重试',
    ],
  ])('after %s stays filled, says why, and can be sent again', async (_case, answer, text) => {
    const { f, screen } = form(RechargeInvoiceScreen)
    for (const [field, value] of Object.entries(FILLED)) screen.type(field as keyof typeof FILLED, value)
    const done = screen.submit()
    await flush(f)
    answer(f)
    await done
    // Longer than the 1500 ms after which a success goes back, so an unwanted step back would have
    // shown by now.
    await f.clock.advance(2000)
    expect(f.toasts).toEqual([{ title: text }])
    expect(f.nav).toEqual([])
    expect(screen.state).toMatchObject(FILLED)
    // The failure must lift the block against double sending, or the form would stay filled but
    // dead; the second request proves that it has.
    void screen.submit()
    await flush(f)
    expect(f.backend.sent('invoiceAdd')).toHaveLength(2)
  })
})
