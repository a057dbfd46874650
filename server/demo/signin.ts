import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { verifyPassword } from '../auth'
import type { UserRow } from '../db'
import { demoOpenid, lastSentCode, mintOauthCode, type SocialProvider } from '../api/user/login'

// What stands outside the app around sign-in, so that its whole road runs here: Alipay's
// authorize page, the API site's Alipay return page (which opens the app again with the code in
// its launch arguments), the IP-to-city lookup, and the site's logo picture.

const here = path.dirname(fileURLToPath(import.meta.url))
const IMG_DIR = path.join(here, '..', 'assets', 'img')

export const AUTHORIZE_PATH = '/demo/alipay/oauth2/publicAppAuthorize.htm'
const AUTHORIZE_POST = '/demo/alipay/oauth2/authorize'
export const RETURN_PATH = '/index.php/index/index/aalipay'
/** The app's own address scheme: the text the return page hands the app as launch arguments. */
export const APP_SCHEME = 'lihehui://'
const AUTH_CODE = /^[A-Za-z0-9]{1,64}$/
const PHONE = /^1[3-9]\d{9}$/

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

const origin = (req: FastifyRequest) => `${req.protocol}://${req.host}`

/** Alipay sends the user back only to the app's registered return page (on this site). */
function validRedirect(req: FastifyRequest, redirect: string): boolean {
  try {
    const url = new URL(redirect)
    return url.origin === new URL(origin(req)).origin && url.pathname === RETURN_PATH && url.search === ''
  } catch {
    return false
  }
}

interface AuthorizeQuery {
  app_id?: string
  scope?: string
  redirect_uri?: string
}

