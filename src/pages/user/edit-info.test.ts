/*
 * Exercises the profile editor over a fake chat socket: the record, the upload ticket and the save
 * result travel as socket messages, while the picture itself goes through the fake HTTP upload.
 * The editor helper connects the socket, opens the profile with the editor above it and delivers
 * the first two replies, so each test starts with a filled form. Tests then type, pick a picture
 * or save, and compare the commands sent with what the page shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'
import { $, $$, click, typeText } from '@/test/kit'
import { ws } from '@/common/ws'
import { commandsOf, connectChat, resetChat, serverSends } from '@/components/chat/chatPageTest'
import type { FakeSocketTask } from '@/platform/socket'

let f: Fakes
// The chat connection lives outside the fakes, so it is reset separately, before and after each
// test.
beforeEach(() => {
  f = installFakes({ storage: { userinfo: { id: 7, token: 'HT' } } })
  resetChat()
})
afterEach(() => {
  // Restores the clock even when the test that fakes it fails before its own restore.
  vi.useRealTimers()
  resetChat()
})

/**
 * nickname and nickname_origin differ on purpose: the form for id 0 shows 林先生, the form for id 30
 * shows 林.
 */
const INFO = { id: 30, nickname: '林先生', nickname_origin: '林', avatar: 'http://x.test/v.png', contact: '139', referrer: 'https://r.test', note: '老客户', status: 0, source: 'user' }

/** The editor over the profile it came from, with the edit reply and upload fields in. */
async function editor(id: number): Promise<{ app: OpenedApp; task: FakeSocketTask }> {
  // The socket must be connected before the pages open, since they send their commands through it.
  // The profile is opened first so that a successful save has a page to return to.
  const task = await connectChat(f)
  const app = await openApp(`/pages/user/info?id=${id}`)
  await app.runtime.navigateTo(`/pages/user/edit-info?id=${id}`)
  await app.settle()
  // The reply repeats the id and the edit method of the request, which marks it as the editor's
  // record and not the profile's.
  await serverSends(app, task, { msgtype: 'user-info', data: { data: { id, method: 'edit' }, info: { ...INFO, id } } })
  await serverSends(app, task, { msgtype: 'upload_multipart', data: { upload_multipart: { upload_ticket: 'T1' } } })
  return { app, task }
}
const formRows = (app: OpenedApp) =>
  $$(app, '.rows .van-field').map((c) => [c.querySelector('.van-field__label')!.textContent, (c.querySelector('input, textarea') as HTMLInputElement).value, c.querySelector('textarea') ? 'textarea' : 'input'])
const pictures = (app: OpenedApp) => $$(app, '.van-uploader__preview-image img').map((i) => i.getAttribute('src'))

/**
 * An input's files cannot be assigned from a plain array, so the property is redefined. The wait
 * ends once an upload or a modal is recorded, and settling then lets the page handle the answer.
 */
async function pick(app: OpenedApp) {
  const input = $(app, 'input.van-uploader__input') as HTMLInputElement
  Object.defineProperty(input, 'files', { value: [new File(['png'], 'me.png', { type: 'image/png' })], configurable: true })
  input.dispatchEvent(new Event('change'))
  await vi.waitFor(() => expect(f.http.uploads.length + f.ui.modals.length).toBeGreaterThan(0))
  await app.settle()
}
const save = (app: OpenedApp) => click(app, $(app, 'button.save'))

