import { socNumber, socWhenEnded, socWhileCharging, type ChargeStatusRecord } from './chargeStatusRecord'
import { ChargingScreen, type ChargingScreenState } from './chargingScreen'
import { readStopReply, stopElecV2 } from './orderActions'

/** The progress of a followed charge as the ring screens hold it: the status record's fields and the ring's number. */
export interface FollowedChargeState extends ChargingScreenState, Omit<ChargeStatusRecord, 'status' | 'hasFigures'> {
  /** `soc` as a whole number, for the ring. */
  socnum: number
}

/**
 * The screens that follow a charge with the ring and wait for the poll to confirm a stop: a status
 * reply closes the indicator only when it reports the end, a fault or a refusal, so "正在停止" stays
 * up while the point is still charging (bounded by the indicator itself).
 */
export abstract class FollowedChargeScreen<S extends FollowedChargeState> extends ChargingScreen<S> {
  protected override readonly repliesCloseIndicator = false
  /** The point's names and the plate of a reply in state 2. */
  protected abstract namesOf(record: ChargeStatusRecord): Partial<S>

  /** The backend's plate fills `carno` only while it is empty, so a plate the user typed stays. */
  protected plateOf(record: ChargeStatusRecord): string {
    return this.state.carno === '' ? record.carno : this.state.carno
  }

  protected override chargingFields(r: ChargeStatusRecord): Partial<S> {
    return {
      soc: socWhileCharging(r.soc),
      socnum: socNumber(r.soc) ?? this.state.socnum,
      money: r.money,
      elec: r.elec,
      ordercode: this.orderCodeOf(r),
      stopcode: r.stopcode,
      ctime: r.ctime,
      rtime: r.rtime,
      ...this.namesOf(r),
    } as Partial<S>
  }

  protected override endedFields(r: ChargeStatusRecord): Partial<S> {
    return { soc: socWhenEnded(r.soc), socnum: socNumber(r.soc) ?? this.state.socnum } as Partial<S>
  }

  /** Sends the confirmed stop. An accepted stop is shown when the poll reports the end. */
  protected async sendStop(): Promise<void> {
    const result = await this.sendStopRequest(() =>
      stopElecV2(this.env.api, this.state.ordercode, this.state.accountcode),
    )
    if (result === undefined) return
    const outcome = readStopReply(result, 'waitForPoll')
    if (outcome.kind === 'refused') this.stopRefused(outcome.message)
    else if (outcome.kind === 'unchanged') this.indicator.hide()
  }
}
