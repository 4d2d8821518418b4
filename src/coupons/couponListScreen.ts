import { loadFailure } from '../base/loadFailure'
import { Screen, type Query } from '../base/screen'
import type { Params } from '../backend/apiClient'
import { COUPON_STATES, STATE_TABS, type CouponListKind, type CouponState } from './couponKinds'
import { couponRecords, type CouponRecord } from './couponRecord'

export interface CouponListState {
  accountcode: string
  /** The shown tab: 0, 1, 2 for states 1, 2, 3. */
  current: number
  lstfees_1: CouponRecord[]
  lstfees_2: CouponRecord[]
  lstfees_3: CouponRecord[]
  tabs: readonly string[]
  /** Why each tab's last load did not come ('' when it did); its cards shown stay. */
  failed: Record<CouponState, string>
}

const listField = (state: CouponState) => `lstfees_${state}` as const

/**
 * The user's cards or coupons of one kind, in three tabs by state. Every kind of the wallet is this
 * screen with its row of the kind table; the lists are fetched anew on every show.
 */
export abstract class CouponListScreen extends Screen<CouponListState> {
  abstract readonly kind: CouponListKind
  // a reply to an earlier show must not overwrite the list of a later one
  private readonly latest: Record<CouponState, number> = { 1: 0, 2: 0, 3: 0 }

  initial(): CouponListState {
    return {
      accountcode: '',
      current: 0,
      lstfees_1: [],
      lstfees_2: [],
      lstfees_3: [],
      tabs: STATE_TABS,
      failed: { 1: '', 2: '', 3: '' },
    }
  }

  override onLoad(_query: Query): void {
    this.whenBack(() => this.retry())
  }

  override onShow(): void {
    const account = this.guard.loadOnlyWhenSignedIn()
    if (account === undefined) return
    this.set({ accountcode: account })
    for (const state of COUPON_STATES) void this.load(account, state)
  }

  /** A tap on a failed tab, or the network back: every tab whose load failed is asked again. */
  retry(): void {
    const { accountcode, failed } = this.state
    if (accountcode === '') return
    for (const state of COUPON_STATES) if (failed[state] !== '') void this.load(accountcode, state)
  }

  /** Why the shown tab's last load did not come; '' when it did. */
  get shownFailure(): string {
    return this.state.failed[COUPON_STATES[this.state.current] ?? 1]
  }

  /** Shows another tab's list; nothing is requested. */
  selectTab(index: number): void {
    if (index !== this.state.current && index >= 0 && index < STATE_TABS.length) this.set({ current: index })
  }

  /** The list of the shown tab. */
  get shown(): CouponRecord[] {
    return this.state[listField(COUPON_STATES[this.state.current] ?? 1)]
  }

  private async load(account: string, status: CouponState): Promise<void> {
    const request = ++this.latest[status]
    const { action, ctype } = this.kind
    const params: Params = ctype === undefined ? { account, status } : { account, ctype, status }
    const result = await this.env.api.call('/coupon/CouponHandler.ashx', action, params)
    if (request !== this.latest[status]) return
    const failure = loadFailure(this.env.connection, result)
    this.set({ failed: { ...this.state.failed, [status]: failure } })
    if (failure === '' && result.kind === 'reply') this.set({ [listField(status)]: couponRecords(result.res.Obj) })
  }
}
