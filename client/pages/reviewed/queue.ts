// The review queue's rules: its query, how a row is prepared, its badges and
// the footer items of a card.
import { MARK_SIGNED, REFUND_APPROVED, REFUND_PENDING, REFUND_REJECTED, REVIEW_APPROVED, REVIEW_PENDING, REVIEW_REJECTED, REVIEW_ROLES } from '../../../api/finance';
import { looseEqNumber } from '../../utils/loose';
import type { BadgeTone } from '../../utils/status-markup';
import { defaultTotalsFilter, handedRow, prepareTotalsRow, refundable, refundRow, withinReach, type CutRow, type LedgerAction, type TotalsFilter, type Viewer } from '../../utils/ledger';

export const QUEUE_LIMIT = 10;

/** The queue's query: the ledger-with-totals keys (campus in `campus2`, an income type) with `daishenhe` 1. */
export function defaultQueueFilter(): TotalsFilter {
  return { ...defaultTotalsFilter(), daishenhe: 1 };
}

/** A queue row: the row as the queue holds it, and the status word by the ledger's rule for the refund form. */
export type QueueRow = CutRow;

/**
 * A row as the queue places it, as the ledger with totals does: status and
 * receipt method cut before their markup, the receipt time cut to its date,
 * the ledger's word (markers read) kept beside it for the refund form.
 */
export const prepareQueueRow = prepareTotalsRow;
export { handedRow, refundRow };

export const QUEUE_BADGES: Readonly<Record<string, BadgeTone>> = {
  [REVIEW_REJECTED]: 'red',
  [REVIEW_PENDING]: 'blue',
  [REVIEW_APPROVED]: 'green',
  [REFUND_PENDING]: 'yellow',
  [REFUND_APPROVED]: 'sky',
  [REFUND_REJECTED]: 'sky',
  [MARK_SIGNED]: 'green',
};

/**
 * The footer items of a queue card: 审核 and 驳回 for the roles that review,
 * 编辑 on a rejected order, 退款 by the ledger's rule on the ledger's word.
 */
export function queueActions(row: QueueRow, viewer: Pick<Viewer, 'role'>): LedgerAction[] {
  const out: LedgerAction[] = REVIEW_ROLES.some((r) => looseEqNumber(viewer.role, r)) ? ['approve', 'reject'] : [];
  if (row.status === REVIEW_REJECTED) out.push('edit');
  if (refundable(row._word)) out.push('refund');
  return withinReach(row, out);
}
