import { isOk, msgOf, readToken, tools } from '@/app/tools'

/** The deployment's configuration list (the freight first); null when it did not come, a refusal's `msg` shown. */
export async function fetchConfigList(): Promise<unknown[] | null> {
  try {
    const reply = await tools.axiosFrom<unknown[]>('POST', 'index/getConfigList', { token: readToken() })
    if (!isOk(reply)) {
      tools.showtt(msgOf(reply))
      return null
    }
    return Array.isArray(reply.data) ? reply.data : []
  } catch {
    return null
  }
}
