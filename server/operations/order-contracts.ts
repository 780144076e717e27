// The contract of an order and the customer's signatures on it.
import fs from 'node:fs';
import path from 'node:path';
import type { ContractLine } from '../contract';
import { checkPicture, drawContractPdf } from '../drawing';
import { PNG_BROKEN, PNG_NOT_PNG, PngError } from '../png';
import type { Settings } from '../settings';
import { customerId } from './cards';
import { bad, me, OpError, type Ctx } from './kit';
import { priceFen, yuan2 } from './money';
import { contractsDir, signaturesDir, randomHex, nowText, type OrderRow, orderOf, contractUrl, completion } from './order-kit';

// ---- the contract -------------------------------------------------------------------------

export function lineRows(text: string, kind: string): ContractLine[] {
  try {
    const rows = JSON.parse(text) as { name?: unknown; money?: unknown }[];
    return rows.map((r) => ({ kind, name: String(r.name ?? ''), price: yuan2(priceFen(r.money)) }));
  } catch {
    return [];
  }
}

/**
 * Draws the order's contract, off the server's thread, with `signature` (a
 * picture not yet kept) or else the order's stored signature.
 */
export async function drawContract(ctx: Pick<Ctx, 'db' | 'settings'>, o: OrderRow, signature?: Buffer): Promise<Uint8Array> {
  const { db, settings } = ctx;
  const lead = db.prepare('SELECT CustomerName, CustomerPhone FROM leads WHERE id = ?').get(o.cid) as { CustomerName: string; CustomerPhone: string };
  const campus = db.prepare('SELECT NameofCampus FROM campuses WHERE id = ?').get(o.campus_id) as { NameofCampus: string } | undefined;
  const adviser = db.prepare('SELECT FullName FROM staff WHERE id = ?').get(o.adviser ?? o.staff_id) as { FullName: string } | undefined;
  return drawContractPdf({
    contractNo: o.hetong,
    orderId: o.kid,
    date: o.time.slice(0, 10),
    customerName: lead.CustomerName,
    customerPhone: lead.CustomerPhone,
    campusName: campus?.NameofCampus ?? '',
    consultant: adviser?.FullName ?? '',
    paymentKind: o.jiaokuanleixing,
    lines: [...lineRows(o.activity_info, '教培卡项'), ...lineRows(o.sales_info, '商品卡项'), ...lineRows(o.handsel_info, '赠品')],
    itemTotal: yuan2(o.item_fen),
    price: yuan2(o.all_fen),
    deposit: o.deposit_fen ? yuan2(o.deposit_fen) : '',
    paid: yuan2(o.paid_fen),
    unpaid: yuan2(Math.max(0, o.all_fen - o.paid_fen)),
    note: o.shuoming,
    signature: signature ?? (o.sign ? fs.readFileSync(path.join(signaturesDir(settings), o.sign)) : null),
    signedAt: o.signed_at ?? '',
  });
}

