// Pages of the sale outside the app: the payer's page of a payment code (the
// provider's stand-in: it shows the amount and a "确认支付" button that marks
// the payment paid) and the contract documents, for signed-in staff only.
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from './db/index';
import { yuan2 } from './operations/money';
import { CODE_VOID_MSG, CONTRACTS_PREFIX, contractsDir } from './operations/order-kit';
import { confirmCode, PAYER_PREFIX, paymentByToken } from './operations/order-payments';
import { CROSS_SITE_REFUSED, trustedSource } from './origin';
import { sessionUser, SESSION_COOKIE } from './sessions';
import type { Settings } from './settings';

/**
 * Checked before the database is asked, so a malformed token gets the same 404 as an unknown one.
 * The match also limits the token to hex digits, which is why the form's action can take it
 * without escaping.
 */
const TOKEN = /^[0-9a-f]{48}$/;

/**
 * Turns each of the five characters into a numeric reference, for example "<" into "&#60;". One
 * pass over the input keeps the new "&" from being escaped again.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Hides all but the first character of a name, for the payer's eyes. */
function maskName(name: string): string {
  // Spreading splits by code point, so a rare character stored as two UTF-16 units stays whole. A
  // three-character name keeps its first and gets two stars; a name of one character is returned
  // as it is.
  const chars = [...name];
  return chars.length <= 1 ? name : chars[0] + '*'.repeat(chars.length - 1);
}

/**
 * The body goes into the page as it stands, so a caller must escape text that comes from records,
 * as the payer's page does with the customer's name.
 */
function payerPage(body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>收银台</title><style>
body{margin:0;font-family:sans-serif;background:#f5f6f8;color:#222}
main{max-width:420px;margin:0 auto;padding:32px 20px;text-align:center}
.amount{font-size:40px;font-weight:bold;margin:12px 0 4px}
.hint{color:#888;font-size:14px}
fieldset{border:0;margin:24px 0;padding:0;display:flex;gap:12px;justify-content:center}
label{background:#fff;border:1px solid #ddd;border-radius:8px;padding:10px 16px}
button{width:100%;height:48px;border:0;border-radius:24px;background:#1aad19;color:#fff;font-size:18px}
.done{color:#1aad19;font-size:22px;margin-top:24px}
</style></head><body><main>${body}</main></body></html>`;
}

export function registerSalePages(app: FastifyInstance, db: Db, settings: Settings): void {
  app.get(`${PAYER_PREFIX}:token`, async (req, reply) => {
    const { token } = req.params as { token: string };
    const p = TOKEN.test(token) ? paymentByToken(db, token) : undefined;
    // Set before the first return so that the 404 and 410 pages carry these headers too. The same
    // address shows a different page once the payment is paid, so it must not be cached.
    reply.header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'no-store').type('text/html; charset=utf-8');
    if (!p) return reply.code(404).send(payerPage('<p class="done">付款码不存在</p>'));
    const head = `<p class="hint">向 ${escapeHtml(maskName(p.CustomerName))} 收款</p><p class="amount">¥${yuan2(p.money_fen)}</p>`;
    // Paid is tested before closed: a payment that is both is shown as paid, not as void.
    if (p.state === 'paid') return reply.send(payerPage(`${head}<p class="done">已支付</p>`));
    if (p.closed) return reply.code(410).send(payerPage(`${head}<p class="done">${CODE_VOID_MSG}</p>`));
    return reply.send(
      payerPage(`${head}<form method="post" action="${PAYER_PREFIX}${token}">
<fieldset><label><input type="radio" name="pay_type" value="1" checked> 微信支付</label><label><input type="radio" name="pay_type" value="2"> 支付宝</label></fieldset>
<button type="submit">确认支付</button></form>`),
    );
  });

  app.post(`${PAYER_PREFIX}:token`, async (req, reply) => {
    const { token } = req.params as { token: string };
    const body = (req.body ?? {}) as Record<string, string>;
    // Just "2" selects the second method; a missing or unknown value falls back to 1, the choice
    // preselected in the form.
    const payType = body.pay_type === '2' ? 2 : 1;
    reply.header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'no-store').type('text/html; charset=utf-8');
    // The source is checked before the payment is looked up or confirmed, so a refused request
    // changes nothing.
    if (!trustedSource(req, settings)) return reply.code(403).send(payerPage(`<p class="done">${CROSS_SITE_REFUSED}</p>`));
    const p = TOKEN.test(token) ? paymentByToken(db, token) : undefined;
    if (!p) return reply.code(404).send(payerPage('<p class="done">付款码不存在</p>'));
    // The payment was read before this call, so its state may be out of date here. The outcome
    // picks the page, and the earlier row supplies just the amount.
    const outcome = confirmCode(db, token, payType);
    const amount = `<p class="amount">¥${yuan2(p.money_fen)}</p>`;
    // A closed code, or one that would take more than its order or draft still owes, is not paid.
    if (outcome === 'void') return reply.code(410).send(payerPage(`${amount}<p class="done">${CODE_VOID_MSG}</p>`));
    return reply.send(payerPage(`${amount}<p class="done">${outcome === 'paid' ? '支付成功' : '已支付'}</p>`));
  });

  app.get(`${CONTRACTS_PREFIX}:name`, async (req, reply) => {
    const token = req.cookies?.[SESSION_COOKIE];
    if (!token || !sessionUser(db, token, settings)) return reply.code(401).send({ msg: '登录已过期，请重新登录' });
    const { name } = req.params as { name: string };
    // The name must be 32 hex digits and ".pdf", so it can hold no slash or "..", and the joined
    // path stays directly inside the contracts folder.
    if (!/^[0-9a-f]{32}\.pdf$/.test(name)) return reply.code(404).send({ msg: '文件不存在' });
    const file = path.join(contractsDir(settings), name);
    if (!fs.existsSync(file)) return reply.code(404).send({ msg: '文件不存在' });
    // These headers follow the checks because the refusals above are JSON, not PDF.
    reply.header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'private, no-store').type('application/pdf');
    return reply.send(fs.createReadStream(file));
  });
}
