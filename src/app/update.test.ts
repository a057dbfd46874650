/*
 * Fixes how the update check behaves from the server's reply to the restart. setup installs the
 * fakes and the canned reply, version builds a successful one, and isUpdatet then runs to its end
 * before the test reads the recorded modals, downloads, installs, restarts and quits. A modal with
 * no queued answer counts as confirmed, so tests of the cancel path push their answer before the
 * call.
 */
import { describe, expect, it } from 'vitest'
import { installFakes } from '@/test/harness'
import { isUpdatet, sameVersion } from './update'

const PKG = 'https://dl.example.com/app-3.2.0.apk'

/**
 * The reply is handed over as it is, so it can be an envelope, plain text or a transport failure.
 */
function setup(reply: unknown, platform = 'android') {
  const f = installFakes({ platform })
  f.http.on('index/checkApkVersion', reply)
  return f
}

/**
 * The defaults describe an optional update with an https package. The arguments are unknown so
 * that a test can pass force as a number or as text.
 */
const version = (versionName: unknown, force: unknown = 0, filePath = PKG) => ({ code: 1, msg: '', data: { versionName, force, filePath } })

// Parts compare as numbers, so "3.01.0" equals "3.1.0", but their count matters: "3.1" and "3.10"
// both differ from it. A suffix such as "-beta" also makes a version different.
describe('sameVersion', () => {
  it.each([
    ['3.1.0', '3.1.0', true],
    ['3.01.0', '3.1.0', true],
    ['3.10', '3.1.0', false],
    ['31.0', '3.1.0', false],
    ['3.0.9', '3.1.0', false],
    ['3.1', '3.1.0', false],
    ['3.1.0-beta', '3.1.0', false],
  ])('%s vs %s -> %s', (a, b, same) => expect(sameVersion(a, b)).toBe(same))
})

describe('update check', () => {
  it('asks once with an empty body and no token', async () => {
    const f = setup(version('3.1.0'))
    await isUpdatet()
    expect(f.http.requests).toHaveLength(1)
    expect(f.http.requests[0]).toMatchObject({ path: 'index/checkApkVersion', method: 'POST', body: '' })
    expect(f.http.requests[0].header).not.toHaveProperty('token')
    // 3.1.0 counts as the running version in these tests, so there is nothing to offer.
    expect(f.ui.modals).toEqual([])
  })

  // The code check is stricter here than isOk, which accepts the text "1". The last row also shows
  // that a failed request is swallowed: isUpdatet resolves instead of rejecting.
  it.each([
    ['the text "1" as code', { code: '1', data: { versionName: '9.9.9' } }],
    ['a refusal', { code: 0, msg: 'x', data: { versionName: '9.9.9' } }],
    ['no versionName', { code: 1, data: {} }],
    ['a body that is no JSON', '<html>502</html>'],
    ['no reply at all', { errMsg: 'request:fail' }],
  ])('offers nothing on %s', async (_name, reply) => {
    const f = setup(reply)
    await isUpdatet()
    expect(f.ui.modals).toEqual([])
  })

  // The offer depends on the version being different, not newer, so the server can also move
  // clients back to a lower one such as 3.0.9.
  it.each([
    ['a lower version', '3.0.9'],
    ['3.10, which is not 3.1.0', '3.10'],
    ['a higher version', '3.2.0'],
  ])('offers %s on Android and installs it on confirm', async (_name, name) => {
    const f = setup(version(name))
    f.http.onDownload({ statusCode: 200, tempFilePath: 'blob:pkg' })
    await isUpdatet()
    expect(f.ui.modals).toEqual([{ title: '温馨提示', content: '已有新版本，是否升级' }])
    // loadingShown keeps the history of overlays, while loading is the current one, checked as
    // null at the end.
    expect(f.ui.loadingShown).toEqual([{ title: '已有新版本,升级中...', mask: true }])
    // 600000 ms is ten minutes, ten times the limit of an ordinary request.
    expect(f.http.downloads).toEqual([{ url: PKG, timeout: 600000 }])
    // The installer's force is true although this reply has force 0; the reply's flag decides what
    // cancelling does, not how the package is installed.
    expect(f.runtime.installs).toEqual([{ filePath: 'blob:pkg', force: true }])
    expect(f.runtime.restarts).toBe(1)
    expect(f.ui.loading).toBeNull()
  })

  it.each([
    ['a forced update (force "1") quits', '1', 1],
    ['a forced update (force 1) quits', 1, 1],
    ['an update that is not forced does nothing', 0, 0],
  ])('cancel: %s', async (_name, force, quits) => {
    const f = setup(version('3.2.0', force))
    // Queued before the check runs, since the modal is answered during the call.
    f.ui.modalAnswers.push({ confirm: false, cancel: true })
    await isUpdatet()
    expect(f.runtime.quits).toBe(quits)
    expect(f.http.downloads).toEqual([])
  })

  // A 404 arrives as a completed download, so the status has to be checked apart from the
  // transport failure.
  it.each([
    ['a download that fails', { errMsg: 'downloadFile:fail' }],
    ['a download with status 404', { statusCode: 404, tempFilePath: '' }],
  ])('%s installs nothing and ends the overlay', async (_name, answer) => {
    const f = setup(version('3.2.0'))
    f.http.onDownload(answer as never)
    await isUpdatet()
    expect(f.runtime.installs).toEqual([])
    expect(f.ui.loading).toBeNull()
  })

  it('shows the installer message and ends the overlay when installing fails', async () => {
    const f = setup(version('3.2.0'))
    f.runtime.installError = { message: '安装包解析失败' }
    await isUpdatet()
    expect(f.ui.lastToast()).toBe('安装包解析失败')
    // The restart belongs to a successful install, so a failed one leaves the app running with the
    // message shown.
    expect(f.runtime.restarts).toBe(0)
    expect(f.ui.loading).toBeNull()
  })

  // The prompt is confirmed here as well, so it is the address that stops the download, and no
  // overlay may be left behind.
  it('downloads only from an https address', async () => {
    const f = setup(version('3.2.0', 0, 'http://dl.example.com/app.apk'))
    await isUpdatet()
    expect(f.http.downloads).toEqual([])
    expect(f.runtime.installs).toEqual([])
    expect(f.ui.loading).toBeNull()
  })

  // The reply is forced and the modal is cancelled, which would quit the app on Android.
  it('on iOS shows only the store notice, forced or not, and stays open', async () => {
    const f = setup(version('3.2.0', 1), 'ios')
    f.ui.modalAnswers.push({ confirm: false, cancel: true })
    await isUpdatet()
    expect(f.ui.modals).toEqual([{ title: '有新版本', content: '检测到有新的版本，请及时到苹果市场下载更新，以便体验禾惠更多的福利！' }])
    expect(f.runtime.quits).toBe(0)
    expect(f.http.downloads).toEqual([])
  })
})
