import type { Clock, TimerId, Ui } from '../platform'

export const STARTING = '正在启动'
export const STOPPING = '正在停止'

/**
 * How long "正在停止" may stay up waiting for the charging point to confirm the end. Past it the
 * indicator closes with `STOP_UNCONFIRMED`, and the screen goes on showing what the poll reports.
 */
export const STOP_WAIT_MS = 30000
export const STOP_UNCONFIRMED = '暂未收到停止结果，请稍后查看订单状态'

/** The modal loading indicator of a charging screen: one at a time, and a stop never blocks the screen for good. */
export class ChargingIndicator {
  private up = false
  private bound: TimerId | undefined

  constructor(
    private readonly ui: Ui,
    private readonly clock: Clock,
  ) {}

  get isUp(): boolean {
    return this.up
  }

  showStarting(): void {
    this.show(STARTING)
  }

  showStopping(): void {
    this.show(STOPPING)
    this.bound = this.clock.setTimeout(() => {
      this.bound = undefined
      if (!this.up) return
      this.hide()
      this.ui.toast({ title: STOP_UNCONFIRMED })
    }, STOP_WAIT_MS)
  }

  /** Closes whatever indicator is up; nothing when none is. */
  hide(): void {
    this.clearBound()
    if (!this.up) return
    this.up = false
    this.ui.hideLoading()
  }

  private show(title: string): void {
    this.clearBound()
    this.up = true
    this.ui.showLoading(title)
  }

  private clearBound(): void {
    if (this.bound !== undefined) this.clock.clearTimeout(this.bound)
    this.bound = undefined
  }
}
