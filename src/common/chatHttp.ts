/*
 * Builds the chat server's form-encoded POST and query-string GET calls on the shared `http`
 * client, and hands components the app's registered instance or a new default one.
 */
import { getCurrentInstance } from 'vue'
import { http } from '@/platform/http'
import { settings } from '@/app/settings'
import { encodeForm, REQUEST_TIMEOUT, type FormData } from '@/app/tools'

/** The chat server's request functions: resolve with the reply body, reject on a transport failure. */
export interface ChatHttp {
  post<T = unknown>(path: string, data?: FormData): Promise<T>
  get<T = unknown>(url: string, data?: FormData): Promise<T>
}

/**
 * A full http(s) address passes unchanged; otherwise leading slashes are cut, so "/a/b" gives base
 * + "/a/b".
 */
function join(base: string, path: string) {
  if (/^https?:\/\//.test(path)) return path
  return `${base}/${path.replace(/^\/+/, '')}`
}

/**
 * `base` is called per request, so a changed server setting applies to the next one.
 */
export function createChatHttp(base = () => settings.chatServer): ChatHttp {
  return {
    async post<T>(path: string, data: FormData = {}) {
      const res = await http.request({
        url: join(base(), path),
        method: 'POST',
        header: { 'content-Type': 'application/x-www-form-urlencoded' },
        body: encodeForm(data),
        timeout: REQUEST_TIMEOUT,
      })
      return res.data as T
    },
    async get<T>(url: string, data: FormData = {}) {
      const qs = encodeForm(data)
      const full = join(base(), url)
      // "list?a=1" with b=2 becomes "list?a=1&b=2".
      const res = await http.request({ url: qs ? `${full}${full.includes('?') ? '&' : '?'}${qs}` : full, method: 'GET', timeout: REQUEST_TIMEOUT })
      return res.data as T
    },
  }
}

/** The chat's request functions of the app the calling component runs in. */
export function useChatHttp(): ChatHttp {
  return (getCurrentInstance()?.appContext.config.globalProperties.$chatHttp as ChatHttp | undefined) ?? createChatHttp()
}