describe('the profile editor', () => {
  it('asks for the record to edit and fresh upload fields once it has rendered', async () => {
    const { app, task } = await editor(30)
    // The profile below also sends getInfo, without a method; the filter removes that one and
    // keeps the editor's.
    expect(commandsOf(task).filter((c) => c.a !== 'getInfo' || (c.data as { method?: string }).method === 'edit')).toEqual([
      { c: 'Message', a: 'getInfo', data: { id: '30', method: 'edit' } },
      { c: 'Message', a: 'getUploadMultipart' },
    ])
    expect(app.top().title.value).toBe('编辑资料')
  })

  it.each([
    [0, [['昵　　称', '林先生', 'input']]],
    [
      30,
      [
        ['昵　　称', '林', 'input'],
        ['联系方式', '139', 'input'],
        ['用户来路', 'https://r.test', 'textarea'],
        ['备注', '老客户', 'textarea'],
      ],
    ],
  ])('id %s: the form rows and the current avatar alone', async (id, rows) => {
    // Id 0 offers the nickname alone; another id adds the contact, the source and the note.
    const { app } = await editor(id)
    expect(formRows(app)).toEqual(rows)
    expect(pictures(app)).toEqual(['http://x.test/v.png'])
  })

  it('a good upload replaces the avatar and is saved with the form; the profile asks again on return', async () => {
    const { app, task } = await editor(30)
    // The reply holds a short url and a fullurl; both the preview and the saved avatar use the
    // full one.
    f.http.onUpload({ statusCode: 200, data: JSON.stringify({ code: 1, data: { url: '/uploads/me.png', fullurl: 'http://oss.test/uploads/me.png' } }) })
    await pick(app)
    expect(f.http.uploads).toEqual([expect.objectContaining({ name: 'file', formData: { upload_ticket: 'T1' } })])
    expect(pictures(app)).toEqual(['http://oss.test/uploads/me.png'])
    await typeText(app, $(app, 'input[name="contact"]') as HTMLInputElement, '138 & 139')
    await save(app)
    // The save is also a getInfo command, told apart by its method. The id is text because it
    // comes from the page's query.
    expect(commandsOf(task, 'getInfo').at(-1)?.data).toEqual({
      nickname: '林',
      contact: '138 & 139',
      referrer: 'https://r.test',
      note: '老客户',
      avatar: 'http://oss.test/uploads/me.png',
      method: 'post-user-edit',
      id: '30',
    })
    // The button stays disabled while the save waits for its answer.
    expect(($(app, 'button.save') as HTMLButtonElement).disabled).toBe(true)
    // Faked before the success message arrives, so that the timer it starts is under control. Just
    // setTimeout is replaced. The editor is still open at 1999 ms and closes at 2000 ms.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await serverSends(app, task, { msgtype: 'show_msg', code: 1, msg: '保存成功' })
    vi.advanceTimersByTime(1999)
    expect(app.top().route).toBe('pages/user/edit-info')
    vi.advanceTimersByTime(1)
    vi.useRealTimers()
    await app.settle()
    expect(app.top().route).toBe('pages/user/info')
    expect(ws.pageRefresh.addressList).toBe(true)
    // One request from opening the profile and one from returning to it.
    expect(commandsOf(task, 'getInfo').filter((c) => !(c.data as { method?: string }).method)).toHaveLength(2)
  })

  it.each([
    ['a refusal', { statusCode: 200, data: JSON.stringify({ code: 0, msg: '只能上传图片或视频' }) }, '只能上传图片或视频'],
    ['a failed transfer', { errMsg: 'uploadFile:fail' }, '上传失败,请重试~'],
  ])('%s shows why, drops the picture and asks for fresh upload fields; a save sends no avatar', async (_case, answer, text) => {
    const { app, task } = await editor(0)
    f.http.onUpload(answer)
    await pick(app)
    expect(f.ui.modals).toEqual([{ title: '温馨提示', content: text, showCancel: false }])
    expect(pictures(app)).toEqual(['http://x.test/v.png'])
    // One request from opening the editor and one after the failed upload, which renews the ticket
    // for the next attempt.
    expect(commandsOf(task, 'getUploadMultipart')).toHaveLength(2)
    await save(app)
    // The picture on screen is the old avatar, so no avatar field is sent.
    expect(commandsOf(task, 'getInfo').at(-1)?.data).toEqual({ nickname: '林先生', method: 'post-user-edit', id: '0' })
  })

  it('an empty nickname is refused here and the button stays usable', async () => {
    const { app, task } = await editor(0)
    await typeText(app, $(app, 'input[name="nickname"]') as HTMLInputElement, '')
    await save(app)
    expect(f.ui.toasts.at(-1)).toEqual({ title: '请输入正确的昵称~', icon: 'error' })
    // The check happens before sending: no save command reaches the socket.
    expect(commandsOf(task, 'getInfo').filter((c) => (c.data as { method?: string }).method === 'post-user-edit')).toEqual([])
    expect(($(app, 'button.save') as HTMLButtonElement).disabled).toBe(false)
  })

  it('a refused save keeps the editor open with what was typed, ready to save again', async () => {
    const { app, task } = await editor(0)
    await typeText(app, $(app, 'input[name="nickname"]') as HTMLInputElement, '新名字')
    await save(app)
    await serverSends(app, task, { msgtype: 'show_msg', code: 0, msg: '昵称已被占用' })
    // A short real wait gives pending work time to run before the page is checked.
    await new Promise((r) => setTimeout(r, 50))
    expect(app.top().route).toBe('pages/user/edit-info')
    expect(($(app, 'input[name="nickname"]') as HTMLInputElement).value).toBe('新名字')
    expect(($(app, 'button.save') as HTMLButtonElement).disabled).toBe(false)
  })
})
