import { textOf } from '../../backend/replyFields'
import type { ApiResult } from '../../backend/apiClient'
import type { Query } from '../../base/screen'
import { FAULT_TEXT } from '../../charging/chargeState'
import type { ChargeStatusRecord } from '../../charging/chargeStatusRecord'
import { FollowedChargeScreen, type FollowedChargeState } from '../../charging/followedChargeScreen'
import { plateComplete } from '../../charging/plateKeyboard'
import { connectionInitial } from '../../charging/connectionNotice'

const POLL_MS = 2000
const AFTER_START_MS = 5000

/** 1 charges the personal account, 2 the enterprise account. */
export type Ktype = 1 | 2

export interface OrderLinkState extends FollowedChargeState {
  qrcode: string
  hacQiYeAcc: string
  dialog: '' | 'account' | 'start' | 'stop'
  keyboardShow: boolean
}

/** Charging through an interconnection platform: the whole scanned text names the point. */
export default class OrderLinkScreen extends FollowedChargeScreen<OrderLinkState> {
  protected readonly intervals = { idle: POLL_MS, charging: POLL_MS }

  initial(): OrderLinkState {
    return {
      status: -1,
      qrcode: '',
      accountcode: '',
      hacQiYeAcc: '',
      ordercode: '',
      gun: '---',
      csname: '---',
      soc: '--',
      socnum: 0,
      stopcode: '----',
      money: 0,
      elec: 0,
      ctime: '---',
      rtime: '---',
      carno: '',
      errorInfo: FAULT_TEXT,
      billed: false,
      ...connectionInitial(),
      dialog: '',
      keyboardShow: false,
    }
  }

  override onLoad(query: Query): void {
    this.set({ qrcode: query.qrcode ?? '', accountcode: this.env.store.accountcode })
  }

  override onShow(): void {
    this.guard.carryOn()
    this.getGunStatus()
    this.set({ hacQiYeAcc: this.env.store.get('hacQiYeAcc') })
  }

  override onUnload(): void {
    super.onUnload()
    this.set({ dialog: '', keyboardShow: false })
  }

  getGunStatus(): void {
    this.poll.start()
  }

  protected queryStatus(): Promise<ApiResult> {
    const { ordercode, qrcode } = this.state
    return this.env.api.call('/station/StationHandler.ashx', 'getGunStatusV3', {
      ordercode,
      qrcode,
      accountcode: this.env.store.accountcode,
    })
  }

  protected override idleFields(r: ChargeStatusRecord): Partial<OrderLinkState> {
    return this.namesOf(r)
  }

  /** The point's names, and its plate only while the user has typed none. */
  protected namesOf(r: ChargeStatusRecord): Partial<OrderLinkState> {
    return { gun: r.gun || this.state.gun, csname: r.csname || this.state.csname, carno: this.plateOf(r) }
  }

  handleShowKeyboard(): void {
    this.set({ keyboardShow: true })
  }

  closeKeyboard(): void {
    this.set({ keyboardShow: false })
  }

  /** The keyboard hands back the whole plate after each key. */
  handleClick(plate: string): void {
    this.set({ carno: plate, keyboardShow: plateComplete(plate) ? false : this.state.keyboardShow })
  }

  canStartElec(): void {
    if (this.state.status !== 0 && this.state.status !== 1) return
    const acc = this.state.hacQiYeAcc
    if (acc === '3') this.set({ dialog: 'account' })
    else if (acc === '1' || acc === '2') this.set({ dialog: 'start' })
  }

  /** Account dialog: "个人账户". */
  gerenAcc(): Promise<void> {
    this.set({ dialog: '' })
    return this.remoteElec(1)
  }

  /** Account dialog: "企业账户". */
  qiyeAcc(): Promise<void> {
    this.set({ dialog: '' })
    return this.remoteElec(2)
  }

  /** Start dialog: confirm, with the one account that can pay. */
  startConfirm(): Promise<void> {
    const acc = this.state.hacQiYeAcc
    this.set({ dialog: '' })
    if (acc !== '1' && acc !== '2') return Promise.resolve()
    return this.remoteElec(acc === '1' ? 1 : 2)
  }

  closeDialog(): void {
    this.set({ dialog: '' })
  }

  remoteElec(ktype: Ktype): Promise<void> {
    const { accountcode, qrcode, carno } = this.state
    return this.sendStart(
      () =>
        this.env.api.call('/station/StationHandler.ashx', 'remoteElecV4', {
          accountcode,
          qrcode,
          plateno: carno,
          ktype,
        }),
      // the start reply gives the order's code as its Obj
      textOf,
      AFTER_START_MS,
    )
  }

  canStopElec(): void {
    if (this.state.status === 2) this.set({ dialog: 'stop' })
  }

  /** Stop dialog: confirm. An accepted stop is shown when the poll reports the end. */
  stopElec(): Promise<void> {
    this.set({ dialog: '' })
    return this.sendStop()
  }
}
