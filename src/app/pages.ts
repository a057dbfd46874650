/*
 * Expands a compact table of routes into the page registry, describes the tab bar and finds the
 * component file behind a route. The table is expanded once, when the module loads: a row's flag
 * letters become colours and booleans, and WINDOW_DEFAULTS fills the rest. The first row also
 * decides the entry route. The tab bar is written out separately and has to name the same routes
 * as the rows flagged "t". loadPage works from the files on disk, not from the table, so a route
 * can be registered without having a page.
 */
import type { RouteConfig } from '@/platform/pages'

/** Window defaults for every route that sets nothing else. */
export const WINDOW_DEFAULTS = { navText: 'black', title: '', navBg: '#F8F8F8', pageBg: '#F8F8F8' } as const

/** The bar colour of the consumer, order and account pages. */
const BRAND = '#EEA930'
/**
 * Reached through the "l" flag, which the login and register pages carry; the phone-binding and
 * password pages in the same folder use the brand colour.
 */
const LOGIN_BAR = '#F9F0DF'

/**
 * The fields go by position, so a row with flags but no title still has to fill the title slot, as
 * in 'pagesGoods/wed', '', 'p'. An empty title is kept as it is, while a left-out one takes the
 * window default. Both come out as "" now, but they would part if that default were given a text.
 */
type Line = [route: string, title?: string, flags?: string]

/**
 * Title `undefined` leaves the window default; flags: "p" pull-down, "b" brand bar colour,
 * "l" the login bar colour, "w" white bar text, "c" custom navigation, "t" tab page.
 */
