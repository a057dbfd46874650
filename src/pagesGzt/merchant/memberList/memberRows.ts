// The six member lists of a shop, as one table: what each asks for and how its rows read.

/** A member (`user/fugouUserList`) or an asset-money record (`user/fugouUserList2`); shown as sent. */
export interface MemberEntry {
  avatar?: string
  nickname?: string
  sum?: string | number
  count?: string | number
  createtime?: string
  shopping_time?: string
  shopping_price?: string | number
  sum2?: string | number
  fuli_tion?: string | number
  orderno?: string
  money?: string | number
}

export type MemberListName = 'repurchaseList' | 'consumptionList' | 'totalVip' | 'coverVip' | 'repurchaseVip' | 'zgmoney'

/** Where a page's `id` comes from: always "", the stored `shop_id`, or the query's `id`. */
export type IdSource = 'none' | 'storedShop' | 'query'

/** One label with its value, written together ("累计消费" "¥12.00"). */
export interface Segment {
  label: string
  value: string
}

export interface MemberVariant {
  endpoint: 'user/fugouUserList' | 'user/fugouUserList2'
  type: number
  id: IdSource
  /** false: the whole list in one request, without a footer */
  paged: boolean
  /** 'search': confirm and icon search; 'inert': a field that does nothing; 'none': no field */
  search: 'search' | 'inert' | 'none'
  ranking: boolean
  /** the name is cut with an ellipsis where it is wider */
  ellipsis: boolean
  /** each line's segments stand on one line, however narrow the phone */
  oneLine?: boolean
  /** lines beside the picture, after the name; null draws a divider */
  lines: (m: MemberEntry) => Array<Segment[] | null>
  /** the right column: labels over values */
  side: (m: MemberEntry) => Segment[]
}

const YEN = '¥' // U+00A5
const FULLWIDTH_YEN = '￥' // U+FFE5
const t = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const seg = (label: string, value: unknown, prefix = ''): Segment => ({ label, value: prefix + t(value) })

export const MEMBER_LISTS: Record<MemberListName, MemberVariant> = {
  repurchaseList: {
    endpoint: 'user/fugouUserList', type: 1, id: 'none', paged: true, search: 'search', ranking: true, ellipsis: true,
    lines: (m) => [[seg('累计消费', m.sum, YEN)], [seg('首次：', m.createtime)], [seg('最近：', m.shopping_time)]],
    side: (m) => [seg('复购次数', m.count)],
  },
  consumptionList: {
    endpoint: 'user/fugouUserList', type: 2, id: 'storedShop', paged: true, search: 'search', ranking: true, ellipsis: true,
    lines: (m) => [[seg('消费次数', m.count)], [seg('首次：', m.createtime)], [seg('最近：', m.shopping_time)]],
    side: (m) => [seg('累计消费', m.sum, FULLWIDTH_YEN), seg('已领金额', m.sum2, FULLWIDTH_YEN)],
  },
  totalVip: {
    endpoint: 'user/fugouUserList', type: 3, id: 'query', paged: false, search: 'inert', ranking: false, ellipsis: false, oneLine: true,
    lines: (m) => [
      [seg('累计消费', m.sum, YEN), seg('复购次数', m.count)],
      null,
      [seg('首次：', m.createtime), seg('最近：', m.shopping_time)],
    ],
    side: () => [],
  },
  coverVip: {
    endpoint: 'user/fugouUserList', type: 4, id: 'none', paged: true, search: 'search', ranking: false, ellipsis: true,
    lines: (m) => [[seg('最近消费：', m.shopping_price, YEN)], [seg('首次：', m.createtime)], [seg('最近：', m.shopping_time)]],
    side: (m) => [seg('累计消费', m.sum, FULLWIDTH_YEN)],
  },
  repurchaseVip: {
    endpoint: 'user/fugouUserList', type: 5, id: 'none', paged: true, search: 'search', ranking: false, ellipsis: true,
    lines: (m) => [[seg('累计消费', m.sum, YEN)], [seg('首次:', m.createtime)], [seg('最近:', m.shopping_time)]],
    side: (m) => [seg('复购次数', m.count)],
  },
  zgmoney: {
    endpoint: 'user/fugouUserList2', type: 5, id: 'query', paged: true, search: 'none', ranking: false, ellipsis: true,
    lines: (m) => [[{ label: '福利比例', value: `${t(m.fuli_tion)}%` }], [seg('时间:', m.createtime)], [seg('订单号:', m.orderno)]],
    side: (m) => [seg('金额', m.money)],
  },
}

/** Positions 1 to 5 carry the pictures 01.png to 05.png; from 6 on the position itself stands there. */
export function rankingMark(index: number): { picture: string } | { number: number } {
  return index < 5 ? { picture: `0${index + 1}.png` } : { number: index + 1 }
}
