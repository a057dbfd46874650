/*
 * Plays the payment provider: two GET routes find a trade and show it as a cashier page, and the
 * page's script posts the tapped outcome back to a settle route. `viewOf` decides whether the
 * trade can be paid, `page` turns that decision into HTML, and the trade module does the settling.
 * The trade's `pay_sign` travels into a payable page and returns with the settle call as its
 * proof. A last route hands out WeChat sign-in codes.
 */
import type { FastifyInstance } from 'fastify'
import { getOrder } from '../orders'
import { yuan } from '../money'
import {
  getTrade,
  isAlipay,
  issueWxCode,
  sameSecret,
  settleFailed,
  settlePaid,
  tradeOfPackage,
  TRADE,
  type TradeRow,
} from '../api/yinlian/trade'

// The demo stand-ins of the payment providers and of WeChat: the cashier pages that a WeChat
// payment request (in a sheet over the app) and an Alipay address (in the browser) open, where a
// tap pays or fails the trade, and the WeChat sign-in that hands the mini program its codes.

type Kind = 'wx' | 'alipay'

/**
 * The colour is written into the page's stylesheet and the name into its title, header and payment
 * method line, so both must be plain text.
 */
const SKIN: Record<Kind, { name: string; color: string }> = {
  wx: { name: '微信支付', color: '#07C160' },
  alipay: { name: '支付宝', color: '#1677FF' },
}

/** Messages to the app carry this mark (the app's payment service listens for it). */
const MESSAGE_MARK = 'lhh-cashier'

/**
 * One pass over the text means that the "&" of a freshly made entity is not escaped again: "a<b"
 * becomes "a&lt;b".
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** JSON that is safe inside a script element. */
const scriptJson = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c').replace(/\u2028|\u2029/g, '')

/**
 * What `page` needs to draw. A view is payable when it has a `trade` and no `notice`; `shop` and
 * `orderno` matter in that case alone.
 */
interface View {
  kind: Kind
  /** Shown when the trade cannot be paid here. */
  notice?: string
  trade?: TradeRow
  shop?: string
  orderno?: string
}