function authorizePage(q: { app_id: string; redirect_uri: string }, error = ''): string {
  const hidden = `<input type="hidden" name="app_id" value="${escapeHtml(q.app_id)}">
<input type="hidden" name="redirect_uri" value="${escapeHtml(q.redirect_uri)}">`
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>支付宝授权</title>
<style>
body{margin:0;font-family:'Noto Sans CJK SC','PingFang SC',sans-serif;background:#f5f5f5;color:#333}
header{background:#1677ff;color:#fff;padding:18px 16px;font-size:18px;font-weight:600}
.box{background:#fff;margin:12px;border-radius:10px;padding:18px 16px}
.app{font-size:15px;line-height:1.7}.muted{color:#888;font-size:13px}
label{display:block;margin-top:12px;font-size:14px}
input[type=tel],input[type=password]{box-sizing:border-box;width:100%;margin-top:6px;padding:10px;border:1px solid #ddd;border-radius:6px;font-size:16px}
button{width:100%;margin-top:16px;padding:12px;border:0;border-radius:22px;font-size:16px;background:#1677ff;color:#fff}
button.plain{background:#fff;color:#1677ff;border:1px solid #1677ff}
.err{color:#e53935;font-size:14px;margin-top:10px}a{display:block;text-align:center;margin:16px;color:#888;font-size:14px}
</style></head><body>
<header>支付宝 · 授权登录（演示）</header>
<div class="box"><div class="app">栎禾惠 申请获取你的支付宝账户信息（头像、昵称、会员标识），用于登录。</div>
<div class="muted">应用 ${escapeHtml(q.app_id)}</div></div>
<form class="box" method="post" action="${AUTHORIZE_POST}">${hidden}
<input type="hidden" name="as" value="account">
<div>使用支付宝账号授权</div>
<label>支付宝账号（手机号）<input type="tel" name="account" maxlength="11" autocomplete="username"></label>
<label>登录密码<input type="password" name="password" autocomplete="current-password"></label>
${error ? `<div class="err">${escapeHtml(error)}</div>` : ''}
<button type="submit">同意授权</button></form>
<form class="box" method="post" action="${AUTHORIZE_POST}">${hidden}
<input type="hidden" name="as" value="new">
<div class="muted">没有与栎禾惠关联的支付宝账号？以一个新的支付宝用户授权，登录后需绑定手机号。</div>
<button class="plain" type="submit">以新支付宝用户授权</button></form>
<a href="${escapeHtml(q.redirect_uri)}">取消</a>
</body></html>`
}

const html = (reply: FastifyReply, body: string, status = 200) =>
  reply.code(status).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(body)

export function registerSigninDemo(app: FastifyInstance): void {
  const { db } = app.standIn

  app.get<{ Querystring: AuthorizeQuery }>(AUTHORIZE_PATH, async (req, reply) => {
    const { app_id = '', scope = '', redirect_uri = '' } = req.query
    if (!app_id || scope !== 'auth_user' || !validRedirect(req, redirect_uri)) {
      return html(reply, '<p>授权参数有误（app_id、scope 或 redirect_uri）。</p>', 400)
    }
    return html(reply, authorizePage({ app_id, redirect_uri }))
  })

  app.post<{ Body: Record<string, string | undefined> }>(AUTHORIZE_POST, async (req, reply) => {
    const { app_id = '', redirect_uri = '', as = '', account = '', password = '' } = req.body ?? {}
    if (!app_id || !validRedirect(req, redirect_uri)) return html(reply, '<p>授权参数有误。</p>', 400)
    let openid: string
    if (as === 'new') {
      openid = `2088${crypto.randomInt(100_000_000_000, 1_000_000_000_000)}`
    } else {
      // the stand-in's Alipay knows the demo accounts by their phone and the demo password
      const user = PHONE.test(account)
        ? (db.prepare('SELECT * FROM users WHERE mobile = ?').get(account) as UserRow | undefined)
        : undefined
      if (!user || !user.password || !verifyPassword(password, user.password)) {
        return html(reply, authorizePage({ app_id, redirect_uri }, '支付宝账号或密码错误'))
      }
      openid = demoOpenid('alipay', account)
    }
    const code = mintOauthCode(db, 'alipay', openid, Date.now())
    const back = new URL(redirect_uri)
    back.search = new URLSearchParams({ app_id, source: 'alipay_wallet', scope: 'auth_user', auth_code: code }).toString()
    return reply.redirect(back.toString(), 302)
  })

  // The API site's return page: it opens the app again. In a browser the app is this site's
  // start address, and the launch arguments travel in its `launch` parameter. A cancel, or a code
  // that is not one, still opens the app, with arguments that carry no code.
  app.get<{ Querystring: { auth_code?: string } }>(RETURN_PATH, async (req, reply) => {
    const code = req.query.auth_code ?? ''
    const args = AUTH_CODE.test(code) ? `${APP_SCHEME}aalipay?auth_code=${code}` : `${APP_SCHEME}aalipay`
    return reply.redirect(`/?launch=${encodeURIComponent(args)}#/pagesGoods/login/login`, 302)
  })

  // The IP-to-city lookup: a short script assigning the record, as such services answer.
  app.get('/ip/cityjson', async (req, reply) => {
    const record = { cip: req.ip, cid: '410100', cname: '河南省郑州市' }
    return reply
      .type('application/javascript; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(`var returnCitySN = ${JSON.stringify(record)};`)
  })

  app.get<{ Params: { name: string } }>('/img/:name', async (req, reply) => {
    const name = req.params.name
    const file = path.join(IMG_DIR, name)
    if (!/^[a-z0-9_]+\.png$/.test(name) || !fs.existsSync(file)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    }
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(fs.readFileSync(file))
  })
}

/** Test-only: the last SMS code sent to a phone, and authorization codes of the WeChat stand-in. */
export function registerSigninTestHooks(app: FastifyInstance): void {
  const { db } = app.standIn
  app.get<{ Params: { mobile: string } }>('/__test/sms/:mobile', async (req) => {
    const code = lastSentCode(db, req.params.mobile)
    return code ? { code: 1, msg: '', data: code } : { code: 0, msg: '没有发送记录', data: null }
  })
  app.post<{ Body: { provider?: string; openid?: string; mobile?: string } }>('/__test/oauth-code', async (req) => {
    const provider: SocialProvider = req.body?.provider === 'alipay' ? 'alipay' : 'weixin'
    const openid = req.body?.openid || (req.body?.mobile ? demoOpenid(provider, req.body.mobile) : '')
    if (!openid) return { code: 0, msg: '缺少 openid 或 mobile', data: null }
    return { code: 1, msg: '', data: mintOauthCode(db, provider, openid, Date.now()) }
  })
}