export function saveContract(settings: Settings, o: Pick<OrderRow, 'contract_file'>, pdf: Uint8Array): void {
  const dir = contractsDir(settings);
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${o.contract_file}.pdf`);
  // A name of its own for each write: two processes may draw one contract at once.
  const partial = `${file}.${process.pid}.${randomHex(4)}.tmp`;
  fs.writeFileSync(partial, pdf);
  fs.renameSync(partial, file);
}

/** Writes the order's contract PDF into the data folder (again, so that it shows the latest signature). */
export async function writeContract(ctx: Pick<Ctx, 'db' | 'settings'>, o: OrderRow): Promise<void> {
  saveContract(ctx.settings, o, await drawContract(ctx, o));
}

export async function contractDocument(ctx: Ctx) {
  const o = orderOf(ctx.db, ctx.fields, 'sid');
  await writeContract(ctx, o);
  return { data: { url: contractUrl(ctx, o) } };
}

// ---- signatures -----------------------------------------------------------------------------

export const MAX_SIGNATURE_CHARS = 2 * 1024 * 1024;
export const ALREADY_SIGNED = '合同已签署，无需再次签字';

/** The PNG bytes of a signature data URL; refuses anything but a non-empty PNG data URL of at most 2 MB (the picture itself is decoded later). */
export function signaturePng(img: string | undefined): Buffer {
  const t = (img ?? '').trim();
  if (t === '') throw bad('签名不能为空');
  if (t.length > MAX_SIGNATURE_CHARS) throw bad('签名图片不能超过2MB');
  const m = /^data:image\/png;base64,([A-Za-z0-9+/]+={0,2})$/.exec(t);
  if (!m) throw bad(PNG_NOT_PNG);
  return Buffer.from(m[1]!, 'base64');
}

/** A refusal for a picture that the decoder or the contract's drawing refused. */
export function pictureRefusal(err: unknown): OpError {
  return bad(err instanceof PngError ? err.message : PNG_BROKEN);
}

/** Decodes a signature picture whole and draws it into a document; a 400 when it cannot be drawn. */
export async function drawablePicture(bytes: Buffer): Promise<void> {
  try {
    await checkPicture(bytes);
  } catch (err) {
    throw pictureRefusal(err);
  }
}

export function storeSignature(ctx: Pick<Ctx, 'settings'>, bytes: Buffer): string {
  const dir = signaturesDir(ctx.settings);
  fs.mkdirSync(dir, { recursive: true });
  const name = `${randomHex(16)}.png`;
  fs.writeFileSync(path.join(dir, name), bytes, { flag: 'wx' });
  return name;
}

/**
 * Signs an order: the contract is drawn with the signature first, so a picture
 * that cannot be drawn is refused and never kept; then, in one transaction,
 * the order takes the signature only while it has none, so a second one
 * (also one that arrives at the same time) is refused. `picture` is a new
 * picture (stored, and listed among the customer's signatures) or the file
 * of one the customer gave before.
 */
export async function signOrderWith(
  ctx: Pick<Ctx, 'db' | 'settings'>,
  o: OrderRow,
  picture: { bytes: Buffer } | { earlier: string },
  staffId: number,
  now: string,
): Promise<void> {
  const { db, settings } = ctx;
  if (o.signed_at) throw new OpError(409, ALREADY_SIGNED);
  const bytes = 'bytes' in picture ? picture.bytes : fs.readFileSync(path.join(signaturesDir(settings), picture.earlier));
  let pdf: Uint8Array;
  try {
    pdf = await drawContract(ctx, { ...o, signed_at: now }, bytes);
  } catch (err) {
    throw pictureRefusal(err);
  }
  const file = 'bytes' in picture ? storeSignature(ctx, picture.bytes) : picture.earlier;
  const drop = () => 'bytes' in picture && fs.rmSync(path.join(signaturesDir(settings), file), { force: true });
  let stored: boolean;
  try {
    stored = db.transaction(() => {
      if (db.prepare('UPDATE orders SET sign = ?, signed_at = ? WHERE kid = ? AND signed_at IS NULL').run(file, now, o.kid).changes !== 1) return false;
      if ('bytes' in picture) db.prepare('INSERT INTO signatures (cid, kid, file, staff_id, created_at) VALUES (?, ?, ?, ?, ?)').run(o.cid, o.kid, file, staffId, now);
      return true;
    })();
  } catch (err) {
    drop();
    throw err;
  }
  if (!stored) {
    drop();
    throw new OpError(409, ALREADY_SIGNED);
  }
  saveContract(settings, o, pdf);
}

export async function signOrder(ctx: Ctx) {
  const user = me(ctx);
  const o = orderOf(ctx.db, ctx.fields, 'sid');
  if (o.signed_at) throw new OpError(409, ALREADY_SIGNED);
  await signOrderWith(ctx, o, { bytes: signaturePng(ctx.fields.img) }, user.id, nowText());
  return { status: 200, msg: '签字完成', data: completion(ctx, o.kid) };
}

export async function signAdvance(ctx: Ctx) {
  const user = me(ctx);
  const cid = customerId(ctx.db, ctx.fields.cid);
  const bytes = signaturePng(ctx.fields.img);
  await drawablePicture(bytes);
  const file = storeSignature(ctx, bytes);
  ctx.db.prepare('INSERT INTO signatures (cid, kid, file, staff_id, created_at) VALUES (?, NULL, ?, ?, ?)').run(cid, file, user.id, nowText());
  return { status: 200, msg: '签字完成' };
}

export async function completeWithEarlierSignature(ctx: Ctx) {
  const user = me(ctx);
  const o = orderOf(ctx.db, ctx.fields, 'sid');
  if (!o.sign) {
    const earlier = ctx.db.prepare('SELECT file FROM signatures WHERE cid = ? ORDER BY id DESC LIMIT 1').get(o.cid) as { file: string } | undefined;
    if (!earlier) throw bad('该客户没有以往签名，请签字后完成开单');
    await signOrderWith(ctx, o, { earlier: earlier.file }, user.id, nowText());
  }
  return { status: 200, msg: '开单成功', data: completion(ctx, o.kid) };
}
