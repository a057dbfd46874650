/*
 * Runs the login page against a fake HTTP server: opening it, the checks on its fields, and what
 * follows a login that succeeds, is refused or breaks in transport. Opening the page fetches a
 * captcha id that is kept in ws.captchaId and sent along with the form. A successful login stores
 * the representative and starts the chat with the new token, while both kinds of failure fetch a
 * fresh captcha. Handlers for the login address are set before the form is submitted, and ws is
 * closed around each test because it outlives them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { settings } from '@/app/settings'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'
import { $, $$, click, deferred, toastTexts, typeText } from '@/test/kit'
import { ws } from '@/common/ws'
import { createChatSettings } from '@/common/chatSettings'

const ROUTE = 'pages/user/login'
const SITE = settings.chatServer
const PRE = `${SITE}/api/kefu/captchaPre`
const LOGIN = `${SITE}/api/kefu/login`
const USERINFO = { id: 7, nickname: '客服小禾', avatar: '/assets/addons/kefu/img/avatar/csr1.png', token: 'HT-1' }

let f: Fakes
/**
 * Counts the captchas handed out, so a test can tell the first picture, C1, from its replacement,
 * C2.
 */
let captchas = 0

/**
 * Can be called again inside a test to start with other stored values, but before the page is
 * opened, because f is replaced as a whole. The counter restarts too, so the first id is C1 again.
 */
function fakes(storage: Record<string, unknown> = {}) {
  f = installFakes({ storage })
  captchas = 0
  // A function and not a fixed reply, so that each request gets a new id.
  f.http.on(PRE, () => ({ code: 1, data: { captcha_id: `C${++captchas}` } }))
}

beforeEach(() => {
  // A chat and settings left in ws by an earlier test are dropped before the new fakes go in.
  ws.close()
  ws.config = createChatSettings()
  fakes()
})
afterEach(() => ws.close())

const input = (app: OpenedApp, name: string) => $(app, `input[name="${name}"]`) as HTMLInputElement
const errors = (app: OpenedApp) => $$(app, '.van-field__error-message').map((e) => e.textContent)
const picture = (app: OpenedApp) => $(app, 'img.captcha')?.getAttribute('src')

/**
 * The keys are the input names. Fields left out are not touched, so an empty object submits the
 * form as it was opened.
 */
async function fill(app: OpenedApp, fields: { username?: string; password?: string; captcha?: string }) {
  for (const [name, value] of Object.entries(fields)) await typeText(app, input(app, name), value)
}

const submit = (app: OpenedApp) => click(app, $(app, 'button.submit'))

describe('opening the login page', () => {
  it('shows the default avatar and a captcha whose id the client keeps', async () => {
    const app = await openApp(`/${ROUTE}`)
    expect(app.top().title.value).toBe('登录')
    expect($(app, 'img.avatar').getAttribute('src')).toBe(`${settings.httpUrll}/static/img/avatar.png`)
    // Exactly one request, with an empty body: opening the page asks for the captcha and nothing
    // else.
    expect(f.http.requests.map((r) => [r.method, r.url, r.body])).toEqual([['POST', PRE, '']])
    expect(ws.captchaId).toBe('C1')
    expect(picture(app)).toBe(`${SITE}/api/kefu/captcha?captcha_id=C1`)
    // The gap inside this label and the next is a full-width space; an ordinary one would not
    // match.
    expect(app.text()).toContain('账　号')
    expect(app.text()).toContain('密　码')
    expect(app.text()).toContain('验证码')
  })

  it('shows the last representative\'s avatar; tapping the picture gets a new captcha', async () => {
    // The stored avatar is a path without a host, and the page has to put the chat server in front
    // of it.
    fakes({ useravatar: '/assets/a.png' })
    const app = await openApp(`/${ROUTE}`)
    expect($(app, 'img.avatar').getAttribute('src')).toBe(`${SITE}/assets/a.png`)
    await click(app, $(app, 'img.captcha'))
    expect(picture(app)).toBe(`${SITE}/api/kefu/captcha?captcha_id=C2`)
  })

  it('a captcha that cannot be fetched says so', async () => {
    // Takes the place of the captcha reply set up in fakes(), so it must come before the page
    // opens.
    f.http.on(PRE, { errMsg: 'request:fail' })
    await openApp(`/${ROUTE}`)
    expect(toastTexts(f)).toEqual(['验证码请求失败，请重试！'])
  })
})

describe('the form rules', () => {
  // The rows sit on the borders of the rules. Five characters are too few for a password and six
  // are enough; three are too few for a captcha and four are enough. In the empty form the
  // messages follow the order of the fields.
  it.each([
    [{}, ['请输入账号', '请输入正确的密码', '请输入正确的验证码']],
    [{ username: 'kefu01', password: '12345', captcha: '1234' }, ['请输入正确的密码']],
    [{ username: 'kefu01', password: '123456', captcha: '123' }, ['请输入正确的验证码']],
  ])('%o stops the login with %o', async (fields, messages) => {
    const app = await openApp(`/${ROUTE}`)
    await fill(app, fields)
    await submit(app)
    expect(errors(app)).toEqual(messages)
    expect(f.http.sent(LOGIN)).toBe(0)
  })

  it('checks a field when it changes', async () => {
    const app = await openApp(`/${ROUTE}`)
    // Nothing is submitted here, so the message can come only from the change itself.
    await fill(app, { password: '123' })
    expect(errors(app)).toEqual(['请输入正确的密码'])
  })
})

