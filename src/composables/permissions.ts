import { ANDROID_PREFIX, permissions, type PermissionResult } from '@/platform/permissions'
import { ui } from '@/platform/ui'

export type { PermissionResult }

export const DENIED_TEXT = '有必要权限未获得，请先中打开'
export const FAILED_TEXT = '获取权限失败，请在设置中打开'

/** True when the answer grants something (callers look only at the first granted entry). */
export function isGranted(answer: PermissionResult): boolean {
  return answer.granted[0] !== undefined
}

/**
 * Asks one runtime permission by its short Android name ("CAMERA", "CALL_PHONE",
 * "ACCESS_FINE_LOCATION"), anew on every call. Always completes, so that the caller can hide
 * its explanation overlay: a failure of the service completes with nothing granted.
 */
export async function requestPermissions(name: string): Promise<PermissionResult> {
  let answer: PermissionResult
  try {
    answer = await permissions.request([ANDROID_PREFIX + name])
  } catch {
    ui.showToast({ title: FAILED_TEXT, icon: 'none' })
    return { granted: [], deniedPresent: [], deniedAlways: [] }
  }
  if (answer.deniedPresent.length > 0 || answer.deniedAlways.length > 0) ui.showToast({ title: DENIED_TEXT, icon: 'none' })
  return answer
}
