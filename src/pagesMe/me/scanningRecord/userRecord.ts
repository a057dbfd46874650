import { ref, type Ref } from 'vue'
import { isOk, msgOf, readToken, tools } from '@/app/tools'
import { storage } from '@/platform/storage'

/** The figures of the user record that the money pages show. */
export interface MoneyFigures {
  id?: number | string
  money?: string | number
  score?: string | number
  price?: string | number
  max_money?: string | number
}

/** A figure as sent, or "0.00" while there is none (absent or empty). */
export function figure(value: unknown): string {
  return value === undefined || value === null || value === '' ? '0.00' : String(value)
}

/**
 * Reads the signed-in user's record (`getme`) and mirrors `user_id`. A refusal shows its text and
 * empties `user_id`; with `dropOnRefusal` the page's copy goes too. A transport failure changes
 * nothing. With `mirrorUserId: false` storage is left alone (only the workbench and account pages
 * write the role keys).
 */
export function useUserRecord<T extends MoneyFigures = MoneyFigures>(opts: { dropOnRefusal?: boolean; mirrorUserId?: boolean } = {}) {
  const mirror = opts.mirrorUserId ?? true
  const record = ref(null) as Ref<T | null>

  async function getme() {
    let reply
    try {
      reply = await tools.axiosFrom<T>('POST', 'user/getUserInfo', { token: readToken() })
    } catch {
      return
    }
    if (isOk(reply)) {
      const data = (reply.data && typeof reply.data === 'object' ? reply.data : {}) as T
      record.value = data
      if (mirror) storage.setStorageSync('user_id', data.id ?? '')
      return
    }
    tools.showtt(msgOf(reply))
    if (mirror) storage.setStorageSync('user_id', '')
    if (opts.dropOnRefusal) record.value = null
  }

  return { record, getme }
}

