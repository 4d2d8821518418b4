import type { Database } from 'better-sqlite3'

/** A request nobody has reviewed is approved this long after it was made, on the sandbox clock. */
export const REVIEW_AFTER_MS = 30 * 60_000
export const APPROVED_OPINION = '审核通过'

export type ReviewDecision = 'approve' | 'reject'

/** Approves every request of this user that has waited its time. */
export function approveDue(db: Database, telno: string, now: number): void {
  db.prepare(
    `UPDATE invoice_requests SET status = 2, opinion = ?, reviewed_at = created_at + ?
     WHERE telno = ? AND status = 1 AND created_at + ? <= ?`,
  ).run(APPROVED_OPINION, REVIEW_AFTER_MS, telno, REVIEW_AFTER_MS, now)
}

/**
 * Decides one request under review. A rejection lets its records go, so that they can be invoiced
 * on a corrected request; a decided request stays as it was decided.
 */
export function review(
  db: Database,
  id: number,
  decision: ReviewDecision,
  opinion: string,
  now: number,
): 'reviewed' | 'notUnderReview' {
  const run = db.transaction(() => {
    const request = db.prepare('SELECT telno FROM invoice_requests WHERE id = ?').get(id) as
      { telno: string } | undefined
    if (!request) return 'notUnderReview' as const
    // one that has waited its time was approved then, whatever arrives later
    approveDue(db, request.telno, now)
    const status = decision === 'approve' ? 2 : 3
    const text = opinion.trim() || (decision === 'approve' ? APPROVED_OPINION : '开票信息有误')
    const changed = db
      .prepare('UPDATE invoice_requests SET status = ?, opinion = ?, reviewed_at = ? WHERE id = ? AND status = 1')
      .run(status, text, now, id).changes
    if (changed === 0) return 'notUnderReview' as const
    if (decision === 'reject') db.prepare('UPDATE invoice_items SET released = 1 WHERE request_id = ?').run(id)
    return 'reviewed' as const
  })
  return run.immediate()
}
