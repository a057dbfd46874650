/*
 * Asks the server which version it offers, compares that with the installed one and lets the user
 * decide. On Android a confirmed prompt leads to download, forced install and restart; on other
 * platforms a modal just points to the store. Failures of the version lookup, the download or the
 * modal end quietly, while an install error is shown as a toast.
 */
import { http } from '@/platform/http'
import { runtime } from '@/platform/runtime'
import { system } from '@/platform/system'
import { ui } from '@/platform/ui'
import { tools } from './tools'

export const UPDATE_DOWNLOAD_TIMEOUT = 600000

interface VersionRecord {
  versionName?: unknown
  filePath?: unknown
  force?: unknown
}

/** Equal only when every dotted part is equal as a number ("3.10" is not "3.1.0"). */
export function sameVersion(a: string, b: string): boolean {
  const pa = a.split('.')
  const pb = b.split('.')
  if (pa.length !== pb.length) return false
  // Digit-only parts compare as numbers, so "3.01" matches "3.1", while "3.10" against "3.1"
  // compares 10 with 1 and differs. A part with other characters, such as "1b", has to match as
  // text.
  return pa.every((part, i) => /^\d+$/.test(part) && /^\d+$/.test(pb[i]) ? Number(part) === Number(pb[i]) : part === pb[i])
}

/** The update package comes only from an https address. */
export function isSafePackageUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false
  try {
    return new URL(url).protocol === 'https:'
  } catch {
    return false
  }
}

async function downloadAndInstall(filePath: unknown) {
  ui.showLoading({ title: '已有新版本,升级中...', mask: true })
  try {
    // Thrown inside the outer `try`, so a refused address ends like a failed download: no toast,
    // and `finally` still removes the loading mask.
    if (!isSafePackageUrl(filePath)) throw new Error('unsafe package address')
    const res = await http.download({ url: filePath, timeout: UPDATE_DOWNLOAD_TIMEOUT })
    if (res.statusCode !== 200) return
    try {
      await runtime.install(res.tempFilePath, { force: true })
      runtime.restart()
    } catch (err) {
      ui.showToast({ title: String((err as { message?: string })?.message ?? err), icon: 'none' })
    }
  } catch {
    // A failed download leaves the installed version running.
  } finally {
    ui.hideLoading()
  }
}

/** Once per launch: offer the update when the server names another version. */
export async function isUpdatet(): Promise<void> {
  let reply: { code?: unknown; data?: VersionRecord } | undefined
  let installed: string
  try {
    installed = (await runtime.getProperty()).version
    reply = (await tools.axiosFrom('POST', 'index/checkApkVersion', {})) as typeof reply
  } catch {
    return
  }
  if (!reply || reply.code !== 1) return
  const record = reply.data ?? {}
  if (typeof record.versionName !== 'string' && typeof record.versionName !== 'number') return
  // Loose equality on purpose of the value's unknown type: 1, "1" and `true` all count as forced.
  // A forced update that is declined quits the app on Android.
  const forced = record.force == 1
  if (sameVersion(String(record.versionName), installed)) return

  try {
    if (system.getSystemInfoSync().platform === 'android') {
      const answer = await ui.showModal({ title: '温馨提示', content: '已有新版本，是否升级' })
      if (answer.confirm) await downloadAndInstall(record.filePath)
      else if (forced) runtime.quit()
    } else {
      await ui.showModal({ title: '有新版本', content: '检测到有新的版本，请及时到苹果市场下载更新，以便体验禾惠更多的福利！' })
    }
  } catch {
    // A failing modal changes nothing.
  }
}
