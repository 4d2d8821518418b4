/** Hints under the charging screens. */
export const ESTIMATE_HINT = '当前费用为预估值，以实际结算为准。'
export const OWN_HINTS = ['扫码后显示【已插枪未充电】，方可开启充电', ESTIMATE_HINT] as const
/**
 * The estimate sentence here and in `PILE_HINTS` is a separate literal: editing `ESTIMATE_HINT`
 * changes neither.
 */
export const LINK_HINTS = ['扫码后显示【开启充电】，方可开启充电', '当前费用为预估值，以实际结算为准'] as const
export const PILE_HINTS = ['扫码后显示【已插枪未充电】，方可开启充电', '[当前费用为预估值，以实际结算为准]'] as const