const LINES: Line[] = [
  ['pages/tabbar/index', '首页', 'bt'],
  ['pages/tabbar/me', '我的', 'pbt'],
  ['pages/tabbar/find', '发现', 'pbt'],
  ['pages/tabbar/welfare', '福利商城', 'pbt'],
  ['pages/tabbar/workbench', '工作台', 'pt'],
  ['pages/index/order', '订单详情', 'b'],
  ['pages/index/pay', '正在发起支付', 'pb'],
  ['pages/session/session', '消息', 'p'],
  ['pages/session/info', '会话设置', 'p'],
  ['pages/session/trajectory', '用户轨迹', 'p'],
  ['pages/user/user', '个人中心', 'p'],
  ['pages/user/login', '登录'],
  ['pages/user/info', '查看资料', 'p'],
  ['pages/user/quick-reply', '快捷回复', 'p'],
  ['pages/user/report'],
  ['pages/user/edit-quick-reply', '编辑快捷回复', 'p'],
  ['pages/user/edit-info', '编辑资料', 'p'],
  ['pages/user/blacklist', '黑名单管理', 'p'],
  ['pages/message/message', '消息', 'c'],
  ['pages/address-list/address-list', '通讯录', 'p'],
  ['pages/address-list/collapse-recently', '最近沟通', 'p'],
  ['pages/search/search', '搜素', 'p'],
  ['pagesIndex/index/benefits', '福利金专区', 'b'],
  ['pagesIndex/index/recommendedMerchant', '推荐商户', 'b'],
  ['pagesIndex/index/fuliGoods', '福利商城', 'b'],
  ['pagesIndex/index/ksSc', '线上商城', 'b'],
  ['pagesIndex/index/location', '', 'b'],
  ['pagesIndex/find/merchantDetails', '商户详情', 'b'],
  ['pagesIndex/find/findGoods', '快速购买', 'pb'],
  ['pagesIndex/find/goodsDetails', '商品详情', 'pb'],
  ['pagesIndex/find/findSubmitOrder', '提交订单', 'pb'],
  ['pagesIndex/welfare/welfareDetails', '商品详情', 'pb'],
  ['pagesIndex/welfare/classification', '福利商城', 'pb'],
  ['pagesIndex/welfare/confirmWelfare', '兑换完成', 'pb'],
  ['pagesGoods/preSaleStatistics', '销售统计'],
  ['pagesGoods/recommend', '推荐商户', 'b'],
  ['pagesGoods/login/login', '', 'pl'],
  ['pagesGoods/about', '', 'pb'],
  ['pagesGoods/login/register', '', 'pl'],
  ['pagesGoods/setUp', '设置', 'pb'],
  ['pagesGoods/wed', '', 'p'],
  ['pagesGoods/sheji', '广告设计', 'p'],
  ['pagesGoods/vipAdd', '会员增长'],
  ['pagesGoods/payment', '支付', 'pb'],
  ['pagesGoods/payment2', '支付', 'pb'],
  ['pagesGoods/paysm', '扫码支付', 'pb'],
  ['pagesGoods/benefitList', '福利榜单TOP10', 'pb'],
  ['pagesGoods/storeErrorManage', '异常商户'],
  ['pagesGoods/storeManagement', '店铺管理', 'p'],
  ['pagesGoods/photoReward', '商家拍照奖励'],
  ['pagesGoods/remittance/remittance', '在线签约', 'bw'],
  ['pagesGoods/meGoods', '我的商城', 'pb'],
  ['pagesGoods/meGoodsF', '分享商城', 'pb'],
  ['pagesGoods/login/loginTel', '绑定手机号', 'pb'],
  ['pagesGoods/login/mima', '重置密码', 'pb'],
  ['pagesGoods/IncomeDetails', '用户收益', 'pb'],
  ['pagesGoods/benefit', '我的福利金', 'pb'],
  ['pagesGoods/logistics', '物流详情', 'pb'],
  ['pagesMe/me/information', '个人信息', 'b'],
  ['pagesMe/me/about', '关于我们', 'pb'],
  ['pagesMe/me/logOff', '注销帐号', 'pb'],
  ['pagesMe/me/feedback', '意见反馈', 'pb'],
  ['pagesMe/me/helpCenter', '帮助中心', 'pb'],
  ['pagesMe/me/address', '收货地址', 'pb'],
  ['pagesMe/me/addAddress', '新增收货地址', 'pb'],
  ['pagesMe/me/scanningRecord', '扫码记录', 'pb'],
  ['pagesMe/me/buyRecord', '消费收益', 'pb'],
  ['pagesMe/order/myOrder', '我的订单', 'pb'],
  ['pagesMe/order/orderDetails', '订单详情', 'pb'],
  ['pagesMe/order/afterSales', '申请售后', 'pb'],
  ['pagesMe/order/afterSalesDetails', '售后详情', 'pb'],
  ['pagesGzt/business/profit', '累计收益'],
  ['pagesGzt/business/businessIncome', '累计收益'],
  ['pagesGzt/business/withdrawalBalance', '收益结算'],
  ['pagesGzt/business/numberMerchants', '商户数量'],
  ['pagesGzt/business/busBanner', '广告'],
  ['pagesGzt/business/busBannerDetails', '广告'],
  ['pagesGzt/storage/orderManagement', '订单管理', 'b'],
  ['pagesGzt/storage/storageOrderDetails', '订单管理', 'b'],
  ['pagesGzt/storage/logistics', '查看物流', 'b'],
  ['pagesGzt/administrators/totalCollected', '待领总数'],
  ['pagesGzt/administrators/flowDetails', '流水详情'],
  ['pagesGzt/administrators/businessIncome', '业务收益'],
  ['pagesGzt/administrators/collected', '已领总数'],
  ['pagesGzt/administrators/withdrawalList', '结算列表'],
  ['pagesGzt/administrators/flOrder', '福利订单', 'b'],
  ['pagesGzt/administrators/busNum', '业务数量'],
  ['pagesGzt/administrators/areaNum', '区县数量'],
  ['pagesGzt/administrators/cityNum', '市级数量'],
  ['pagesGzt/administrators/waitNum', '待结算金额'],
  ['pagesGzt/administrators/numberMerchants', '商户数量'],
  ['pagesGzt/administrators/merchantDetails', '商户基本信息'],
  ['pagesGzt/administrators/addMerchant', '填写商户信息'],
  ['pagesGzt/administrators/platformRevenue', '平台收益'],
  ['pagesGzt/agent/agent', '业务管理', 'p'],
  ['pagesGzt/agent/numberMerchants', '商户数量', 'p'],
  ['pagesGzt/agent/exhibition', '扫码展示', 'p'],
  ['pagesGzt/merchant/repurchaseList', '复购榜', 'p'],
  ['pagesGzt/merchant/goodsAddFuli', '编辑福利商品', 'p'],
  ['pagesGzt/merchant/Merchant', '我的门店列表', 'p'],
  ['pagesGzt/merchant/workbench', '我的工作台', 'p'],
  ['pagesGzt/merchant/consumptionList', '消费榜', 'p'],
  ['pagesGzt/merchant/totalVip', '会员总数'],
  ['pagesGzt/merchant/sent', '可发列表', 'p'],
  ['pagesGzt/merchant/beSent', '排队列表', 'p'],
  ['pagesGzt/merchant/repurchaseVip', '复购会员', 'p'],
  ['pagesGzt/merchant/zgmoney', '资管金额', 'p'],
  ['pagesGzt/merchant/coverVip', '会员总数', 'p'],
  ['pagesGzt/merchant/goodsAdmin', '商品管理', 'p'],
  ['pagesGzt/merchant/goodsAdd', '添加商品', 'p'],
  ['pagesGzt/merchant/goodsClass', '商品分类', 'p'],
  ['pagesGzt/merchant/orderStatistics', '订单统计', 'pb'],
  ['pagesGzt/merchant/subcodeAdmin', '副码管理'],
  ['pagesGzt/merchant/subcodeEditing', '新增副码'],
  ['pagesGzt/merchant/orderAdmin', '订单管理', 'pb'],
  ['pagesGzt/merchant/purchaseAdmin', '采购管理', 'p'],
  ['pagesGzt/merchant/purchaseOrder', '采购订单'],
  ['pagesGzt/merchant/orderDetails', '订单详情', 'pb'],
  ['pagesGzt/gys/orderList', '订单管理', 'p'],
  ['pagesGzt/gys/qy', '汇付签约'],
  ['pagesGzt/gys/goodsList', '商品列表', 'p'],
]

