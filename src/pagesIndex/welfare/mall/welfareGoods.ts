// The welfare mall's filters, the category page's address and its one way of asking the server.
import { isOk, msgOf, readToken, tools, type FormData } from '@/app/tools'
import type { WelfareCategory, WelfareGoods, WelfareGoodsType } from '@/components/welfare/welfareGoods'
import { routeUrl } from '@/platform/pages'

export const isGoodsType = (goods: Pick<WelfareGoods, 'type'>, type: WelfareGoodsType): boolean => goods.type == type

export const ofType = (list: WelfareGoods[], type: WelfareGoodsType) => list.filter((goods) => isGoodsType(goods, type))

export const classificationUrl = (id: WelfareCategory['id'], pid: string, index: number) =>
  routeUrl('pagesIndex/welfare/classification', { id, pid, index })

export type Answer<T> = { kind: 'ok'; data: T } | { kind: 'refused'; msg: string } | { kind: 'failed' }

/**
 * Posts with the token in the header and first in the body. A refusal toasts its text; a
 * transport failure shows nothing. The caller decides what each outcome changes.
 */
export async function ask<T>(path: string, fields: FormData = {}): Promise<Answer<T>> {
  let reply
  try {
    reply = await tools.axiosFromToken<T>('post', path, { token: readToken(), ...fields })
  } catch {
    return { kind: 'failed' }
  }
  if (!isOk(reply)) {
    const msg = msgOf(reply)
    tools.showtt(msg)
    return { kind: 'refused', msg }
  }
  return { kind: 'ok', data: reply.data as T }
}

/** A list from a reply; anything else reads as empty. */
export const listOf = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : [])

/**
 * Only the newest request of a kind may write what it asked for: a tab changed while an older
 * list was on its way must not show that older list under the new tab.
 */
export function latestOnly() {
  let current = 0
  return {
    begin(): () => boolean {
      const mine = ++current
      return () => mine === current
    },
  }
}
