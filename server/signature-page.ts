// The customer's signing page, opened from the link that staff copy:
// /signature.php?kid=<the order's signing token>&cid=<customer id>. It shows
// the contract's facts and a signature pad; the signed picture is stored on
// the order as the sale's own signature step stores it. No session is needed:
// the token is the key. Unknown tokens, a customer that does not match and an
// order already signed are refused.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SIGNATURE_PAGE } from '../api/finance';
import type { Db } from './db/index';
import { yuan2 } from './operations/money';
import { ALREADY_SIGNED, signaturePng, signOrderWith } from './operations/order-contracts';
import type { OrderRow } from './operations/order-kit';
import { campusScope, inScope } from './scope';
import { sessionUser, SESSION_COOKIE } from './sessions';
import type { Settings } from './settings';
import { formatDateTime } from './time';
import { OpError } from './operations/kit';
import { CROSS_SITE_REFUSED, trustedSource } from './origin';

/**
 * Tested before the database is asked: 32 to 64 lowercase hex digits, so a token with uppercase
 * letters is refused as an invalid link.
 */
const TOKEN = /^[0-9a-f]{32,64}$/;
/**
 * At most 12 digits, which Number() converts exactly. Leading zeros pass: "0042" is later compared
 * as 42.
 */
const ID = /^\d{1,12}$/;

/**
 * Turns each special character into its numeric entity, so "<" becomes "&#60;". Both quote marks
 * are covered, which makes the result fit for a double-quoted attribute such as the hidden kid
 * field as well as for text.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Spreads by code point, so a rare character stored as a surrogate pair is not cut in half: "王小明"
 * gives "王**". A name of one character, or an empty one, comes back unmasked.
 */
function maskName(name: string): string {
  const chars = [...name];
  return chars.length <= 1 ? name : chars[0] + '*'.repeat(chars.length - 1);
}

/**
 * Puts `body` and `script` in as they are, so callers must escape data first. The script follows
 * the main element because it looks up its elements as soon as it runs.
 */
