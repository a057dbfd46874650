import { isOk, msgOf, readToken, tools } from '@/app/tools'

/** An advertising order as the designer's customer list shows it. */
export interface CustomerRow {
  shop_title?: string
  logo_image?: string
  leixing?: string | null
  is_sett?: number | string
  [field: string]: unknown
}

/** The stamp and the state of an order: 0 is not settled (and reads "已完成"), anything else settled. */
export function settlementOf(isSett: unknown): { stamp: string; state: string } {
  return Number(isSett) === 0 && isSett !== '' && isSett !== null && isSett !== undefined
    ? { stamp: 'no_jiesuan.png', state: '已完成' }
    : { stamp: 'yijiesuan.png', state: '制作中' }
}

/** The kinds of an order, one chip each; none for a row without any. */
export const kindsOf = (row: CustomerRow): string[] => (typeof row.leixing === 'string' && row.leixing ? row.leixing.split(',') : [])

/** The customer list; a refusal shows its text and keeps what is shown (null), a lost reply too. */
export async function fetchCustomers(): Promise<CustomerRow[] | null> {
  let reply
  try {
    reply = await tools.axiosFrom<CustomerRow[]>('POST', 'user/getAdvertisementUserList', { token: readToken() })
  } catch {
    return null
  }
  if (!isOk(reply)) {
    tools.showtt(msgOf(reply))
    return null
  }
  return Array.isArray(reply.data) ? reply.data : []
}

/** The designer's four fees, as typed. */
export interface Fees {
  tiao_mi: string
  taijie_mi: string
  one_six: string
  one_eight: string
}

export const FEE_FIELDS: Array<{ key: keyof Fees; label: string; unit: string }> = [
  { key: 'tiao_mi', label: '条幅：', unit: '元/M' },
  { key: 'taijie_mi', label: '台阶贴：', unit: '元/M' },
  { key: 'one_six', label: 'X展架60*160：', unit: '元' },
  { key: 'one_eight', label: 'X展架80*180：', unit: '元' },
]