describe('logging in', () => {
  const good = { username: 'kefu01', password: 'secret1', captcha: '4821' }

  it('sends the form with the captcha id, stores the representative, starts the chat and opens the sessions', async () => {
    f.http.on(LOGIN, { code: 1, msg: '登录成功', data: { userinfo: USERINFO } })
    // The token in this address is the one from USERINFO, so a request that matches it proves that
    // the chat starts with the new login.
    f.http.on(`${SITE}/addons/kefu/index/initialize?modulename=admin&token=HT-1`, 'hang')
    const app = await openApp(`/${ROUTE}`)
    await fill(app, good)
    await submit(app)
    // The captcha id is not typed by the user; C1 is the id kept when the page opened.
    expect(f.http.requests.find((r) => r.url === LOGIN)!.fields).toEqual([
      ['username', 'kefu01'],
      ['password', 'secret1'],
      ['captcha', '4821'],
      ['captcha_id', 'C1'],
    ])
    expect(f.storage.data.get('userinfo')).toEqual(USERINFO)
    // The avatar is also stored under its own key, the one the login page reads when it is opened
    // again.
    expect(f.storage.data.get('useravatar')).toBe(USERINFO.avatar)
    expect(f.http.sent(`${SITE}/addons/kefu/index/initialize?modulename=admin&token=HT-1`)).toBe(1)
    // The session page is alone on the stack, so going back cannot lead to the login form.
    expect(app.runtime.stack.value.map((p) => p.route)).toEqual(['pages/session/session'])
  })

  it('a refusal shows the server\'s text, gets a new captcha and keeps the other inputs', async () => {
    f.http.on(LOGIN, { code: 0, msg: '验证码错误' })
    const app = await openApp(`/${ROUTE}`)
    await fill(app, good)
    await submit(app)
    expect(f.ui.modals).toEqual([{ content: '验证码错误', showCancel: false }])
    expect(ws.captchaId).toBe('C2')
    // Just the captcha is emptied, because the old code belongs to C1 and the picture is now C2.
    expect([input(app, 'username').value, input(app, 'password').value, input(app, 'captcha').value]).toEqual(['kefu01', 'secret1', ''])
    // emptied for the new picture: no rule message under it
    expect(errors(app)).toEqual([])
    expect(($(app, 'button.submit') as HTMLButtonElement).disabled).toBe(false)
    expect(app.top().route).toBe(ROUTE)
  })

  it('keeps the button disabled until the reply; a transport failure says so and gets a new captcha', async () => {
    // Holds the reply back, so the page can be examined between the tap and the answer.
    const reply = deferred<unknown>()
    f.http.on(LOGIN, reply.promise)
    const app = await openApp(`/${ROUTE}`)
    await fill(app, good)
    await submit(app)
    expect(($(app, 'button.submit') as HTMLButtonElement).disabled).toBe(true)
    // The second tap falls on a disabled button, and the count of login requests has to stay at 1.
    await submit(app)
    expect(f.http.sent(LOGIN)).toBe(1)
    // This reply has an errMsg and no code, so it takes the transport path and ends in a toast,
    // whereas a refusal with code 0 shows the server's text in a modal.
    reply.resolve({ errMsg: 'request:fail timeout' })
    await app.settle()
    expect(toastTexts(f)).toEqual(['请求失败，请重试！'])
    expect(ws.captchaId).toBe('C2')
    expect(($(app, 'button.submit') as HTMLButtonElement).disabled).toBe(false)
  })

  it('a login over a running chat ends that chat first: its socket closes and the new token initializes', async () => {
    // Builds a running chat by hand: an open socket, the open flag and the data of an earlier
    // login. Its token OLD differs from HT-1, so the address requested at the end tells which
    // login was used.
    const old = f.socket.connectSocket({ url: 'ws://chat.test/' })
    old.open()
    ws.socketTask = old
    ws.socketOpen = true
    ws.initializeData = { config: {} as never, fastReply: [], tokens: { kefu_token: 'OLD' }, userinfo: { id: 1, nickname: '', avatar: '' } }
    f.http.on(LOGIN, { code: 1, msg: '', data: { userinfo: USERINFO } })
    f.http.on(`${SITE}/addons/kefu/index/initialize?modulename=admin&token=HT-1`, 'hang')
    const app = await openApp(`/${ROUTE}`)
    await fill(app, good)
    await submit(app)
    expect(old.closedByApp).toBe(true)
    expect(f.http.sent(`${SITE}/addons/kefu/index/initialize?modulename=admin&token=HT-1`)).toBe(1)
  })
})
