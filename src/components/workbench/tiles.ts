import { routeUrl } from '@/platform/pages'
import { numberOf } from '@/composables/roleFlags'

/** A statistics record as the server sends it; every field reads as missing until it arrives. */
export type Stats = Record<string, unknown>

/** The record each section reads its figures from. */
export type RecordName = 'yewuList' | 'gysList' | 'adminList' | 'dauliList' | 'merchantList' | 'user'

/** What a tile does when tapped: open a route, or one of the page's own actions. */
export type TileAction = { url: string } | { action: 'sign' } | { action: 'mall' }

export interface Tile {
  label: string
  /** File name under the API site's /static/img/. */
  icon: string
  /** Field of the section's record shown under the label; absent = no figure line. */
  field?: string
  /** Unit written right after the figure. */
  unit?: string
  /** An empty figure line (the tile has one but shows nothing). */
  blankFigure?: boolean
  /** Absent = not tappable (no arrow). */
  tap?: TileAction
  /** Tappable but drawn without the arrow. */
  noArrow?: boolean
  /** Shown only while this flag is on (the tab: equal to 1; a shop's workbench: above 0). */
  onlyWhen?: 'open' | 'fuli'
  /** Shown only while this field of the section's record is above 0. */
  whenField?: string
  /** Reads its figure from the kept user record instead of the section's record. */
  fromUser?: boolean
}

export interface Group {
  heading: string
  tiles: Tile[]
}

export interface Section {
  key: string
  title: string
  record: RecordName
  groups: Group[]
}

/** The page's role flags, as numbers or the texts storage and the server give. */
export interface Flags {
  sh: unknown
  yewu: unknown
  guanli: unknown
  sheji: unknown
  type: unknown
  cangchu: unknown
  gongyingshang: unknown
  sytcount: unknown
  open: unknown
  fuli: unknown
}

const FLOW = 'pagesGzt/administrators/flowDetails'
const to = (route: string, query: Record<string, string | number> = {}): TileAction => ({ url: routeUrl(route, query) })

const TURNOVER: Array<[string, string, string]> = [
  ['今日流水', 'day_amount', 'yewu_jinri.png'],
  ['昨日流水', 'zuo_amount', 'yewu_zuori.png'],
  ['当周流水', 'zhou_amount', 'yewu_dangzhou.png'],
  ['当月流水', 'yue_amount', 'yewu_dangyue.png'],
  ['累计流水', 'max_amount', 'gongzuo_leiji.png'],
]

/**
 * The five turnover tiles; `extra` is the query each adds to the turnover page (null: not
 * tappable). The period goes as `type` 1 to 4, and "累计流水" sends no `type`.
 */
function turnover(extra: Record<string, string | number> | null, typeFirst = true): Tile[] {
  return TURNOVER.map(([label, field, icon], i) => {
    const tile: Tile = { label, icon, field, unit: '元' }
    if (extra) {
      const period: Record<string, number> = i < 4 ? { type: i + 1 } : {}
      tile.tap = to(FLOW, typeFirst ? { ...period, ...extra } : { ...extra, ...period })
    }
    return tile
  })
}

/**
 * The merchant's statistics tiles up to "复购率". With a shop id (a shop's own workbench) the tiles
 * that work on one shop carry it, and "覆盖会员" opens the member list without an arrow.
 */
function merchantStats(shopId?: string): Tile[] {
  const shop: Record<string, string> = shopId === undefined ? {} : { id: shopId }
  return [
    ...turnover(shop),
    shopId === undefined
      ? { label: '覆盖会员', icon: 'gongzuo_huiyuanzong.png', field: 'user_count' }
      : { label: '覆盖会员', icon: 'gongzuo_huiyuanzong.png', field: 'user_count', tap: to('pagesGzt/merchant/totalVip'), noArrow: true },
    { label: '会员总数', icon: 'gongzuo_fugai.png', field: 'fugai_user_count', tap: to('pagesGzt/merchant/coverVip') },
    { label: '复购会员', icon: 'gongzuo_fugou.png', field: 'fugou', tap: to('pagesGzt/merchant/repurchaseVip', shop) },
    { label: '消费榜', icon: 'xiaofeibang.png', tap: to('pagesGzt/merchant/consumptionList') },
    { label: '复购榜', icon: 'fugoub.png', tap: to('pagesGzt/merchant/repurchaseList') },
    { label: '复购率', icon: 'fugoul.png', field: 'fugoulv', unit: ' %' },
  ]
}

