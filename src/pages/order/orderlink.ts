import type { ApiResult } from '../../backend/apiClient'
import { isSuccess } from '../../backend/apiResponse'
import { Screen, type Query } from '../../app/screen'
import { FAULT_TEXT, isTerminal, NO_REPLY_TEXT, type ChargeState } from '../../charging/chargeState'
import {
  readStatusReply,
  socNumber,
  socWhenEnded,
  socWhileCharging,
  type ChargeStatusRecord,
} from '../../charging/chargeStatusRecord'
import { ChargingIndicator } from '../../charging/chargingIndicator'
import { orderCodeText } from '../../charging/gunChargingScreen'
import { readStopReply, STOP_RULES, stopElecV2 } from '../../charging/orderActions'
import { plateComplete } from '../../charging/plateKeyboard'
import { StatusPoll } from '../../charging/statusPoll'

const STATION = '/station/StationHandler.ashx'
const POLL_MS = 2000
const AFTER_START_MS = 5000

/** 1 charges the personal account, 2 the enterprise account. */
export type Ktype = 1 | 2

export interface OrderLinkState {
  status: ChargeState
  qrcode: string
  accountcode: string
  hacQiYeAcc: string
  ordercode: string
  gun: string
  csname: string
  soc: string
  socnum: number
  stopcode: string
  money: number
  elec: number
  ctime: string
  rtime: string
  carno: string
  errorInfo: string
  dialog: '' | 'account' | 'start' | 'stop'
  keyboardShow: boolean
}

/** Charging through an interconnection platform: the whole scanned text names the point. */
export default class OrderLinkScreen extends Screen<OrderLinkState> {
  private readonly indicator = new ChargingIndicator(this.env.ui, this.env.clock)
  private readonly poll = new StatusPoll(this.env.clock, {
    query: () => this.queryStatus(),
    handle: (result) => this.handleStatus(result),
    terminal: () => isTerminal(this.state.status),
  })
  private closed = false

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
    this.closed = true
    this.poll.close()
    this.indicator.hide()
    this.set({ status: 3, dialog: '', keyboardShow: false })
  }

  getGunStatus(): void {
    this.poll.start()
  }

  private queryStatus(): Promise<ApiResult> {
    const { ordercode, qrcode } = this.state
    return this.env.api.call(STATION, 'getGunStatusV3', { ordercode, qrcode, accountcode: this.env.store.accountcode })
  }

  /** The point's names, and its plate only while the user has typed none. */
  private named(r: ChargeStatusRecord): Partial<OrderLinkState> {
    return {
      gun: r.gun || this.state.gun,
      csname: r.csname || this.state.csname,
      carno: this.state.carno === '' ? r.carno : this.state.carno,
    }
  }

  private handleStatus(result: ApiResult): number | undefined {
    const reading = readStatusReply(result)
    if (reading.kind === 'refused') {
      this.indicator.hide()
      this.set({ status: 5, errorInfo: reading.message })
      return undefined
    }
    if (reading.kind === 'ignored') return undefined
    const r = reading.record
    switch (r.status) {
      case 0:
      case 1:
        this.set({ status: r.status, ...this.named(r) })
        return r.status === 0 ? POLL_MS : undefined
      case 2:
        this.set({
          status: 2,
          soc: socWhileCharging(r.soc),
          socnum: socNumber(r.soc) ?? this.state.socnum,
          money: r.money,
          elec: r.elec,
          ordercode: r.ordercode || this.state.ordercode,
          stopcode: r.stopcode,
          ctime: r.ctime,
          rtime: r.rtime,
          ...this.named(r),
        })
        return POLL_MS
      case 3:
        this.indicator.hide()
        this.set({ status: 3, soc: socWhenEnded(r.soc), socnum: socNumber(r.soc) ?? this.state.socnum })
        return undefined
      case 5:
        this.indicator.hide()
        this.set({ status: 5, errorInfo: FAULT_TEXT })
        return undefined
    }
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

  async remoteElec(ktype: Ktype): Promise<void> {
    if (!this.guard.mayStartCharging(this.state.accountcode)) return
    this.indicator.showStarting()
    const { accountcode, qrcode, carno } = this.state
    const result = await this.env.api.call(STATION, 'remoteElecV4', { accountcode, qrcode, plateno: carno, ktype })
    if (this.closed) return
    this.indicator.hide()
    if (result.kind === 'noReply') {
      this.set({ status: 5, errorInfo: NO_REPLY_TEXT })
      return
    }
    const { res } = result
    if (res.Status === 2) this.set({ status: 5, errorInfo: res.Message })
    else if (isSuccess(res)) {
      this.set({ ordercode: orderCodeText(res.Obj), status: 2 })
      this.poll.after(AFTER_START_MS)
    }
  }

  canStopElec(): void {
    if (this.state.status === 2) this.set({ dialog: 'stop' })
  }

  /** Stop dialog: confirm. An accepted stop is shown when the poll reports the end. */
  async stopElec(): Promise<void> {
    this.set({ dialog: '' })
    this.indicator.showStopping()
    const result = await stopElecV2(this.env.api, this.state.ordercode, this.state.accountcode)
    if (this.closed) return
    const outcome = readStopReply(result, STOP_RULES.orderlink)
    if (outcome.kind === 'refused') this.set({ status: 5, errorInfo: outcome.message })
    if (outcome.kind === 'refused' || outcome.kind === 'unchanged') this.indicator.hide()
  }
}