function page(v: View): string {
  const skin = SKIN[v.kind]
  // A view with neither notice nor trade also counts as not payable and falls back to the "交易不存在"
  // text below.
  const payable = !v.notice && v.trade
  // Trade number and signature reach the script just for a payable view. Without them `T.trade` is
  // undefined there, so the script reveals the back button at once and has "invalid trade" as its
  // report.
  const client = payable ? { kind: v.kind, trade: v.trade!.id, sign: v.trade!.pay_sign, mark: MESSAGE_MARK } : { kind: v.kind, mark: MESSAGE_MARK }
  const body = payable
    ? `<div class="card">
  <p class="shop">${escapeHtml(v.shop ?? '')}</p>
  <p class="amount"><span>￥</span>${yuan(v.trade!.amount)}</p>
  <p class="line"><span>订单编号</span><span>${escapeHtml(v.orderno ?? '')}</span></p>
  <p class="line"><span>支付方式</span><span>${skin.name}</span></p>
</div>
<div class="actions" id="actions">
  <button type="button" class="pay" id="pay">确认支付</button>
  <button type="button" class="refuse" id="refuse">支付失败</button>
</div>`
    : `<div class="card"><p class="notice">${escapeHtml(v.notice ?? '交易不存在')}</p></div>`
  // The `[hidden]` rule is needed because `.actions` and `.after` set `display:flex`, which would
  // otherwise override the attribute. In the script, both buttons are disabled before the request,
  // so a double tap sends one settlement; a failed request enables them again, while a refusal by
  // the server is shown as the result. Inside the app's sheet the outcome is posted to the parent
  // window after 800 ms; elsewhere the back button tries the opener, then the history, then "/".
  // The script sits in a template literal, so a backtick or "${" added to it would be taken by the
  // server.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${skin.name}</title><link rel="icon" href="data:,">
<style>
[hidden]{display:none!important}
body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#F5F5F5;color:#222}
header{height:48px;line-height:48px;text-align:center;font-size:17px;font-weight:600;background:${skin.color};color:#fff}
.card{margin:16px;padding:20px 16px;background:#fff;border-radius:10px}
.shop{margin:0;text-align:center;font-size:15px;color:#555}
.amount{margin:10px 0 18px;text-align:center;font-size:36px;font-weight:600}
.amount span{font-size:22px;margin-right:2px}
.line{margin:0;padding:8px 0;display:flex;justify-content:space-between;font-size:14px;color:#666;border-top:1px solid #f0f0f0}
.notice{margin:12px 0;text-align:center;font-size:16px}
.actions,.after{margin:24px 16px;display:flex;flex-direction:column;gap:12px}
button{height:46px;border-radius:8px;font-size:16px;border:1px solid ${skin.color}}
.pay{background:${skin.color};color:#fff}
.refuse,.back{background:#fff;color:${skin.color}}
button:disabled{opacity:.6}
.result{margin:0;text-align:center;font-size:18px;font-weight:600}
.result.ok{color:${skin.color}}
.result.bad{color:#E54D42}
</style></head><body>
<header>${skin.name}</header>
${body}
<div class="after" id="after" hidden><p class="result" id="result"></p><button type="button" class="back" id="back">${v.kind === 'wx' ? '完成' : '返回栎禾惠'}</button></div>
<script>
(function () {
  var T = ${scriptJson(client)};
  var embedded = window.parent !== window;
  var after = document.getElementById('after');
  var resultEl = document.getElementById('result');
  var backBtn = document.getElementById('back');
  var lastReport = 'requestPayment:fail ' + (T.trade ? 'cancel' : 'invalid trade');

  function report(errMsg) {
    if (T.kind === 'wx' && embedded) window.parent.postMessage({ source: T.mark, errMsg: errMsg }, '*');
  }
  function leave() {
    if (T.kind === 'wx' && embedded) return report(lastReport);
    if (window.opener) {
      // hand control back to the app that opened this tab, as the provider's app returns to it
      try { window.opener.postMessage({ type: 'lhh-return', launch: '' }, location.origin); } catch (e) {}
      return window.close();
    }
    if (history.length > 1) return history.back();
    location.href = '/';
  }
  function done(ok, text, errMsg) {
    var actions = document.getElementById('actions');
    if (actions) actions.hidden = true;
    resultEl.textContent = text;
    resultEl.className = 'result ' + (ok ? 'ok' : 'bad');
    after.hidden = false;
    lastReport = errMsg;
    // inside the app's sheet the result shows a moment, then the sheet reports back
    if (T.kind === 'wx' && embedded) setTimeout(function () { report(errMsg); }, 800);
  }
  function settle(result) {
    var buttons = document.querySelectorAll('.actions button');
    for (var i = 0; i < buttons.length; i++) buttons[i].disabled = true;
    fetch('/cashier/settle', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ trade_no: T.trade, sign: T.sign, result: result }).toString()
    }).then(function (res) { return res.json(); }).then(function (r) {
      if (result === 'paid' && r.code === 1) done(true, '支付成功', 'requestPayment:ok');
      else if (result === 'failed' && r.code === 1) done(false, '支付失败', 'requestPayment:fail 支付失败');
      else done(false, r.msg || '支付失败', 'requestPayment:fail ' + (r.msg || ''));
    }, function () {
      for (var i = 0; i < buttons.length; i++) buttons[i].disabled = false;
    });
  }
  var pay = document.getElementById('pay');
  var refuse = document.getElementById('refuse');
  if (pay) pay.addEventListener('click', function () { settle('paid'); });
  if (refuse) refuse.addEventListener('click', function () { settle('failed'); });
  backBtn.addEventListener('click', leave);
  if (!T.trade) { after.hidden = false; resultEl.textContent = ''; }
})();
</script>
</body></html>`
}

/**
 * Turns a trade, or null for one not found or not accepted, into what the page may show. The
 * status is checked before the order, so a paid trade says so even when its order is gone. A
 * status other than PAID or CLOSED stays payable.
 */
function viewOf(db: FastifyInstance['standIn']['db'], kind: Kind, trade: TradeRow | null): View {
  if (!trade) return { kind, notice: '交易不存在' }
  if (trade.status === TRADE.PAID) return { kind, notice: '该订单已支付' }
  if (trade.status === TRADE.CLOSED) return { kind, notice: '交易已关闭，请重新发起支付' }
  // The order is looked up by its id together with the trade's `family`, so both have to match the
  // order that the trade was made for.
  const order = getOrder(db, trade.order_id, trade.family)
  if (!order) return { kind, notice: '订单不存在' }
  return { kind, trade, shop: order.shop_title, orderno: order.orderno }
}

/**
 * A parameter given twice ("?package=a&package=b") arrives as an array and a missing one as
 * undefined; both become an empty text, so the trade functions get strings.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '')

/**
 * Reads `app.standIn` at once, so it must be set on the app before this is called.
 */
export function registerCashier(app: FastifyInstance): void {
  const { db } = app.standIn
  // The page shows the trade's status at this moment and may contain its signature; a stored copy
  // could offer the pay button again for a trade already settled.
  const html = (reply: import('fastify').FastifyReply, body: string) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(body)

  // The WeChat payment request's cashier: the five fields name the trade and prove it.
  app.get<{ Querystring: Record<string, unknown> }>('/cashier/wxpay', async (req, reply) => {
    // The `package` text finds the trade, and `paySign` must then equal the signature stored with
    // it.
    const trade = tradeOfPackage(db, text(req.query.package))
    // A wrong signature and an Alipay trade both become null, so the visitor sees the same notice
    // as for a trade that does not exist.
    const proven = trade && sameSecret(text(req.query.paySign), trade.pay_sign) && !isAlipay(trade.pay_type) ? trade : null
    return html(reply, page(viewOf(db, 'wx', proven)))
  })

  // The Alipay payment page that a pay call's address opens.
  app.get<{ Querystring: Record<string, unknown> }>('/cashier/alipay', async (req, reply) => {
    // The payment type is tested here as well, so the number of a WeChat trade leads to the notice
    // page instead of the Alipay cashier.
    const trade = getTrade(db, text(req.query.trade_no))
    return html(reply, page(viewOf(db, 'alipay', trade && isAlipay(trade.pay_type) ? trade : null)))
  })

  // The page posts a urlencoded form, while Fastify by itself parses just JSON and plain text, so
  // the app needs a parser for that type. Refusals are returned as ordinary answers with `code` 0,
  // because the page's script tells success by `code` 1 and not by the HTTP status.
  app.post<{ Body: Record<string, unknown> }>('/cashier/settle', async (req) => {
    // A request without a body ends up with an empty `result` and gets the parameter error instead
    // of throwing.
    const body = req.body ?? {}
    const id = text(body.trade_no)
    const sign = text(body.sign)
    const now = Date.now()
    const result = text(body.result)
    // Both words are checked before the choice below, where anything but "paid" would otherwise
    // count as a failed payment and be recorded through `settleFailed`.
    if (result !== 'paid' && result !== 'failed') return { code: 0, msg: '参数错误', data: null }
    const res = result === 'paid' ? settlePaid(db, id, sign, now) : settleFailed(db, id, sign, now)
    // The message of a refused settlement goes through unchanged, since the page shows it to the
    // user and repeats it in its report to the app.
    return res.ok ? { code: 1, msg: '操作成功', data: null } : { code: 0, msg: res.msg, data: null }
  })

  // The demo WeChat's sign-in inside the mini program: a fresh one-time code.
  app.post('/demo/wx/login', async () => ({ errMsg: 'login:ok', code: issueWxCode(db, Date.now()) }))
}