/** The first two tiles of the merchant's "数据管理": the shop's workbench swaps them and renames one. */
function sentAndAccounts(shopId?: string): Tile[] {
  const accounts: Tile = { label: '活动账号', icon: 'shuju_huodong.png', field: 'huodongzhanghao' }
  if (shopId === undefined) return [{ label: '可发列表', icon: 'shuju_yiling.png', tap: to('pagesGzt/merchant/sent') }, accounts]
  return [accounts, { label: '可发人员', icon: 'shuju_yiling.png', tap: to('pagesGzt/merchant/sent') }]
}

/**
 * The sections of the tab, or with `shopId` those of one shop's workbench, whose merchant tiles
 * carry that shop. The multi-shop section is the tab's on both pages.
 */
export function buildSections(shopId?: string): Section[] {
  const scoped = shopId !== undefined
  const shop: Record<string, string> = scoped ? { id: shopId } : {}
  return [
    {
      key: 'yewu',
      title: '业务员',
      record: 'yewuList',
      groups: [
        { heading: '数据统计', tiles: turnover(null) },
        {
          heading: '数据管理',
          tiles: [
            { label: '累计收益', icon: 'shuju_pingtai.png', field: 'leiji_amount', unit: '元', tap: to('pagesGzt/business/businessIncome') },
            { label: '商户数量', icon: 'shuju_shuliang.png', field: 'shop_count', tap: to('pagesGzt/business/numberMerchants') },
            { label: '扫码展示', icon: 'shuju_pingtai.png', blankFigure: true, tap: to('pagesGzt/agent/exhibition') },
          ],
        },
      ],
    },
    {
      key: 'cangchu',
      title: '仓储人员',
      record: 'user',
      groups: [
        {
          heading: '财务统计',
          tiles: [
            { label: '订单管理', icon: 'shujutongji.png', tap: to('pagesGzt/storage/orderManagement') },
            { label: '累计收益', icon: 'shuju_shouyi.png', tap: to('pagesGzt/business/profit') },
          ],
        },
      ],
    },
    {
      key: 'gongyingshang',
      title: '供应商',
      record: 'gysList',
      groups: [
        { heading: '数据统计', tiles: turnover({ gys: 1 }) },
        {
          heading: '供应商管理',
          tiles: [
            { label: '订单管理', icon: 'shujutongji.png', tap: to('pagesGzt/gys/orderList') },
            { label: '签约', icon: 'shuju_shouyi.png', tap: { action: 'sign' } },
            { label: '商品列表', icon: 'shuju_shangpinguanli.png', tap: to('pagesGzt/gys/goodsList') },
          ],
        },
      ],
    },
    {
      key: 'guanli',
      title: '管理员',
      record: 'adminList',
      groups: [
        {
          heading: '数据统计',
          tiles: [
            ...turnover({ gly: 1 }, false),
            { label: '复购率', icon: 'fugoul.png', field: 'fugoulv', unit: ' %' },
            { label: '会员总数', icon: 'gongzuo_huiyuanzong.png', field: 'user_count' },
            { label: '覆盖会员', icon: 'gongzuo_fugai.png', field: 'fugai_user_count' },
            { label: '复购会员', icon: 'gongzuo_fugou.png', field: 'fugou' },
            { label: '商户数量', icon: 'gongzuo_shanghu.png', field: 'shop_count', tap: to('pagesGzt/administrators/numberMerchants') },
            { label: '业务数量', icon: 'gongzuo_yewu.png', field: 'man_count', tap: to('pagesGzt/administrators/busNum') },
            { label: '区县数量', icon: 'gongzuo_quxian.png', field: 'quxiao_count', tap: to('pagesGzt/administrators/areaNum') },
            { label: '市级数量', icon: 'gongzuo_shiji.png', field: 'shi_count', tap: to('pagesGzt/administrators/cityNum') },
            { label: '异常商户', icon: 'gongzuo_yichang.png', field: 'error_count', tap: to('pagesGoods/storeErrorManage') },
            { label: '待结算金', icon: 'gongzuo_daiti.png', field: 'dai_money', tap: to('pagesGzt/administrators/waitNum') },
          ],
        },
        {
          heading: '数据管理',
          tiles: [
            { label: '业务收益', icon: 'shuju_shouyi.png', field: 'yewu_money', unit: scoped ? '元' : undefined, tap: to('pagesGzt/administrators/businessIncome') },
            { label: '平台收益', icon: 'shuju_pingtai.png', field: 'yue_money', unit: '元', tap: to('pagesGzt/administrators/platformRevenue') },
            { label: '已领总数', icon: 'shuju_yiling.png', field: 'yiling_money', unit: '元', tap: to('pagesGzt/administrators/collected') },
            { label: '待领总数', icon: 'shuju_dailing.png', field: 'dailing_money', unit: '位', tap: to('pagesGzt/administrators/totalCollected') },
            { label: '结算列表', icon: 'shuju_tixian.png', field: 'out_money', unit: '元', tap: to('pagesGzt/administrators/withdrawalList') },
            { label: '福利订单', icon: 'shuju_fuli.png', tap: to('pagesGzt/administrators/flOrder') },
          ],
        },
      ],
    },
    {
      key: 'type',
      title: '代理',
      record: 'dauliList',
      groups: [
        {
          heading: '数据统计',
          tiles: [
            ...turnover(null),
            { label: '商户数量', icon: 'gongzuo_shanghu.png', field: 'shop_count', tap: to('pagesGzt/agent/numberMerchants') },
          ],
        },
        {
          heading: '财务统计',
          tiles: [
            { label: '累计收益', icon: 'shuju_pingtai.png', field: 'leiji_amount', unit: '元', tap: to('pagesGzt/business/profit') },
            { label: '业务管理', icon: 'shujutongji.png', tap: to('pagesGzt/agent/agent') },
          ],
        },
      ],
    },
    {
      key: 'merchant',
      title: '商户',
      record: 'merchantList',
      groups: [
        {
          heading: '数据统计',
          tiles: [
            ...merchantStats(shopId),
            { label: '当前折扣', icon: 'dangqianzhekou.png', field: 'zhekou', unit: '%' },
            ...(scoped
              ? [{ label: '资管金额', icon: 'xiaofeibang.png', field: 'zg_money', whenField: 'is_money', tap: to('pagesGzt/merchant/zgmoney', shop) }]
              : []),
          ],
        },
        {
          heading: '数据管理',
          tiles: [
            ...sentAndAccounts(shopId),
            { label: '排队列表', icon: 'shuju_paiduiliebiao.png', tap: to('pagesGzt/merchant/beSent') },
            { label: '商品管理', icon: 'shuju_shangpinguanli.png', tap: to('pagesGzt/merchant/goodsAdmin') },
            { label: '订单管理', icon: 'shuju_dingdan.png', tap: to('pagesGzt/merchant/orderAdmin') },
            { label: '订单统计', icon: 'shujutongji.png', tap: to('pagesGzt/merchant/orderStatistics') },
            { label: '分类管理', icon: 'shuju_fenlei.png', tap: to('pagesGzt/merchant/goodsClass') },
            { label: '采购管理', icon: 'shuju_caigoudingdan.png', tap: to('pagesGzt/merchant/purchaseAdmin') },
            { label: '采购订单', icon: 'shuju_caigoudingdan.png', tap: to('pagesGzt/merchant/purchaseOrder') },
            { label: '副码管理', icon: 'shuju_fuma.png', tap: to('pagesGzt/merchant/subcodeAdmin', shop) },
            { label: '销售统计', icon: 'shuju_caigoudingdan.png', tap: to('pagesGoods/preSaleStatistics') },
            { label: '会员增长', icon: 'shuju_kefa.png', tap: to('pagesGoods/vipAdd') },
            { label: '我的商城', icon: 'shuju_shuliang.png', tap: { action: 'mall' }, onlyWhen: 'open' },
            { label: '福利商城', icon: 'shuju_shangpinguanli.png', tap: to('pagesGzt/merchant/goodsAdmin', { type: 1 }), onlyWhen: 'fuli' },
          ],
        },
      ],
    },
    {
      key: 'multiShop',
      title: '商户',
      record: 'merchantList',
      groups: [
        {
          heading: '数据统计',
          tiles: [
            ...merchantStats(),
            { label: '收银台', icon: 'shujutongji.png', field: 'sytcount', fromUser: true, tap: to('pagesGzt/merchant/Merchant') },
          ],
        },
      ],
    },
  ]
}

