import { createApp, h } from 'vue'
import PopView from '@/components/PopView.vue'
import { settings } from '@/app/settings'
import { phone as phoneService } from '@/platform/phone'
import { isGranted, requestPermissions, type PermissionResult } from './permissions'

export const CALL_TITLE = '拨打电话权限'
export const CALL_TEXT = '调用系统拨号功能，拨打客服电话'

// Digits with the dialler's own signs and the separators people write numbers with; anything
// else (a "tel:" argument, a query, a script) never reaches the dialler.
const DIALABLE = /^\+?[0-9*#( ][0-9*#\- ()]*$/

export function isDialable(number: string): boolean {
  return DIALABLE.test(number) && /\d/.test(number)
}

/**
 * Shows the explanation overlay over the top of the screen while `name` is asked, and hides it
 * as soon as the answer is there, whatever it is.
 */
export async function askBehindOverlay(name: string, title: string, text: string): Promise<PermissionResult> {
  const host = document.createElement('div')
  ;(document.querySelector('.app-root') ?? document.body).appendChild(host)
  const overlay = createApp({ render: () => h(PopView, { show: true, title, text }) })
  overlay.mount(host)
  try {
    return await requestPermissions(name)
  } finally {
    overlay.unmount()
    host.remove()
  }
}

/**
 * Calls `number` (the customer-service hotline unless another is given) behind the phone
 * permission: the dialler opens, asking the user to confirm, only when the permission is granted.
 * A number that is not dialable, or a failed dial, shows nothing.
 */
export async function callphone(number: string = settings.serviceHotline): Promise<void> {
  const dialled = String(number ?? '').trim()
  if (!isDialable(dialled)) return
  const answer = await askBehindOverlay('CALL_PHONE', CALL_TITLE, CALL_TEXT)
  if (!isGranted(answer)) return
  try {
    await phoneService.makePhoneCall(dialled, { confirm: true })
  } catch {
    // the dialler reports its own problems
  }
}
