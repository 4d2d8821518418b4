/** What a charging screen holds about how current its figures are. */
export interface ConnectionState {
  /** The last status query got no reply: what is on screen may be out of date. */
  offline: boolean
  /** Local time of the last status reply, "HH:mm:ss"; '' before the first. */
  lastReport: string
  /** A start got no reply: the screen asks the status until the backend says what happened. */
  confirmingStart: boolean
}

export const connectionInitial = (): ConnectionState => ({ offline: false, lastReport: '', confirmingStart: false })

const pad = (n: number) => String(n).padStart(2, '0')

/** The phone's local time of day. */
export function clockText(ms: number): string {
  const d = new Date(ms)
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** The notice over figures that could not be refreshed. */
export const offlineText = (lastReport: string): string =>
  lastReport === '' ? '网络异常，正在重新连接' : `网络异常，当前显示${lastReport}的数据`

export const CONFIRMING_START = '正在确认启动结果'
