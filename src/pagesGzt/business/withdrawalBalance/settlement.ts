import { REQUEST_TIMEOUT } from '@/app/tools'
import { settings } from '@/app/settings'
import { http } from '@/platform/http'
import type { PickedFile } from '@/platform/media'

/** What the settlement form holds; nothing of it is stored on the device. */
export interface SettlementForm {
  /** the total income as the server gives it, "0.00" until the record arrives */
  total: string
  price: string
  name: string
  bank: string
  code: string
  but_code: string
  txmobile: string
  sfzxx: string
  zheng_image: string
  fan_image: string
}

/**
 * The form's own tests, in order; the first that fails gives its message. Everything else (an
 * empty or zero amount, the phone, the ID number, the photos) is the server's to judge.
 */
export function firstFailure(form: SettlementForm): string | null {
  if (Number(form.price) > Number(form.total)) return '收益不足'
  if (!form.name || !form.bank || !form.code) return '请补充银行卡信息'
  if (form.code !== form.but_code) return '两次卡号不一致'
  return null
}

/** The body of `user/withdrawal` after the token, in its order. */
export function withdrawalFields(form: SettlementForm) {
  return {
    price: form.price,
    name: form.name,
    bank: form.bank,
    code: form.code,
    zheng_image: form.zheng_image,
    fan_image: form.fan_image,
    sfzxx: form.sfzxx,
    txmobile: form.txmobile,
    but_code: form.but_code,
  }
}

/** `common/upload` under the API base of the upload site. */
export const photoUploadUrl = () => `${settings.uploadSite}/index.php/api/common/upload`

/**
 * The photo address an upload reply gives: `data.fullurl` of a reply with code 1, when it is a
 * web address. Anything else (a refusal, a body that is not JSON) gives none.
 */
export function photoAddress(body: unknown): string | null {
  let reply: unknown = body
  if (typeof body === 'string') {
    try {
      reply = JSON.parse(body)
    } catch {
      return null
    }
  }
  if (!reply || typeof reply !== 'object' || (reply as { code?: unknown }).code != 1) return null
  const fullurl = (reply as { data?: { fullurl?: unknown } }).data?.fullurl
  return typeof fullurl === 'string' && /^https?:\/\//i.test(fullurl) ? fullurl : null
}

/** Uploads one picked photo (field "file", no token); the address it got, or null. */
export async function uploadPhoto(picked: PickedFile): Promise<string | null> {
  try {
    const res = await http.upload({ url: photoUploadUrl(), name: 'file', file: picked.file, fileName: picked.name, timeout: REQUEST_TIMEOUT })
    return photoAddress(res.data)
  } catch {
    return null
  }
}