/** Whether a section shows for the flags; flags compare as numbers ("2" counts as 2). */
export function sectionShown(key: string, flags: Flags): boolean {
  const n = (v: unknown) => numberOf(v)
  switch (key) {
    case 'yewu':
      return n(flags.yewu) > 0
    case 'cangchu':
      return n(flags.cangchu) > 0
    case 'gongyingshang':
      return n(flags.gongyingshang) > 0
    case 'guanli':
      return n(flags.guanli) > 0
    case 'type':
      return n(flags.type) > 0
    case 'merchant':
      return n(flags.sh) > 0 && n(flags.sytcount) === 1
    case 'multiShop':
      return n(flags.sh) > 0 && n(flags.sytcount) > 1
    default:
      return false
  }
}

export const SECTIONS: Section[] = buildSections()

/**
 * The tiles of a group that show: "我的商城" and "福利商城" while their switch is 1 on the tab and
 * above 0 on a shop's workbench (`scoped`), a tile with `whenField` while the record's field is above 0.
 */
export function visibleTiles(tiles: Tile[], flags: Flags, record?: Stats | null, scoped = false): Tile[] {
  return tiles.filter((t) => {
    if (t.whenField && !(numberOf(record?.[t.whenField]) > 0)) return false
    if (!t.onlyWhen) return true
    const n = numberOf(flags[t.onlyWhen])
    return scoped ? n > 0 : n === 1
  })
}