/**
 * Flags are looked up letter by letter, so their order is free and an unknown letter is ignored
 * without an error. For example "pbt" gives the bar colour #EEA930, pullDown and tab true, custom
 * false and black bar text. "b" is tested before "l", so a row with both would get the brand
 * colour. The default of '' lets includes run on rows that have no flags.
 */
export const ROUTES: RouteConfig[] = LINES.map(([route, title, flags = '']) => ({
  route,
  title: title ?? WINDOW_DEFAULTS.title,
  navBg: flags.includes('b') ? BRAND : flags.includes('l') ? LOGIN_BAR : WINDOW_DEFAULTS.navBg,
  navText: flags.includes('w') ? 'white' : WINDOW_DEFAULTS.navText,
  pageBg: WINDOW_DEFAULTS.pageBg,
  pullDown: flags.includes('p'),
  custom: flags.includes('c'),
  tab: flags.includes('t'),
}))

/**
 * Depends on the row order: putting another row first in the table changes where the app starts.
 * An empty table would throw here while the module loads.
 */
export const ENTRY_ROUTE = ROUTES[0].route

/**
 * One tab of the bar. The type checks the shape alone; that the route exists and carries the "t"
 * flag is held together by the test of the registry.
 */
export interface TabItem {
  /**
   * The label under the icon, independent of the page's title: the welfare tab reads 福利 while its
   * page is titled 福利商城.
   */
  text: string
  /**
   * Written as in the table, without a leading slash, since the two are compared as plain strings.
   */
  route: string
  icon: string
  /**
   * Given in full because it can't be derived from the normal icon: four tabs add "_fill" to the
   * name, but welfare goes from home_fuli.png to fuli.png.
   */
  selectedIcon: string
}

/**
 * The items stand in the order of the bar, which differs from that of the table. `satisfies`
 * checks them against TabItem without widening the type inferred for the whole object.
 */
export const TAB_BAR = {
  color: '#B7BED8',
  selectedColor: '#FFB62D',
  background: '#fff',
  borderStyle: 'white',
  items: [
    { text: '首页', route: 'pages/tabbar/index', icon: 'static/img/home_home.png', selectedIcon: 'static/img/home_home_fill.png' },
    { text: '发现', route: 'pages/tabbar/find', icon: 'static/img/home_faxian.png', selectedIcon: 'static/img/home_faxian_fill.png' },
    { text: '工作台', route: 'pages/tabbar/workbench', icon: 'static/img/home_gongzuo.png', selectedIcon: 'static/img/home_gongzuo_fill.png' },
    { text: '福利', route: 'pages/tabbar/welfare', icon: 'static/img/home_fuli.png', selectedIcon: 'static/img/fuli.png' },
    { text: '我的', route: 'pages/tabbar/me', icon: 'static/img/home_wode.png', selectedIcon: 'static/img/home_wode_fill.png' },
  ] satisfies TabItem[],
}

/**
 * Vite expands these patterns at build time, so they must stay literal strings, and a new
 * top-level page folder needs its own pattern or its pages won't be found. The result maps a path
 * to a function that imports the file when called, which keeps a page's code out of the start-up
 * load.
 */
const pageFiles = import.meta.glob(['/src/pages/**/*.vue', '/src/pagesIndex/**/*.vue', '/src/pagesGoods/**/*.vue', '/src/pagesMe/**/*.vue', '/src/pagesGzt/**/*.vue'])

/** The file of a route is its path under src/. */
export function loadPage(route: string) {
  // 'pages/tabbar/index' looks up '/src/pages/tabbar/index.vue'. The match is exact, including
  // case, so a leading slash or a query string on the route finds nothing. The cast adds undefined
  // to the type because the glob's own type doesn't show that a key may be absent; callers have to
  // handle it, as for 'pages/user/report'.
  return pageFiles[`/src/${route}.vue`] as (() => Promise<{ default: import('vue').Component }>) | undefined
}
