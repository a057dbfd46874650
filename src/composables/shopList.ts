import { tools, isOk, msgOf, readToken, type ApiReply, type FormData } from '@/app/tools'
import type { ShopRecord } from '@/components/shopRecord'

/** `shop/getShopList` with the stored token in the header and first in the body. */
export function getShopList(fields: FormData): Promise<ApiReply<unknown>> {
  return tools.axiosFromToken('post', 'shop/getShopList', { token: readToken(), ...fields })
}

/**
 * An unpaged shop list where only the latest ask counts: `ask` resolves the rows of a reply with
 * code 1, and null after a refusal (toasted: `refusal`, or the reply's msg), a transport failure
 * (quietly) or when a newer ask or `drop` superseded it, so a slow reply never overwrites a newer
 * list.
 */
export function useShopList(refusal?: string) {
  let latest = 0

  async function ask(fields: FormData): Promise<ShopRecord[] | null> {
    const mine = ++latest
    let reply: ApiReply<unknown>
    try {
      reply = await getShopList(fields)
    } catch {
      return null
    }
    if (mine !== latest) return null
    if (!isOk(reply)) {
      tools.showtt(refusal ?? msgOf(reply))
      return null
    }
    return Array.isArray(reply.data) ? (reply.data as ShopRecord[]) : []
  }

  function drop() {
    latest++
  }

  return { ask, drop }
}
