// The row actions of the ledger-style cards (the ledger, the ledger with
// totals, the review queue and the refund list), as useLedgerDrawer is their
// drawer: a tap on a card opens its detail, 编辑 / 交尾款 / 退款 open the re-entry
// form, the later payment and the refund application with the row, and 审核 /
// 驳回 open the review dialogs, whose confirmation sends the approval or the
// rejection (one at a time) and hands the reply to the page. The dialogs close
// when the page goes below the top of the stack, unless a review is running.
//
//   const actions = useLedgerRowActions<LedgerRow>({ review: { ops: (r) => ..., done: () => reload() } });
//   <LedgerCard @open="actions.openDetail(r)" @action="actions.onAction($event, r)" />
import { reactive } from 'vue';
import type { Operation } from '../../api/core';
import { call, replyMsg, succeeded, type CallResult } from '../utils/net';
import { navigate, pageUrl } from '../platform/stack';
import { onPageHide } from '../platform/page';
import { toast } from '../platform/ui';
import type { LedgerAction } from '../utils/ledger';


type Row = { kid?: unknown; cid?: unknown };

/** The texts a review shows once its reply is in: the success text, and the text when the reply has no `msg`. */
export interface ReviewTexts {
  approved: string;
  approveFailed: string;
  rejected: string;
  rejectFailed: string;
}

export interface ReviewOptions<R> {
  /** The approval and the rejection of a row, or null where 审核 and 驳回 do nothing. */
  ops: (row: R) => { approve: Operation<{ kid: number | string }, unknown>; reject: Operation<{ kid: number | string; yuanyin: string }, unknown> } | null;
  /** Show "网络请求失败！" on a failed transport. */
  failToast?: boolean;
  /** Toast the outcome of each reply (the server's `msg` on a refusal); without, the outcome is silent. */
  texts?: ReviewTexts;
  /** A refused rejection keeps its dialog open (by default any reply closes it). */
  keepRejectOnRefusal?: boolean;
  /** Runs after each reply of an approval or a rejection (not after a failed transport). */
  done: (kind: 'approve' | 'reject', got: CallResult<unknown>) => void;
}

export interface LedgerRowActionsOptions<R> {
  /** The page a tap on a card opens, and the parameter that carries the row (default the order detail's `lists`). */
  detail?: { path: string; key: string };
  /** The row as the detail and the re-entry form are handed it (default the row itself). */
  handed?: (row: R) => unknown;
  /** The row as the refund form is handed it (default `handed`). */
  refundHanded?: (row: R) => unknown;
  /** The review dialogs, where the cards offer 审核 and 驳回. */
  review?: ReviewOptions<R>;
}

export function useLedgerRowActions<R extends Row>(options: LedgerRowActionsOptions<R> = {}) {
  const detail = options.detail ?? { path: 'pages/finance/particulars', key: 'lists' };
  const handed = options.handed ?? ((r: R) => r);
  const refundHanded = options.refundHanded ?? handed;
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

  const review = reactive({
    row: null as R | null,
    dialog: null as 'approve' | 'reject' | null,
    /** One reason for the whole screen; it stays from one rejection to the next. */
    yuanyin: '',
    busy: false,
  });

  function openDetail(r: R): void {
    navigate(pageUrl(detail.path, { [detail.key]: JSON.stringify(handed(r)) }));
  }

  /** 审核 or 驳回 on a card: its dialog, where the row can be reviewed and no review runs. */
  function openReview(kind: 'approve' | 'reject', r: R): void {
    if (!options.review?.ops(r) || review.busy) return;
    review.row = r as never;
    review.dialog = kind;
  }

  function closeDialog(): void {
    if (review.dialog === 'reject' && review.busy) return;
    review.dialog = null;
  }

  function announce(got: CallResult<unknown>, o: Operation<never, unknown> | Operation, done: string, failed: string): boolean {
    const ok = succeeded(o as Operation, got);
    const texts = options.review?.texts;
    if (texts) toast(ok ? done : (replyMsg(got) ?? failed), 2000);
    return ok;
  }

  async function confirmApprove(): Promise<void> {
    const r = review.row as R | null;
    const rv = options.review;
    review.dialog = null;
    const ops = r && rv ? rv.ops(r) : null;
    if (!r || !rv || !ops || review.busy) return;
    review.busy = true;
    const got = await call(ops.approve, { kid: r.kid as number | string }, { failToast: rv.failToast });
    review.busy = false;
    if (!got.ok) return;
    announce(got, ops.approve, rv.texts?.approved ?? '', rv.texts?.approveFailed ?? '');
    rv.done('approve', got);
  }

  async function confirmReject(): Promise<void> {
    const r = review.row as R | null;
    const rv = options.review;
    const ops = r && rv ? rv.ops(r) : null;
    if (!r || !rv || !ops || review.busy) return;
    review.busy = true;
    const got = await call(ops.reject, { kid: r.kid as number | string, yuanyin: review.yuanyin }, { failToast: rv.failToast });
    review.busy = false;
    // A failed transport keeps the dialog open with its text.
    if (!got.ok) return;
    const ok = announce(got, ops.reject, rv.texts?.rejected ?? '', rv.texts?.rejectFailed ?? '');
    if (ok || !rv.keepRejectOnRefusal) review.dialog = null;
    rv.done('reject', got);
  }

  /** The actions that open another screen or a review dialog; true when the action was one of them. */
  function onAction(action: LedgerAction, r: R): boolean {
    switch (action) {
      case 'approve':
      case 'reject':
        openReview(action, r);
        return true;
      case 'edit':
        navigate(pageUrl('pages/customer/bill', { data: JSON.stringify(handed(r)) }));
        return true;
      case 'finalPay':
        navigate(pageUrl('pages/finance/zhifu', { cid: text(r.cid), kid: text(r.kid) }));
        return true;
      case 'refund':
        navigate(pageUrl('pages/finance/refund', { kid: JSON.stringify(refundHanded(r)) }));
        return true;
      default:
        return false;
    }
  }

  onPageHide(() => {
    if (!review.busy) review.dialog = null;
  });

  return { review, openDetail, openReview, closeDialog, confirmApprove, confirmReject, onAction };
}
