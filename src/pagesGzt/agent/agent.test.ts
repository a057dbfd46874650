/*
 * Checks how a scanned code turns into a salesman id, and then the agent's page that uses it. On
 * that page a tap on bind runs scan, confirmation, request and a new listing in that order, and a
 * stop at any step must leave the later ones undone. Scanner and dialog answers are queued in the
 * fakes before the tap that consumes them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakes, openApp, type Fakes } from '@/test/harness'
import { $, click, okReply, refused, showAgain, texts, typeText } from '@/test/kit'
import { salesmanId } from './agent/salesman'

const ROUTE = '/pagesGzt/agent/agent'
const LIST = 'agent/getUserAgent'
const BIND = 'Agent/createUserAgent'
const ROW = { avatar: 'http://x/a.png', man_name: '小陈', mobile: '13700000011', nickname: '陈陈', createtime: '2026-11-28 09:00:00' }
const NEW_ROW = { ...ROW, man_name: '小李', mobile: '13800000003' }

let f: Fakes
beforeEach(() => {
  f = installFakes({ storage: { token: 'T4' } })
  // Defaults for every test; registering the same path again later replaces the reply.
  f.http.on(LIST, okReply([ROW])).on(BIND, okReply())
})

describe('the salesman id of a scanned code', () => {
  // The text is split at each mark and the second piece is taken. "a?user_id=12&user_id=13" splits
  // into "a?", "12&" and "13", so the id is "12&" with its trailing sign. Without a mark there is
  // no second piece and the id is empty.
  it.each([
    ['http://h/#/p?user_id=12', '12'],
    ['http://h/#/p?user_id=12&x=1', '12&x=1'],
    ['a?user_id=12&user_id=13', '12&'],
    ['http://h/#/p?user_id=', ''],
    ['http://h/#/p?id=12', ''],
  ])('%s gives %j', (scanned, id) => {
    expect(salesmanId(scanned)).toBe(id)
  })
})

describe('the agent\'s salesmen', () => {
  it('lists the rows once on load, not again on return', async () => {
    const app = await openApp(ROUTE)
    expect(f.http.requests.map((r) => [r.path, r.fields, r.header?.token])).toEqual([[LIST, [['token', 'T4']], 'T4']])
    expect(texts(app, '[data-test="salesman"]')).toEqual(['小陈13700000011昵称:陈陈注册时间：2026-11-2809:00:00'])
    expect($(app, '[data-test="salesman"] img').getAttribute('src')).toBe('http://x/a.png')
    await showAgain(app, '/pagesGzt/agent/exhibition')
    // The count stays at one after the return, so the list is asked on load and not on show.
    expect(f.http.sent(LIST)).toBe(1)
  })

  it('keeps one root element, so the frame stretches the page and not its head', async () => {
    const app = await openApp(ROUTE)
    expect($(app, '.page-body').children).toHaveLength(1)
  })

  it.each([
    ['http://h/#/p?user_id=12', '12'],
    ['http://h/#/p?user_id=12&x=1', '12&x=1'],
    ['http://h/#/p?user_id=', ''],
    ['no mark at all', ''],
  ])('a scan of %s asks first, then binds man_id %j and lists again', async (scanned, manId) => {
    const app = await openApp(ROUTE)
    f.scanner.answers.push(scanned)
    f.ui.modalAnswers.push({ confirm: true, cancel: false })
    // Registered after the page opened, so the load gets the old list and only the listing after
    // the binding gets the new row.
    f.http.on(LIST, okReply([NEW_ROW, ROW]))
    await click(app, $(app, '[data-test="bind"]'))
    expect(f.ui.modals.map((m) => m.title)).toEqual(['确认绑定该业务员吗'])
    // The id goes out exactly as cut from the code; even an empty one is sent and left to the
    // server.
    expect(f.http.requests.filter((r) => r.path === BIND).map((r) => r.fields)).toEqual([[['token', 'T4'], ['man_id', manId]]])
    expect(f.ui.lastToast()).toBe('绑定成功')
    expect(texts(app, '[data-test="salesman"]')[0]).toContain('小李')
  })

  // A null answer means that the flow must end before any dialog; only the last case gets as far
  // as one.
  it.each([
    ['a cancelled scan', null, null],
    ['a scan without a text', '', null],
    ['a dismissed dialog', 'x?user_id=12', { confirm: false, cancel: true }],
  ])('%s sends nothing', async (_case, scanned, answer) => {
    const app = await openApp(ROUTE)
    f.scanner.answers.push(scanned)
    if (answer) f.ui.modalAnswers.push(answer)
    await click(app, $(app, '[data-test="bind"]'))
    expect(f.scanner.opened).toBe(1)
    // An empty scan stops before the question, and a dismissed question stops before the request.
    expect(f.ui.modals).toHaveLength(answer ? 1 : 0)
    expect(f.http.sent(BIND)).toBe(0)
    expect(f.http.sent(LIST)).toBe(1)
  })

  it('a refused binding shows its msg and keeps the list as it was', async () => {
    f.http.on(BIND, refused('该业务员已绑定'))
    const app = await openApp(ROUTE)
    f.scanner.answers.push('x?user_id=12')
    f.ui.modalAnswers.push({ confirm: true, cancel: false })
    await click(app, $(app, '[data-test="bind"]'))
    expect(f.ui.lastToast()).toBe('该业务员已绑定')
    // The list is asked again only after a binding that succeeded.
    expect(f.http.sent(LIST)).toBe(1)
    expect(texts(app, '[data-test="salesman"]')).toHaveLength(1)
  })

  it('a refused list shows its msg; the search box sends nothing', async () => {
    f.http.on(LIST, refused('没有权限'))
    const app = await openApp(ROUTE)
    expect(f.ui.lastToast()).toBe('没有权限')
    const input = $(app, '.order-search-input') as HTMLInputElement
    expect(input.placeholder).toBe('搜索关键词')
    await typeText(app, input, '小陈')
    input.closest('form')!.dispatchEvent(new Event('submit'))
    await click(app, $(app, '.order-search-icon'))
    // The one request is the listing from the load, so neither the submit nor the icon sent
    // anything.
    expect(f.http.requests).toHaveLength(1)
    expect(f.storage.writes).toEqual([])
  })
})
