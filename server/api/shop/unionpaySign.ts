/*
 * Registers a GET and a POST handler on one path that show a shop's signing state and set it. Both
 * pass the shop id and code through `shopFor`, which checks them against the database on each
 * request. The GET page copies the pair into hidden fields, so the POST brings them back and is
 * checked again without a session. The shared state is `is_status` in `shops`: the POST writes 1,
 * and later GETs then show the finished page without the button.
 */
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Database } from '../../db'

// The UnionPay channel's demo signing page: the address a UnionPay shop's record carries opens
// it, and its button marks that shop signed. Only the code in that address opens it.

const PATH = '/demo/unionpay/sign'

/**
 * One pass over the text, so the ampersands it writes are not escaped again. Quotes are covered
 * because the code lands inside an attribute value.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

interface SignRow {
  id: number
  shop_title: string
  url: string
  is_status: number
}

function sameCode(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  // `timingSafeEqual` throws on buffers of different byte length, so the length test has to come
  // first.
  return x.length === y.length && crypto.timingSafeEqual(x, y)
}

/** The shop the address names, when its code is the one the shop's signing address holds. */
function shopFor(db: Database, shop: unknown, code: unknown): SignRow | null {
  // A repeated query field can arrive as an array, which the type tests turn away. Twelve digits
  // convert to a number exactly.
  if (typeof shop !== 'string' || !/^\d{1,12}$/.test(shop) || typeof code !== 'string' || !code) return null
  const row = db.prepare('SELECT id, shop_title, url, is_status FROM shops WHERE id = ? AND sign_type = 1').get(Number(shop)) as
    | SignRow
    | undefined
  if (!row) return null
  // An address without a question mark yields no code, and the shop is then refused.
  const query = row.url.split('?')[1] ?? ''
  const stored = new URLSearchParams(query).get('code') ?? ''
  return stored && sameCode(stored, code) ? row : null
}

/**
 * `body` goes in as it is, so callers must escape stored or received text first.
 */
function page(body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>银联商户签约</title>
<style>body{margin:0;font-family:sans-serif;background:#F5F6F8;color:#333}
header{padding:18px 16px;background:#D7000F;color:#fff;font-size:18px}
main{margin:16px;padding:20px 16px;background:#fff;border-radius:8px;line-height:1.7}
button{display:block;width:100%;margin-top:20px;padding:12px;border:0;border-radius:22px;background:#D7000F;color:#fff;font-size:16px}
.done{color:#07C160;font-size:17px}</style></head><body><header>银联商户签约（演示）</header><main>${body}</main></body></html>`
}

export function registerUnionpaySign(app: FastifyInstance, db: Database): void {
  app.get<{ Querystring: Record<string, string> }>(PATH, async (req, reply) => {
    const row = shopFor(db, req.query.shop, req.query.code)
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store')
    if (!row) return reply.code(404).send(page('<p>签约链接无效</p>'))
    if (row.is_status === 1) return reply.send(page(`<p>${escapeHtml(row.shop_title)}</p><p class="done">该商户已签约</p>`))
    return reply.send(
      page(`<p>商户：${escapeHtml(row.shop_title)}</p><p>确认签约后，该商户即可使用银联渠道收款。</p>
<form method="post" action="${PATH}"><input type="hidden" name="shop" value="${row.id}">
<input type="hidden" name="code" value="${escapeHtml(String(req.query.code))}"><button type="submit">确认签约</button></form>`),
    )
  })

  app.post<{ Body: Record<string, string> }>(PATH, async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const row = shopFor(db, body.shop, body.code)
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store')
    if (!row) return reply.code(404).send(page('<p>签约链接无效</p>'))
    db.prepare('UPDATE shops SET is_status = 1 WHERE id = ?').run(row.id)
    return reply.send(page(`<p>${escapeHtml(row.shop_title)}</p><p class="done">签约成功</p>`))
  })
}
