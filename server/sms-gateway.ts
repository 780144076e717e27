// The stand-in text-message gateway. It opens no connection and names no
// address: every message it is handed is written into the outbox table with
// its outcome and fee, which is all a send record needs to know. A message is
// accepted when its phone is a mainland mobile number and its template code is
// not empty; each accepted message costs the fee per message (in fen).
import type { Db } from './db/index';
import { formatDateTime } from './time';

export interface OutgoingMessage {
  /** The customer the message is for. */
  cid: number;
  phone: string;
  templateCode: string;
  text: string;
}

export interface MessageOutcome {
  accepted: boolean;
  reason: string;
  feeFen: number;
}

const MAINLAND_MOBILE = /^1[3-9]\d{9}$/;

function judge(m: OutgoingMessage): string {
  if (!MAINLAND_MOBILE.test(m.phone)) return '号码不是有效的手机号';
  if (m.templateCode.trim() === '') return '模板id为空';
  return '';
}

/**
 * Hands the messages of send `sendId` to the gateway; one outcome per message,
 * in order. Runs inside the caller's transaction, so a send and its outbox
 * rows are written together or not at all.
 */
export function send(db: Db, sendId: number, messages: readonly OutgoingMessage[], feePerMessageFen: number, now = new Date()): MessageOutcome[] {
  const at = formatDateTime(now);
  const insert = db.prepare(
    'INSERT INTO sms_outbox (send_id, cid, phone, template_id, text, accepted, reason, fee_fen, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  return messages.map((m) => {
    const reason = judge(m);
    const outcome: MessageOutcome = { accepted: reason === '', reason, feeFen: reason === '' ? feePerMessageFen : 0 };
    insert.run(sendId, m.cid, m.phone, m.templateCode, m.text, outcome.accepted ? 1 : 0, reason, outcome.feeFen, at);
    return outcome;
  });
}
