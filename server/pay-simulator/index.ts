/*
 * Serves the payer's pages of demo mode: a GET shows a payment with its two answer forms, and a
 * POST settles it as paid or cancelled. Both check the order number's form before they touch the
 * database, and both pass the return address through the same path check, since the value travels
 * through a hidden field and comes back from the browser. The domain's settlePayment decides
 * whether an answer still changes anything. After that the payer is sent to the return path or,
 * without one, shown the result with the payment as it now stands.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ApiError } from '../lib/api';
import type { ServerConfig } from '../lib/config';
import { escapeHtml, htmlPage } from '../lib/htmlPage';
import { describePayment, findPayment, PAY_STATUS, settlePayment, type PaymentRow } from '../domain/payments';

/**
 * A missing number becomes an empty string in the handlers and fails here too, so it gets a 400
 * and not the "not found" page.
 */
const ORDER_NO_RE = /^[A-Za-z0-9_-]{1,64}$/;


/** Only a path of the app itself may be the way back; anything else (other hosts, schemes) is dropped. */
export function safeReturnPath(value: unknown): string | null {
  // A query field given twice arrives as an array and is dropped here.
  if (typeof value !== 'string' || value.length > 500) return null;
  // Dots are allowed in the query part but not in the path, so `/pages/../admin` already fails on
  // this line.
  if (!/^\/pages\/[A-Za-z0-9_\-/]+(\?[A-Za-z0-9_\-.~%=&+]*)?$/.test(value)) return null;
  // A doubled slash does pass the pattern, as in `/pages//x`, and is stopped here.
  if (value.includes('//') || value.includes('/../') || value.includes('/./')) return null;
  return value;
}

/**
 * The three name tables are for display. A code without an entry is shown as it is on the order
 * card, so a new type does not break the page.
 */
const TYPE_NAMES: Record<string, string> = { store: '门店订单', mall: '商城订单', adopt: '认养订单' };
const PAY_NAMES: Record<string, string> = { wechat: '微信支付', alipay: '支付宝支付', wallet: '积分+微信', score: '积分支付', combination: '组合支付' };
const STATUS_NAMES: Record<number, string> = { 0: '待支付', 1: '已支付', 2: '已取消', 3: '已失效' };

/**
 * The host keeps a port that is not the scheme's default, so it can be compared with the Host
 * header. Text that is no URL gives an empty string instead of throwing.
 */
const originHost = (origin: string) => {
  try {
    return new URL(origin).host;
  } catch {
    return '';
  }
};

/**
 * 198050 gives "1980.50" and 5 gives "0.05".
 */
const yuan = (cents: number) => (cents / 100).toFixed(2);

const CSS = `body{margin:0;font-family:system-ui,-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f4f5f7;color:#222}
header{background:#1a7f5a;color:#fff;padding:14px 16px;font-size:17px;text-align:center}
main{padding:16px}
.card{background:#fff;border-radius:12px;padding:20px 16px;text-align:center}
.amount{font-size:36px;font-weight:600;margin:8px 0 4px}
.muted{color:#888;font-size:13px}
dl{margin:16px 0 0;text-align:left;font-size:14px}
dl div{display:flex;justify-content:space-between;padding:6px 0;border-top:1px solid #f0f0f0}
dt{color:#888}dd{margin:0;word-break:break-all;text-align:right}
form{margin:0}
button{display:block;width:100%;height:46px;border:0;border-radius:23px;font-size:16px;margin-top:14px}
.ok{background:#1a7f5a;color:#fff}.no{background:#fff;color:#555;border:1px solid #ddd}
.note{margin-top:18px;font-size:12px;color:#999;text-align:center}
a{color:#1a7f5a}`;

/**
 * Escapes the title but inserts the body as it stands, so callers must escape every value they put
 * into it.
 */
function page(title: string, body: string): string {
  return htmlPage(title, CSS, `<header>${escapeHtml(title)}</header><main>${body}</main>`);
}

/**
 * A payment without a description still gets a card, with a general title and no extra lines.
 * Texts from the payment and its description are escaped here because `page` does not do it.
 */
async function orderCard(k: FastifyInstance['k'], p: PaymentRow): Promise<string> {
  const desc = await describePayment(k, p);
  const rows: [string, string][] = [
    ['订单类型', TYPE_NAMES[p.order_type] ?? p.order_type],
    ['支付单号', p.pay_no],
    ['支付方式', PAY_NAMES[p.pay_type] ?? p.pay_type],
    ['状态', STATUS_NAMES[p.status] ?? String(p.status)],
  ];
  // Inside the rows' map `k` is the row label, not the database handle of the function.
  return `<div class="card">
<div class="muted">${escapeHtml(desc?.title ?? '订单支付')}</div>
<div class="amount">￥${escapeHtml(yuan(p.amount_cents))}</div>
${(desc?.lines ?? []).map((l) => `<div class="muted">${escapeHtml(l)}</div>`).join('')}
<dl>${rows.map(([k, v]) => `<div><dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd></div>`).join('')}</dl>
</div>`;
}

/**
 * Answers the forms in place and then replaces this page by the way back, so the payer's page
 * leaves no entry behind it in the history (as a payment app hands back to the phone app).
 * Without script the forms post and redirect as before.
 */
const PAGE_SCRIPT = `document.querySelectorAll('form[data-replace]').forEach(function (f) {
  f.addEventListener('submit', function (e) {
    e.preventDefault();
    var buttons = f.ownerDocument.querySelectorAll('button');
    buttons.forEach(function (b) { b.disabled = true; });
    fetch(f.action, { method: 'POST', body: new URLSearchParams(new FormData(f)), headers: { 'X-Replace': '1' } })
      .then(function (r) { return r.json(); })
      .then(function (j) { location.replace(j.location); })
      .catch(function () { f.submit(); });
  });
});`;

