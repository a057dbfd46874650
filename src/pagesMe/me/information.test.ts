/*
 * Exercises the profile form in two groups: loading and saving the user record, and replacing the
 * avatar. beforeEach serves the record USER and installs this file's own media and permission
 * fakes, which the avatar tests prepare before the tap and inspect after it. A newly uploaded
 * picture first changes only what the page shows; it travels to user/profile with the next save.
 * Tests that need another reply register the path again before the step that sends the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeApps, installFakes, openApp, type Fakes, type OpenedApp } from '@/test/harness'
import { tools } from '@/app/tools'
import { createFakeMedia, fakePicked, setMediaService, type FakeMedia } from '@/platform/media'
import { createFakePermissions, setPermissionsService, type FakePermissions } from '@/platform/permissions'

let f: Fakes
let media: FakeMedia
let perms: FakePermissions

/**
 * The values all differ, so two fields swapped on the way in or out would be noticed. Gender 1 is
 * the one shown as 女.
 */
const USER = {
  avatar: 'http://oss.test/a/old.png',
  nickname: '小禾',
  username: 'xiaohe',
  gender: 1,
  mobile: '13800000001',
  birthday: '1990-05-03',
  email: 'x@he.cn',
  address: '河南省郑州市金水区',
}

beforeEach(() => {
  f = installFakes({ storage: { token: 'T1' } })
  media = createFakeMedia()
  perms = createFakePermissions()
  // Set after installFakes, so that the page uses these two. Permission states and requests are
  // therefore read from perms in this file, not from f.permissions.
  setMediaService(media)
  setPermissionsService(perms)
  f.http.on('user/getUserInfo', { code: 1, msg: '', data: USER })
  f.http.on('user/profile', { code: 1, msg: '', data: null })
})
afterEach(() => vi.useRealTimers())

const input = (app: OpenedApp, name: string) => app.el().querySelector(`input[name="${name}"]`) as HTMLInputElement
/**
 * Returns null both when there is no image and when the image has no src.
 */
const avatarSrc = (app: OpenedApp) => app.el().querySelector('.avatar img')?.getAttribute('src') ?? null
const save = (app: OpenedApp) => [...app.el().querySelectorAll('button')].find((b) => b.textContent?.trim() === '立即修改')!

async function type(app: OpenedApp, name: string, value: string) {
  const el = input(app, name)
  el.value = value
  el.dispatchEvent(new Event('input'))
  await app.settle()
}

async function tapAvatar(app: OpenedApp) {
  ;(app.el().querySelector('.avatar-row') as HTMLElement).click()
  await app.settle()
}

describe('profile', () => {
  it('fills the rows from the user record once, and sends the nine fields back in order', async () => {
    const app = await openApp('/pagesMe/me/information')
    expect(f.http.last('user/getUserInfo')).toEqual({ token: 'T1' })
    // The gender row shows the label while the other rows show the stored text: 1 becomes 女.
    expect(['nickname', 'username', 'gender', 'mobile', 'birthday', 'email', 'address'].map((n) => input(app, n).value)).toEqual([
      '小禾', 'xiaohe', '女', '13800000001', '1990-05-03', 'x@he.cn', '河南省郑州市金水区',
    ])
    expect(avatarSrc(app)).toBe(USER.avatar)

    save(app).click()
    await app.settle()
    const req = f.http.requests.find((r) => r.path === 'user/profile')!
    expect(req.url).toBe(tools.httpOne + '/user/profile')
    // The comparison covers order as well as content. The gender goes out as the value 1, not as
    // the label in the row, and the avatar is sent along even though it was not changed.
    expect(req.fields).toEqual([
      ['token', 'T1'],
      ['avatar', USER.avatar],
      ['username', 'xiaohe'],
      ['nickname', '小禾'],
      ['mobile', '13800000001'],
      ['email', 'x@he.cn'],
      ['gender', '1'],
      ['birthday', '1990-05-03'],
      ['address', '河南省郑州市金水区'],
    ])
    // Still one load after the save, so saving does not fetch the record again.
    expect(f.http.sent('user/getUserInfo')).toBe(1)
  })

  it('a gender other than 0 or 1 shows "请选择性别" and goes back unchanged', async () => {
    // 2 has no entry in GENDERS, so the label is empty and the placeholder shows. The raw value
    // must be kept all the same, or saving an untouched form would overwrite it.
    f.http.on('user/getUserInfo', { code: 1, msg: '', data: { ...USER, gender: 2 } })
    const app = await openApp('/pagesMe/me/information')
    expect(input(app, 'gender').value).toBe('')
    expect(input(app, 'gender').placeholder).toBe('请选择性别')
    save(app).click()
    await app.settle()
    expect(f.http.last('user/profile')!.gender).toBe('2')
  })

  it('a refused load shows its msg and leaves every row empty', async () => {
    f.http.on('user/getUserInfo', { code: 0, msg: '请先登录', data: null })
    const app = await openApp('/pagesMe/me/information')
    expect(f.ui.lastToast()).toBe('请先登录')
    expect(['nickname', 'gender', 'mobile'].map((n) => input(app, n).value)).toEqual(['', '', ''])
  })

  it('checks the phone first, then the nickname, and sends nothing on a failed check', async () => {
    // The first case breaks both rules and expects the phone message, which proves the order of
    // the checks. 12800000001 has eleven digits but a prefix that is not accepted, and 1380000000
    // is one digit short. Fields that a case does not name keep their value from USER.
    const cases: Array<[Record<string, string>, string]> = [
      [{ mobile: '12800000001', nickname: '' }, '手机号格式不正确'],
      [{ mobile: '1380000000' }, '手机号格式不正确'],
      [{ mobile: '' }, '手机号格式不正确'],
      [{ nickname: '' }, '昵称不能为空'],
    ]
    for (const [change, toast] of cases) {
      // Closes the page of the previous case, so that its typed values do not carry over. The
      // fakes are not renewed inside the loop, so the final count of zero covers all four cases.
      closeApps()
      const app = await openApp('/pagesMe/me/information')
      for (const [k, v] of Object.entries(change)) await type(app, k, v)
      save(app).click()
      await app.settle()
      // The change stands on both sides only so that a failure prints which case it was.
      expect({ change, toast: f.ui.lastToast() }).toEqual({ change, toast })
    }
    expect(f.http.sent('user/profile')).toBe(0)
  })

  it('a saved profile says "修改成功" and closes after 800 ms; a refusal stays open', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    f.http.on('pages/tabbar/me', { code: 1 })
    const app = await openApp('/pagesMe/me/information')
    f.http.on('user/profile', { code: 0, msg: '该手机号已被其他账号使用', data: null })
    save(app).click()
    await app.settle()
    expect(f.ui.lastToast()).toBe('该手机号已被其他账号使用')
    // A click on a disabled button does nothing, so the second save below depends on the button
    // being released after a refusal.
    expect(save(app).disabled).toBe(false)

    // The accepting reply has an empty msg, so the success text has to come from the page itself.
    f.http.on('user/profile', { code: 1, msg: '', data: null })
    save(app).click()
    await app.settle()
    expect(f.ui.lastToast()).toBe('修改成功')
    // One millisecond before the limit the page must still be open; the next one closes it.
    vi.advanceTimersByTime(799)
    await app.settle()
    expect(app.top().route).toBe('pagesMe/me/information')
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(app.top().route).toBe('pages/tabbar/index')
  })
})