/** A figure as shown: the field as text (missing = empty) followed by the unit. */
export function figureText(record: Stats | null | undefined, tile: Tile): string {
  if (!tile.field) return ''
  const value = record?.[tile.field]
  const text = value === undefined || value === null ? '' : String(value)
  return text + (tile.unit ?? '')
}

/** The fixed regular entries; ids 4 and 5 open their path, the others a configured web page. */
export interface RegularEntry {
  id: number
  name: string
  /** Path on the API site. */
  image: string
  path: string
}

export const REGULAR_ENTRIES: RegularEntry[] = [
  { id: 2, name: '栎禾惠', image: '/logo.png', path: '' },
  { id: 3, name: '晴穗行动', image: '/static/img/changgui_qingsui.png', path: '' },
  { id: 4, name: '客服登录', image: '/static/img/changgui_fuli.png', path: routeUrl('pages/user/login') },
  { id: 5, name: '店铺登记', image: '/static/img/changgui_dianpu.png', path: routeUrl('pagesGoods/storeManagement') },
  { id: 6, name: '使用手册', image: '/static/img/changgui_shouce.png', path: '' },
]

/** A shop's workbench: "关于我们" first, then the tab's five. */
export const SCOPED_REGULAR_ENTRIES: RegularEntry[] = [
  { id: 1, name: '关于我们', image: '/static/img/changgui_guanyu.png', path: '' },
  ...REGULAR_ENTRIES,
]

/** The configuration position that holds each web-page entry's address. */
export const WEB_POSITION: Record<number, number> = { 1: 5, 2: 6, 3: 7, 6: 8 }

/**
 * The route a regular entry opens, or null when there is nothing to open (a web-page entry
 * whose address has not arrived or is not a web address).
 */
export function entryUrl(entry: RegularEntry, about: unknown): string | null {
  if (entry.id === 4 || entry.id === 5) return entry.path
  const position = WEB_POSITION[entry.id]
  if (position === undefined) return null
  const address = Array.isArray(about) ? about[position] : undefined
  if (typeof address !== 'string' || !/^https?:\/\//i.test(address)) return null
  return routeUrl('pagesGoods/wed', { url: address })
}
