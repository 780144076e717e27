// The review queue's rules: its query, how a row is prepared, its badges and
// the footer items of a card.
import { MARK_SIGNED, REFUND_APPROVED, REFUND_PENDING, REFUND_REJECTED, REVIEW_APPROVED, REVIEW_PENDING, REVIEW_REJECTED } from '../../../api/finance';
import { statusWord, textBeforeMarkup, type BadgeTone } from '../../utils/status-markup';
import { defaultTotalsFilter, refundable, type LedgerAction, type LedgerRow, type TotalsFilter } from '../finance/ledger';

export const QUEUE_LIMIT = 10;

/** The queue's query: the ledger-with-totals keys (campus in `campus2`, an income type) with `daishenhe` 1. */
export function defaultQueueFilter(): TotalsFilter {
  return { ...defaultTotalsFilter(), daishenhe: 1 };
}

/** A queue row: the row as the queue holds it, and the status word by the ledger's rule for the refund form. */
export type QueueRow = LedgerRow & { _word: string };

/**
 * A row as the queue places it: status and receipt method cut before their
 * markup, the receipt time cut to its date. The ledger's word (markers read)
 * is kept beside it for the refund form.
 */
export function prepareQueueRow(row: LedgerRow): QueueRow {
  const out: QueueRow = { ...row, status: textBeforeMarkup(row.status), _word: statusWord(row.status) };
  if (row.shoukuanfangshi !== undefined) out.shoukuanfangshi = textBeforeMarkup(row.shoukuanfangshi);
  if (typeof row.shoukuanshijian === 'string') out.shoukuanshijian = row.shoukuanshijian.slice(0, 10);
  return out;
}

/** The row handed to the order detail and the re-edit form: as the queue holds it. */
export function handedRow(row: QueueRow): LedgerRow {
  const { _word: _w, ...plain } = row;
  return plain;
}

/** The row handed to the refund form: its status the ledger's word, so that a signed order reads 合同已签署. */
export function refundRow(row: QueueRow): LedgerRow {
  return { ...handedRow(row), status: row._word };
}

export const QUEUE_BADGES: Readonly<Record<string, BadgeTone>> = {
  [REVIEW_REJECTED]: 'red',
  [REVIEW_PENDING]: 'blue',
  [REVIEW_APPROVED]: 'green',
  [REFUND_PENDING]: 'yellow',
  [REFUND_APPROVED]: 'sky',
  [REFUND_REJECTED]: 'sky',
  [MARK_SIGNED]: 'green',
};

/** The footer items of a queue card: 审核 and 驳回 always, 编辑 on a rejected order, 退款 by the ledger's rule. */
export function queueActions(row: LedgerRow): LedgerAction[] {
  const word = String(row.status ?? '');
  const out: LedgerAction[] = ['approve', 'reject'];
  if (word === REVIEW_REJECTED) out.push('edit');
  if (refundable(word)) out.push('refund');
  return out;
}
