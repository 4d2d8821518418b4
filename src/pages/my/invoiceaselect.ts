import { LatestReply } from '../../base/latestReply'
import { loadFailure } from '../../base/loadFailure'
import { Screen, type Query } from '../../base/screen'
import type { HandlerPath } from '../../backend/actions'
import { invoiceableOrders, invoiceableRecharges, type InvoiceableRecord } from '../../invoices/invoiceRecords'
import { selectionOf } from '../../invoices/invoiceSelection'

export interface InvoiceSelectState {
  items: readonly string[]
  /** 0 recharges, 1 card and coupon orders. */
  current: number
  accountcode: string
  invoicelist: InvoiceableRecord[]
  quanlist: InvoiceableRecord[]
  /** The ticked identifiers of each segment. */
  ticked: string[]
  ticked_quan: string[]
  /** Each segment's sum as exact yuan text, and its identifier list. */
  money: string
  rids: string
  money_quan: string
  rids_quan: string
  /** Each segment's first list is on its way. */
  pending: boolean
  pending_quan: boolean
  /** The backend answered that a segment has nothing to invoice. */
  empty: boolean
  empty_quan: boolean
  /** Why a segment's last load did not come ('' when it did); its records shown stay. */
  failed: string
  failed_quan: string
}

interface Segment {
  handler: HandlerPath
  action: 'getUserRechargeList2' | 'getUserQuanOrderList'
  read: (obj: unknown) => InvoiceableRecord[]
  list: 'invoicelist' | 'quanlist'
  ticked: 'ticked' | 'ticked_quan'
  money: 'money' | 'money_quan'
  rids: 'rids' | 'rids_quan'
  pending: 'pending' | 'pending_quan'
  empty: 'empty' | 'empty_quan'
  failed: 'failed' | 'failed_quan'
  form: string
  nothingTicked: string
}

/** The two segments: recharges, then card and coupon orders. */
const SEGMENTS: readonly [Segment, Segment] = [
  {
    handler: '/pay/OrderPayHandler.ashx',
    action: 'getUserRechargeList2',
    read: invoiceableRecharges,
    list: 'invoicelist',
    ticked: 'ticked',
    money: 'money',
    rids: 'rids',
    pending: 'pending',
    empty: 'empty',
    failed: 'failed',
    form: 'pages/my/invoiceadd',
    nothingTicked: '请选择充值金额',
  },
  {
    handler: '/users/UserHandler.ashx',
    action: 'getUserQuanOrderList',
    read: invoiceableOrders,
    list: 'quanlist',
    ticked: 'ticked_quan',
    money: 'money_quan',
    rids: 'rids_quan',
    pending: 'pending_quan',
    empty: 'empty_quan',
    failed: 'failed_quan',
    form: 'pages/my/invoiceaddquan',
    nothingTicked: '请选择订单',
  },
]

/** "选择开票金额": the paid records to invoice, in two segments that keep their own choice. */
export default class InvoiceSelectScreen extends Screen<InvoiceSelectState> {
  private readonly replies = new Map(SEGMENTS.map((segment) => [segment, new LatestReply()]))

  initial(): InvoiceSelectState {
    return {
      items: ['充值订单', '卡券订单'],
      current: 0,
      accountcode: '',
      invoicelist: [],
      quanlist: [],
      ticked: [],
      ticked_quan: [],
      money: '0',
      rids: '',
      money_quan: '0',
      rids_quan: '',
      pending: true,
      pending_quan: true,
      empty: false,
      empty_quan: false,
      failed: '',
      failed_quan: '',
    }
  }

  override onLoad(_query: Query): void {
    this.whenBack(() => {
      if (this.state.failed !== '' || this.state.failed_quan !== '') this.onShow()
    })
  }

  /** Both lists are fetched anew; what is ticked and its sum stay as they were. */
  override onShow(): void {
    const account = this.guard.loadOnlyWhenSignedIn()
    if (account === undefined) {
      this.set({ pending: false, pending_quan: false })
      return
    }
    this.set({ accountcode: account })
    for (const segment of SEGMENTS) void this.load(segment, account)
  }

  selectSegment(index: number): void {
    if (index !== this.state.current && (index === 0 || index === 1)) this.set({ current: index })
  }

  /** The ticked identifiers of the shown segment changed: its sum and list are made afresh. */
  setTicked(ids: readonly unknown[]): void {
    const segment = this.segment
    const ticked = ids.map(String)
    const { money, rids } = selectionOf(this.state[segment.list], ticked)
    this.set({ [segment.ticked]: ticked, [segment.money]: money, [segment.rids]: rids })
  }

  /** A tap on a row ticks or unticks its record. */
  toggle(id: string): void {
    const ticked = this.state[this.segment.ticked]
    this.setTicked(ticked.includes(id) ? ticked.filter((other) => other !== id) : [...ticked, id])
  }

  /** "下一步": the details form of the shown segment, with its sum and identifiers. */
  next(): void {
    const segment = this.segment
    const money = this.state[segment.money]
    if (!(Number(money) > 0)) {
      this.env.ui.toast({ title: segment.nothingTicked })
      return
    }
    this.env.nav.open(
      `${segment.form}?kpje=${encodeURIComponent(money)}&rids=${encodeURIComponent(this.state[segment.rids])}`,
    )
  }

  private get segment(): Segment {
    return SEGMENTS[this.state.current === 1 ? 1 : 0]
  }

  private async load(segment: Segment, account: string): Promise<void> {
    const result = await this.replies.get(segment)!.of(this.env.api.call(segment.handler, segment.action, { account }))
    if (result === undefined) return
    const failed = loadFailure(this.env.connection, result)
    this.set({ [segment.pending]: false, [segment.failed]: failed })
    if (failed === '' && result.kind === 'reply') {
      const records = segment.read(result.res.Obj)
      this.set({ [segment.list]: records, [segment.empty]: records.length === 0 })
    }
  }
}
