/**
 * The state of a charge as the screens hold it in `status` and the backend reports it in `Obj.status`;
 * -1 is the screen's value before the first reply.
 */
export type ChargeState = -1 | 0 | 1 | 2 | 3 | 5

const REPORTED: readonly number[] = [0, 1, 2, 3, 5]

/** A value outside the table (4 included) is not a state: such a reply changes nothing. */
export const isReportedState = (value: unknown): value is Exclude<ChargeState, -1> =>
  typeof value === 'number' && REPORTED.includes(value)

/** Ended (3) and fault (5) are final: a screen in them makes no further status query. */
export const isTerminal = (status: ChargeState): boolean => status === 3 || status === 5

/** The fault text of state 5 when the charging point reports a fault. */
export const FAULT_TEXT = '故障不可用'