/**
 * The pages show a state that changes with the answer, hence no-store. The policy admits scripts
 * from the own origin but not inline ones, which is why the page script has a route of its own;
 * inline styles stay allowed because the result card uses a style attribute.
 */
function sendPage(reply: FastifyReply, status: number, html: string, frameAncestors: string) {
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', `default-src 'none'; script-src 'self'; connect-src 'self'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors ${frameAncestors}`)
    .send(html);
}

/**
 * The payer's side of a payment in demo mode: `/pay-simulator?orderNo=<pay_no>&return=/pages/...`
 * shows the order with "确认支付" and "取消支付"; the answer settles the payment once.
 */
export function registerPaySimulator(app: FastifyInstance, config: ServerConfig): void {
  // Outside demo mode no route is registered at all, so these addresses do not exist there.
  if (!config.demo) return;
  // the phone app shows the simulator in a frame over its own page, from its own origin
  const ancestors = ["'self'", ...config.appOrigins].join(' ');
  const send = (reply: FastifyReply, status: number, html: string) => sendPage(reply, status, html, ancestors);

  // Registering in a scope of its own keeps the form parser below from applying to the other
  // routes of the app.
  app.register(async (scope) => {
    // Bodies over 4096 bytes are refused by Fastify before the handler runs. When a field is
    // repeated, its last value wins.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    });

    scope.get('/pay-simulator/page.js', async (_req, reply) =>
      reply.header('Content-Type', 'text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(PAGE_SCRIPT),
    );

    scope.get('/pay-simulator', async (req, reply) => {
      const q = req.query as Record<string, unknown>;
      const orderNo = String(q.orderNo ?? '');
      if (!ORDER_NO_RE.test(orderNo)) return send(reply, 400, page('模拟支付', '<div class="card">支付单号不正确</div>'));
      const payment = await findPayment(app.k, orderNo);
      if (!payment) return send(reply, 404, page('模拟支付', '<div class="card">支付单不存在</div>'));
      // A refused path counts as no path: the page still works, just without a way back.
      const back = safeReturnPath(q.return);
      const hidden = `<input type="hidden" name="orderNo" value="${escapeHtml(orderNo)}">${
        back ? `<input type="hidden" name="return" value="${escapeHtml(back)}">` : ''
      }`;
      // A waiting payment gets the two forms, a settled one at most a link back. The script and
      // its data-replace mark appear only with a way back, because the script expects JSON with a
      // location, and without a return path the POST answers with an HTML page.
      const actions =
        payment.status === PAY_STATUS.waiting
          ? `<form method="post" action="/pay-simulator/confirm"${back ? ' data-replace' : ''}>${hidden}<button class="ok" type="submit">确认支付</button></form>
<form method="post" action="/pay-simulator/cancel"${back ? ' data-replace' : ''}>${hidden}<button class="no" type="submit">取消支付</button></form>${
            back ? '<script src="/pay-simulator/page.js"></script>' : ''
          }`
          : back
            ? `<p class="note"><a href="${escapeHtml(back)}">返回应用</a></p>`
            : '';
      return send(
        reply,
        200,
        page('模拟支付', `${await orderCard(app.k, payment)}${actions}<p class="note">演示环境：不会产生真实扣款</p>`),
      );
    });

    for (const action of ['confirm', 'cancel'] as const) {
      scope.post(`/pay-simulator/${action}`, async (req, reply) => {
        // A form of this page only: another site must not answer a member's payment.
        const origin = req.headers.origin;
        if (origin && origin !== 'null' && originHost(origin) !== req.headers.host) {
          return send(reply, 403, page('模拟支付', '<div class="card">请求来源不正确</div>'));
        }
        const body = (req.body ?? {}) as Record<string, unknown>;
        const orderNo = String(body.orderNo ?? '');
        if (!ORDER_NO_RE.test(orderNo)) return send(reply, 400, page('模拟支付', '<div class="card">支付单号不正确</div>'));
        let message: string;
        try {
          // `changed` is false when the payment was already decided. A cancel after a confirm then
          // reads "该支付单已支付，未做更改", built from the state the payment kept.
          const { payment, changed } = await settlePayment(app.k, orderNo, action === 'confirm' ? 'paid' : 'cancelled');
          message = changed
            ? action === 'confirm'
              ? '支付成功'
              : '已取消支付'
            : `该支付单${STATUS_NAMES[payment.status] ?? '已处理'}，未做更改`;
        } catch (err) {
          // An ApiError, such as the one for an unknown number, becomes a message on the page.
          // Anything else goes on to the server's error handling.
          if (!(err instanceof ApiError)) throw err;
          message = err.message;
        }
        const back = safeReturnPath(body.return);
        // The page script gets the path as JSON, because fetch would follow a redirect by itself
        // and the script could not replace the history entry.
        if (back && req.headers['x-replace'] === '1') return reply.header('Cache-Control', 'no-store').send({ location: back });
        // 303 makes the browser load the way back with GET, so reloading that page does not post
        // the answer again.
        if (back) return reply.code(303).header('Location', back).header('Cache-Control', 'no-store').send();
        // Read again after settling, so the card shows the new status. An unknown number finds no
        // row and gets the message alone.
        const payment = await findPayment(app.k, orderNo);
        const card = payment ? await orderCard(app.k, payment) : '';
        return send(reply, 200, page('模拟支付', `<div class="card"><div class="amount" style="font-size:22px">${escapeHtml(message)}</div></div>${card}`));
      });
    }
  });
}