function page(body: string, script = ''): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1, user-scalable=no">
<title>合同签字</title><style>
body{margin:0;font-family:sans-serif;background:#f5f6f8;color:#222}
main{max-width:480px;margin:0 auto;padding:20px 16px}
h1{font-size:20px;text-align:center;margin:8px 0 16px}
table{width:100%;border-collapse:collapse;background:#fff;border-radius:8px;font-size:15px}
td{padding:8px 10px;border-bottom:1px solid #eee}td:first-child{color:#888;width:38%}
.terms{font-size:13px;color:#666;line-height:1.6;margin:12px 0}
canvas{display:block;width:100%;height:200px;background:#fff;border:1px dashed #bbb;border-radius:8px;touch-action:none}
.row{display:flex;gap:12px;margin-top:12px}
button{flex:1;height:44px;border:0;border-radius:22px;font-size:16px}
.clear{background:#e8e8e8;color:#333}.ok{background:#8b6fd6;color:#fff}
.msg{text-align:center;font-size:18px;margin-top:48px}.err{color:#c0392b}.done{color:#1aad19}
</style></head><body><main>${body}</main>${script}</body></html>`;
}

/**
 * size() both prepares and clears the pad: setting the canvas width wipes it and resets its state,
 * so scale, white ground and pen are set again each time. The backing store is scaled by the
 * device pixel ratio, while strokes keep CSS pixel coordinates. Only a move after pointerdown sets
 * `drawn`, so a mere tap still counts as unsigned. On submit the picture goes into the hidden
 * field before the form is sent, and the disabled button stops a second press.
 */
const PAD_SCRIPT = `<script>
(function(){
  var c=document.getElementById('pad'),x=c.getContext('2d'),drawn=false,last=null;
  function size(){var r=c.getBoundingClientRect(),d=window.devicePixelRatio||1;c.width=r.width*d;c.height=r.height*d;x.setTransform(d,0,0,d,0,0);x.fillStyle='#fff';x.fillRect(0,0,r.width,r.height);x.lineWidth=3;x.lineCap='round';x.strokeStyle='#111';drawn=false;}
  function at(e){var r=c.getBoundingClientRect();return{x:e.clientX-r.left,y:e.clientY-r.top};}
  c.addEventListener('pointerdown',function(e){last=at(e);c.setPointerCapture(e.pointerId);});
  c.addEventListener('pointermove',function(e){if(!last)return;var p=at(e);x.beginPath();x.moveTo(last.x,last.y);x.lineTo(p.x,p.y);x.stroke();last=p;drawn=true;});
  c.addEventListener('pointerup',function(){last=null;});
  c.addEventListener('pointercancel',function(){last=null;});
  document.getElementById('clear').addEventListener('click',size);
  document.getElementById('sign').addEventListener('submit',function(e){
    if(!drawn){e.preventDefault();alert('请先签名');return;}
    document.getElementById('img').value=c.toDataURL('image/png');
    document.getElementById('submit').disabled=true;
  });
  size();
})();
</script>`;

/**
 * An order row with the two names findOrder joins in; the campus name is null when no campus row
 * matches.
 */
interface SigningOrder extends OrderRow {
  CustomerName: string;
  NameofCampus: string | null;
}

type Found = { ok: true; order: SigningOrder } | { ok: false; status: number; msg: string };

/** The order a link names, or why the link is refused. */
function findOrder(db: Db, mkid: unknown, cid: unknown): Found {
  // A parameter that is missing or repeated (parsed as an array) is not a string; it becomes ''
  // and fails the pattern below.
  const token = typeof mkid === 'string' ? mkid.trim() : '';
  const customer = typeof cid === 'string' ? cid.trim() : '';
  // Shared by malformed input, an unknown token and a customer mismatch, so the reply does not
  // tell which part was wrong.
  const invalid = { ok: false as const, status: 404, msg: '签字链接无效' };
  if (!TOKEN.test(token) || !ID.test(customer)) return invalid;
  // The inner join drops an order whose customer row is gone, which then reads as an invalid link;
  // the left join keeps one without a campus.
  const order = db
    .prepare('SELECT o.*, l.CustomerName, c.NameofCampus FROM orders o JOIN leads l ON l.id = o.cid LEFT JOIN campuses c ON c.id = o.campus_id WHERE o.mkid = ?')
    .get(token) as SigningOrder | undefined;
  if (!order || order.cid !== Number(customer)) return invalid;
  // Comes after the customer check, so only a matching token and customer learn that the order is
  // signed.
  if (order.signed_at) return { ok: false, status: 409, msg: ALREADY_SIGNED };
  return { ok: true, order };
}

// Referrer-Policy same-origin: the link's token never reaches another site in
// a Referer, while the page's own form still names its origin when posted.
function send(reply: FastifyReply, status: number, html: string) {
  return reply.code(status).header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'no-store').header('Referrer-Policy', 'same-origin').type('text/html; charset=utf-8').send(html);
}

/**
 * Names in the order activities, sales items, gifts. The try sits inside the loop, so one
 * unreadable list does not hide the others; entries without a name are skipped.
 */
function lineNames(o: OrderRow): string[] {
  const names: string[] = [];
  for (const text of [o.activity_info, o.sales_info, o.handsel_info]) {
    try {
      for (const r of JSON.parse(text || '[]') as { name?: unknown }[]) if (r.name) names.push(String(r.name));
    } catch {
      // a malformed list shows nothing
    }
  }
  return names;
}

function contractTable(o: SigningOrder): string {
  // Values stay raw here and are escaped once, in the return below; escaping them here as well
  // would show entities to the customer.
  const rows: [string, string][] = [
    ['合同编号', o.hetong],
    ['客户', maskName(o.CustomerName)],
    ['门店', o.NameofCampus ?? ''],
    ['交款类型', o.jiaokuanleixing],
    ['购买项目', lineNames(o).join('、') || '—'],
    ['合同金额', `¥${yuan2(o.all_fen)}`],
    ['已付金额', `¥${yuan2(o.paid_fen)}`],
    ['开单日期', o.time.slice(0, 10)],
  ];
  return `<table>${rows.map(([k, v]) => `<tr><td>${escapeHtml(k)}</td><td>${escapeHtml(v)}</td></tr>`).join('')}</table>`;
}

/**
 * The customer opens the link without a session. A staff member who opens it
 * signed in sees only an order within their campus scope (server/scope.ts):
 * the token does not widen what a staff session may read.
 */
function staffOutOfScope(db: Db, settings: Settings, req: FastifyRequest, o: OrderRow, reach: 'own' | 'review'): boolean {
  const token = req.cookies?.[SESSION_COOKIE];
  // No cookie, or a session that has ended, gives null and the visitor is treated as the customer.
  // The lookup can also refresh the session's last-seen time or delete an ended session.
  const user = token ? sessionUser(db, token, settings) : null;
  return !!user && !inScope(campusScope(user, reach), o.campus_id);
}

const OUT_OF_SCOPE = '没有权限查看该合同';

/**
 * GET only shows the contract; POST repeats the lookup and the scope check, because its fields
 * come from the browser and the order may have been signed since the page was opened.
 */
export function registerSignaturePage(app: FastifyInstance, db: Db, settings: Settings): void {
  app.get(SIGNATURE_PAGE, async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const found = findOrder(db, q.kid, q.cid);
    if (!found.ok) return send(reply, found.status, page(`<p class="msg err">${escapeHtml(found.msg)}</p>`));
    if (staffOutOfScope(db, settings, req, found.order, 'review')) return send(reply, 403, page(`<p class="msg err">${OUT_OF_SCOPE}</p>`));
    const o = found.order;
    const body = `<h1>会员服务合同</h1>${contractTable(o)}
<p class="terms">本人已阅读并同意上述购买项目、金额及门店会员服务条款，确认签字后合同生效。</p>
<canvas id="pad" aria-label="签名区"></canvas>
<form id="sign" method="post" action="${SIGNATURE_PAGE}">
<input type="hidden" name="kid" value="${escapeHtml(o.mkid)}"><input type="hidden" name="cid" value="${o.cid}"><input type="hidden" id="img" name="img" value="">
<div class="row"><button type="button" id="clear" class="clear">重写</button><button type="submit" id="submit" class="ok">确认签字</button></div></form>`;
    return send(reply, 200, page(body, PAD_SCRIPT));
  });

  app.post(SIGNATURE_PAGE, async (req, reply) => {
    // Runs before the lookup, so a refused request learns nothing about the token.
    if (!trustedSource(req, settings)) return send(reply, 403, page(`<p class="msg err">${CROSS_SITE_REFUSED}</p>`));
    const b = (req.body ?? {}) as Record<string, unknown>;
    const found = findOrder(db, b.kid, b.cid);
    if (!found.ok) return send(reply, found.status, page(`<p class="msg err">${escapeHtml(found.msg)}</p>`));
    // Signing is checked with the 'own' reach, whereas viewing uses 'review'.
    if (staffOutOfScope(db, settings, req, found.order, 'own')) return send(reply, 403, page(`<p class="msg err">${OUT_OF_SCOPE}</p>`));
    let bytes: Buffer;
    try {
      // The picture is read before the order is touched. A missing or non-text field is passed as
      // '', and any failure here answers 400.
      bytes = signaturePng(typeof b.img === 'string' ? b.img : '');
    } catch (err) {
      const msg = err instanceof OpError ? err.message : '签名图片无法读取';
      return send(reply, 400, page(`<p class="msg err">${escapeHtml(msg)}</p>`));
    }
    const o = found.order;
    // Drawn first, kept only if the order is still unsigned: as the staff's own signature step.
    try {
      // The signer has no staff account, so the order's own staff_id is passed, even when a
      // signed-in staff member submits the form.
      await signOrderWith({ db, settings }, o, { bytes }, o.staff_id, formatDateTime(new Date()));
    } catch (err) {
      // An OpError, such as losing to another signature in the meantime, is shown with its own
      // status; anything else goes on to Fastify's error handling.
      if (!(err instanceof OpError)) throw err;
      return send(reply, err.httpStatus, page(`<p class="msg err">${escapeHtml(err.message)}</p>`));
    }
    return send(reply, 200, page('<p class="msg done">签字成功，感谢您的确认</p>'));
  });
}