describe('avatar change', () => {
  it('asks the camera behind the overlay, opens the chooser for one image, uploads it alone and shows fullurl', async () => {
    const seen: string[] = []
    // The overlay is gone again by the time the tap has settled, so its text can only be caught
    // while the permission is being asked. The wrapper records the body text at that moment and
    // then hands over to the real fake; bind keeps its this.
    const ask = perms.request.bind(perms)
    perms.request = (names) => {
      seen.push(document.body.textContent ?? '')
      return ask(names)
    }
    media.next([fakePicked('me.png')])
    // The reply body is JSON text, not an object, so the page has to parse it. It holds both url
    // and fullurl, and the check on the avatar below shows that fullurl is the one used.
    f.http.onUpload({ statusCode: 200, data: JSON.stringify({ code: 1, data: { url: '/uploads/new.png', fullurl: 'http://oss.test/uploads/new.png' } }) })
    const app = await openApp('/pagesMe/me/information')
    await tapAvatar(app)

    expect(perms.requests).toEqual([['android.permission.CAMERA']])
    expect(seen[0]).toContain('获取摄像头权限')
    expect(seen[0]).toContain('开启摄像头或相册权限，方便您更新选择头像！')
    expect(document.body.textContent).not.toContain('获取摄像头权限')
    expect(media.calls).toEqual([{ kind: 'image', opts: { count: 1, sourceType: ['album', 'camera'] } }])
    expect(f.http.uploads).toHaveLength(1)
    expect(f.http.uploads[0]).toMatchObject({ url: tools.httpOss, name: 'file' })
    // Accepts a missing formData as well as an empty one; what matters is that no extra field
    // travels with the picture.
    expect(f.http.uploads[0].formData ?? {}).toEqual({})
    expect(f.http.uploads[0].header?.token).toBeUndefined()
    expect(avatarSrc(app)).toBe('http://oss.test/uploads/new.png')
    // reaches the server only with the save
    expect(f.http.sent('user/profile')).toBe(0)
    save(app).click()
    await app.settle()
    expect(f.http.last('user/profile')!.avatar).toBe('http://oss.test/uploads/new.png')
  })

  it('a denied camera still opens the chooser', async () => {
    // The denial is reported with a toast but does not end the flow: the chooser still opens and
    // the picked file is uploaded.
    perms.states.CAMERA = 'deniedAlways'
    media.next([fakePicked()])
    const app = await openApp('/pagesMe/me/information')
    await tapAvatar(app)
    expect(f.ui.toasts.map((t) => t.title)).toContain('有必要权限未获得，请先中打开')
    expect(media.calls).toHaveLength(1)
    expect(f.http.uploads).toHaveLength(1)
  })

  // The rows fail at successive points: no file picked, a body that cannot be parsed, a parsed
  // body without an address, and no reply at all. The third carries a msg that must not be shown.
  it.each([
    ['a closed chooser', 'cancel' as const, undefined],
    ['a reply that is not JSON', 'file', { statusCode: 502, data: '<html>Bad Gateway</html>' }],
    ['a reply without fullurl', 'file', { statusCode: 200, data: JSON.stringify({ code: 0, msg: '只能上传图片或视频', data: null }) }],
    ['a failed upload', 'file', { errMsg: 'uploadFile:fail' }],
  ])('%s leaves the avatar as it was, silently', async (_name, pick, upload) => {
    media.next(pick === 'cancel' ? 'cancel' : [fakePicked()])
    if (upload) f.http.onUpload(upload)
    const app = await openApp('/pagesMe/me/information')
    // Emptied in place, so the fake goes on writing to the same array and toasts from opening the
    // page do not count.
    f.ui.toasts.length = 0
    await tapAvatar(app)
    expect(avatarSrc(app)).toBe(USER.avatar)
    expect(f.ui.toasts).toEqual([])
    // A closed chooser must not upload anything; the other rows get as far as one upload and fail
    // after it.
    expect(f.http.uploads).toHaveLength(pick === 'cancel' ? 0 : 1)
  })
})
