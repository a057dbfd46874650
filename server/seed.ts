/*
 * Holds the demo catalogue as constant tables and writes it to SQLite in one pass through
 * seedCore. Rows go in parents first, because each child needs the id its parent was just given:
 * users, shops, goods categories, goods, specification groups, their items, and then one priced
 * row per combination. A second step copies shop data back to the owners, after which the welfare
 * goods find their shop and category by array index, so the order of SHOPS and WELFARE_CATES
 * matters. The tables must exist beforehand, and as only the settings insert ignores existing
 * keys, seedCore is meant to run once per database.
 */
import type BetterSqlite3 from 'better-sqlite3'
import { hashPassword } from './passwords'

/**
 * Comes from a type-only import, so this module opens no database itself and works on the
 * connection it is given.
 */
type Database = BetterSqlite3.Database

// Demo data: one city, ten partner shops (eight open for business, one under review, one
// abnormal), their goods with specifications, the welfare mall, banners, notices, settings and
// one account per role. Picture paths are under the object-storage base (/oss).

export const DEMO_CITY = { province: '河南省', city: '郑州市' }

/**
 * Order matters: the first entry gets the larger consumer balances, and the index picks the avatar
 * file (index 0 uses avatar1). `role` is a label only; the role columns come from `extra` in
 * seedCore, keyed by mobile, so an account with a new role needs an entry there as well.
 */
export const DEMO_ACCOUNTS = [
  { mobile: '13800000001', role: '消费者', nickname: '小禾' },
  { mobile: '13800000002', role: '商户（两家店）', nickname: '柚子老板' },
  { mobile: '13800000003', role: '业务员', nickname: '业务员小李' },
  { mobile: '13800000004', role: '代理（市级）', nickname: '郑州代理' },
  { mobile: '13800000005', role: '管理员', nickname: '平台管理员' },
  { mobile: '13800000006', role: '供应商', nickname: '源头供应商' },
  { mobile: '13800000007', role: '仓储人员', nickname: '仓库小王' },
  { mobile: '13800000008', role: '广告设计', nickname: '设计师小周' },
] as const

/**
 * The variable is read on each call, not at import. `||` makes an empty DEMO_PASSWORD fall back to
 * the default too.
 */
export function demoPassword(): string {
  return process.env.DEMO_PASSWORD || 'demo1234'
}

/**
 * addCents is added to the goods' base price, so an item with 300 costs 3.00 more. The order of
 * the items becomes their `sort` value.
 */
type SpecDef = [group: string, items: Array<[name: string, addCents: number]>]

/**
 * In the tables below every group begins with an item that adds 0. That keeps `price` equal to the
 * cheapest combination, which matters because the same number is also stored as the price of the
 * goods row.
 */
interface GoodsDef {
  name: string
  image: string
  price: number // cents of the cheapest specification
  sales?: number
  specs?: SpecDef[]
  /** Stock per specification, keyed by the item names joined with "/"; others get `stockAll`. */
  stock?: Record<string, number>
  /**
   * An explicit 0 counts as a value and makes every combination sold out. Only when this is absent
   * too does seedCore compute a stock.
   */
  stockAll?: number
  /** Specification groups but not one priced specification. */
  noSku?: boolean
}

/**
 * Neither categories nor goods carry a sort number: their place in the array becomes the `sort`
 * column, so moving an entry changes the stored order.
 */
interface CateDef {
  title: string
  goods: GoodsDef[]
}

interface ShopDef {
  title: string
  /**
   * Links the shop to a user. A mobile that no demo account has gets a plain user created for it,
   * so a mistyped number adds an owner instead of failing.
   */
  owner: string // mobile
  logo: string
  main: string
  district: string
  address: string
  saletime: string
  tel: string
  lat: number
  lng: number
  /**
   * Separate from `status`: 晨光烘焙坊 has status 1 with is_open 0, while 半山咖啡 has status 2 with
   * is_open 1.
   */
  is_open: number
  shopping_type: 1 | 2
  /**
   * For the first shop an owner holds, this value is also copied to the owner's `fuli` column.
   */
  yewu_price_admin: number
  sign_type: 1 | 2
  status: 0 | 1 | 2
  cates: CateDef[]
}

/**
 * These groups are shared between goods in this table only. seedCore inserts new group and item
 * rows for each goods, so ids are not shared, but editing a constant here changes every goods that
 * lists it.
 */
const CUP: SpecDef = ['杯型', [['中杯', 0], ['大杯', 300]]]
const TEMP: SpecDef = ['温度', [['常温', 0], ['热', 0], ['少冰', 0]]]
const PORTION: SpecDef = ['份量', [['小份', 0], ['大份', 500]]]
const SPICY: SpecDef = ['辣度', [['不辣', 0], ['微辣', 0], ['特辣', 0]]]
const PACK: SpecDef = ['规格', [['单件', 0], ['整箱', 0]]]
const WEIGHT: SpecDef = ['重量', [['500g', 0], ['1kg', 0]]]
/**
 * A cake at 12800 therefore costs 16800 in the larger size.
 */
const SIZE: SpecDef = ['尺寸', [['6寸', 0], ['8寸', 4000]]]
const CAR: SpecDef = ['车型', [['轿车', 0], ['SUV', 1000]]]

/**
 * CUP and TEMP give 2 × 3 = 6 combinations. `extra` is spread last, so it can replace any default,
 * the groups included. Keys in its `stock` must name the items in group order, as in '中杯/常温'; a
 * key that matches no combination is silently unused.
 */
const tea = (name: string, price: number, extra: Partial<GoodsDef> = {}): GoodsDef => ({
  name,
  image: '/seed/g-milktea.svg',
  price,
  specs: [CUP, TEMP],
  ...extra,
})

/**
 * WELFARE refers to these shops by index, so add new ones at the end or adjust the `shop` numbers
 * there. For an owner with several shops, the earliest entry becomes the main one.
 */
const SHOPS: ShopDef[] = [
  {
    title: '香柚茶饮(花园路店)',
    owner: '13800000002',
    logo: '/seed/shop1.svg',
    main: '奶茶 果茶 鲜榨果汁',
    district: '金水区',
    address: '河南省郑州市金水区花园路86号',
    saletime: '09:00-22:00',
    tel: '0371-65550101',
    lat: 34.78,
    lng: 113.683,
    is_open: 1,
    shopping_type: 1,
    yewu_price_admin: 1,
    sign_type: 1,
    status: 1,
    cates: [
      {
        // twelve goods, so the list runs over one page of ten
        title: '招牌奶茶',
        goods: [
          tea('珍珠奶茶', 1200, { sales: 356 }),
          tea('芋泥波波', 1500, { sales: 210 }),
          tea('黑糖鹿丸', 1600, { sales: 188 }),
          tea('椰果奶茶', 1100, { sales: 96 }),
          tea('抹茶拿铁', 1800, { sales: 77 }),
          tea('焦糖奶茶', 1300, { sales: 64 }),
          tea('红豆奶茶', 1200, { sales: 58 }),
          tea('布丁奶茶', 1300, { sales: 41 }),
          tea('燕麦奶茶', 1400, { sales: 33 }),
          // only one cup left of the first specification
          tea('桂花乌龙奶茶', 1600, { sales: 29, stock: { '中杯/常温': 1 } }),
          tea('生椰拿铁', 1700, { sales: 18 }),
          // the first specification is sold out
          tea('杨枝甘露', 1900, { sales: 12, stock: { '中杯/常温': 0, '大杯/少冰': 0 } }),
        ],
      },
      {
        title: '鲜果茶',
        goods: [
          { name: '满杯西柚', image: '/seed/g-fruittea.svg', price: 1600, sales: 143, specs: [CUP, TEMP] },
          { name: '多肉葡萄', image: '/seed/g-fruittea.svg', price: 1800, sales: 120, specs: [CUP] },
          { name: '柠檬绿茶', image: '/seed/g-fruittea.svg', price: 1000, sales: 88, specs: [CUP] },
          // every specification sold out
          { name: '草莓芝芝', image: '/seed/g-fruittea.svg', price: 2000, sales: 60, specs: [CUP], stockAll: 0 },
        ],
      },
      {
        title: '小食',
        goods: [
          { name: '蛋挞', image: '/seed/g-snack.svg', price: 600, sales: 75, specs: [['数量', [['2只装', 0], ['4只装', 500]]]] },
          { name: '鸡米花', image: '/seed/g-snack.svg', price: 900, sales: 40, specs: [PORTION] },
          // the goods whose price map is empty
          { name: '芝士条', image: '/seed/g-snack.svg', price: 800, sales: 0, specs: [PORTION], noSku: true },
        ],
      },
    ],
  },
  {
    title: '禾惠便利(农业路店)',
    owner: '13800000002',
    logo: '/seed/shop2.svg',
    main: '日用百货 零食饮料',
    district: '金水区',
    address: '河南省郑州市金水区农业路52号',
    saletime: '00:00-24:00',
    tel: '0371-65550102',
    lat: 34.7712,
    lng: 113.6671,
    is_open: 1,
    shopping_type: 2,
    yewu_price_admin: 1,
    sign_type: 2,
    status: 1,
    cates: [
      {
        title: '零食',
        goods: [
          { name: '原味薯片', image: '/seed/g-snack.svg', price: 850, sales: 230, specs: [PACK] },
          { name: '坚果礼包', image: '/seed/g-snack.svg', price: 3990, sales: 66, specs: [PACK] },
          { name: '牛肉干', image: '/seed/g-snack.svg', price: 2580, sales: 45, specs: [['口味', [['原味', 0], ['香辣', 0]]]] },
          { name: '夹心饼干', image: '/seed/g-snack.svg', price: 650, sales: 120, specs: [PACK] },
        ],
      },
      {
        title: '饮料',
        goods: [
          { name: '矿泉水', image: '/seed/g-drink.svg', price: 200, sales: 560, specs: [PACK] },
          { name: '冰红茶', image: '/seed/g-drink.svg', price: 350, sales: 300, specs: [PACK] },
          { name: '纯牛奶', image: '/seed/g-drink.svg', price: 550, sales: 190, specs: [PACK] },
          { name: '苏打水', image: '/seed/g-drink.svg', price: 450, sales: 80, specs: [PACK] },
        ],
      },
      {
        title: '日用',
        goods: [
          { name: '抽纸', image: '/seed/g-daily.svg', price: 1990, sales: 150, specs: [['包数', [['6包', 0], ['12包', 1500]]]] },
          { name: '洗衣液', image: '/seed/g-daily.svg', price: 3290, sales: 70, specs: [['容量', [['2kg', 0], ['3kg', 1200]]]] },
          { name: '牙膏', image: '/seed/g-daily.svg', price: 1290, sales: 55, specs: [PACK] },
        ],
      },
    ],
  },
  {
    title: '老街烩面馆',
    owner: '13900000003',
    logo: '/seed/shop3.svg',
    main: '河南烩面 家常凉菜',
    district: '二七区',
    address: '河南省郑州市二七区大学路112号',
    saletime: '10:00-21:30',
    tel: '0371-65550103',
    lat: 34.7338,
    lng: 113.6465,
    is_open: 1,
    shopping_type: 1,
    yewu_price_admin: 0,
    sign_type: 2,
    status: 1,
    cates: [
      {
        title: '烩面',
        goods: [
          { name: '羊肉烩面', image: '/seed/g-noodle.svg', price: 2200, sales: 420, specs: [PORTION, SPICY] },
          { name: '牛肉烩面', image: '/seed/g-noodle.svg', price: 2400, sales: 260, specs: [PORTION, SPICY] },
          { name: '三鲜烩面', image: '/seed/g-noodle.svg', price: 1800, sales: 130, specs: [PORTION, SPICY] },
          { name: '番茄鸡蛋面', image: '/seed/g-noodle.svg', price: 1500, sales: 90, specs: [PORTION] },
        ],
      },
      {
        title: '凉菜',
        goods: [
          { name: '凉拌黄瓜', image: '/seed/g-cold.svg', price: 800, sales: 150, specs: [SPICY] },
          { name: '五香牛肉', image: '/seed/g-cold.svg', price: 3200, sales: 70, specs: [PORTION] },
          { name: '皮蛋豆腐', image: '/seed/g-cold.svg', price: 1000, sales: 60, specs: [SPICY] },
        ],
      },
      {
        title: '饮品',
        goods: [
          { name: '酸梅汤', image: '/seed/g-drink.svg', price: 500, sales: 200, specs: [TEMP] },
          { name: '豆浆', image: '/seed/g-drink.svg', price: 400, sales: 110, specs: [TEMP] },
        ],
      },
    ],
  },
  {
    title: '鲜果时光',
    owner: '13900000004',
    logo: '/seed/shop4.svg',
    main: '时令水果 鲜切果盘',
    district: '中原区',
    address: '河南省郑州市中原区建设西路187号',
    saletime: '08:30-22:00',
    tel: '0371-65550104',
    lat: 34.7505,
    lng: 113.605,
    is_open: 1,
    shopping_type: 2,
    yewu_price_admin: 1,
    sign_type: 1,
    status: 1,
    cates: [
      {
        title: '时令水果',
        goods: [
          { name: '红富士苹果', image: '/seed/g-fruit.svg', price: 690, sales: 310, specs: [WEIGHT] },
          { name: '赣南脐橙', image: '/seed/g-fruit.svg', price: 590, sales: 240, specs: [WEIGHT] },
          { name: '阳光玫瑰葡萄', image: '/seed/g-fruit.svg', price: 1990, sales: 150, specs: [WEIGHT] },
          { name: '海南香蕉', image: '/seed/g-fruit.svg', price: 390, sales: 200, specs: [WEIGHT] },
        ],
      },
      {
        title: '果切',
        goods: [
          { name: '西瓜果切', image: '/seed/g-fruitcut.svg', price: 1200, sales: 180, specs: [PORTION] },
          { name: '什锦果盘', image: '/seed/g-fruitcut.svg', price: 2800, sales: 90, specs: [PORTION] },
          { name: '芒果果切', image: '/seed/g-fruitcut.svg', price: 1600, sales: 75, specs: [PORTION] },
        ],
      },
    ],
  },
  {
    title: '晨光烘焙坊',
    owner: '13900000005',
    logo: '/seed/shop5.svg',
    main: '面包 蛋糕 甜点',
    district: '金水区',
    address: '河南省郑州市金水区经三路15号',
    saletime: '07:30-21:00',
    tel: '0371-65550105',
    lat: 34.7688,
    lng: 113.6912,
    // online shopping closed: the shop is listed but its mall does not open
    is_open: 0,
    shopping_type: 1,
    yewu_price_admin: 0,
    sign_type: 1,
    status: 1,
    cates: [
      {
        title: '面包',
        goods: [
          { name: '全麦吐司', image: '/seed/g-bread.svg', price: 1500, sales: 88, specs: [['切片', [['切片', 0], ['不切', 0]]]] },
          { name: '牛角包', image: '/seed/g-bread.svg', price: 800, sales: 120, specs: [['数量', [['1只', 0], ['3只', 1400]]]] },
          { name: '肉松面包', image: '/seed/g-bread.svg', price: 900, sales: 95, specs: [PACK] },
        ],
      },
      {
        title: '蛋糕',
        goods: [
          { name: '草莓奶油蛋糕', image: '/seed/g-cake.svg', price: 12800, sales: 30, specs: [SIZE] },
          { name: '巧克力慕斯', image: '/seed/g-cake.svg', price: 13800, sales: 22, specs: [SIZE] },
          { name: '芝士蛋糕', image: '/seed/g-cake.svg', price: 2800, sales: 60, specs: [['口味', [['原味', 0], ['抹茶', 300]]]] },
        ],
      },
    ],
  },
  {
    title: '青禾生鲜超市',
    owner: '13900000006',
    logo: '/seed/shop6.svg',
    main: '蔬菜 肉禽 粮油',
    district: '金水区',
    address: '河南省郑州市金水区商都路9号',
    saletime: '07:00-22:00',
    tel: '0371-65550106',
    lat: 34.7596,
    lng: 113.724,
    is_open: 1,
    shopping_type: 2,
    yewu_price_admin: 1,
    sign_type: 2,
    status: 1,
    cates: [
      {
        title: '蔬菜',
        goods: [
          { name: '有机菠菜', image: '/seed/g-veg.svg', price: 480, sales: 140, specs: [WEIGHT] },
          { name: '西红柿', image: '/seed/g-veg.svg', price: 520, sales: 210, specs: [WEIGHT] },
          { name: '土豆', image: '/seed/g-veg.svg', price: 260, sales: 180, specs: [WEIGHT] },
        ],
      },
      {
        title: '肉禽',
        goods: [
          { name: '精品五花肉', image: '/seed/g-meat.svg', price: 2380, sales: 95, specs: [WEIGHT] },
          { name: '鸡胸肉', image: '/seed/g-meat.svg', price: 1590, sales: 80, specs: [WEIGHT] },
          { name: '牛腱子', image: '/seed/g-meat.svg', price: 4980, sales: 40, specs: [WEIGHT] },
        ],
      },
      {
        title: '粮油',
        goods: [
          { name: '东北大米', image: '/seed/g-grain.svg', price: 3990, sales: 66, specs: [['重量', [['5kg', 0], ['10kg', 3500]]]] },
          { name: '花生油', image: '/seed/g-grain.svg', price: 6990, sales: 38, specs: [['容量', [['5L', 0]]]] },
        ],
      },
    ],
  },
  {
    title: '悦享洗车',
    owner: '13900000007',
    logo: '/seed/shop7.svg',
    main: '洗车 美容 保养',
    district: '管城回族区',
    address: '河南省郑州市管城回族区紫荆山路233号',
    saletime: '08:00-20:00',
    tel: '0371-65550107',
    lat: 34.7421,
    lng: 113.687,
    is_open: 1,
    shopping_type: 1,
    yewu_price_admin: 0,
    sign_type: 2,
    status: 1,
    cates: [
      {
        title: '洗车',
        goods: [
          { name: '标准洗车', image: '/seed/g-wash.svg', price: 3000, sales: 520, specs: [CAR] },
          { name: '精致洗车', image: '/seed/g-wash.svg', price: 5800, sales: 160, specs: [CAR] },
        ],
      },
      {
        title: '美容',
        goods: [
          { name: '打蜡', image: '/seed/g-beauty.svg', price: 12800, sales: 45, specs: [CAR] },
          { name: '内饰清洗', image: '/seed/g-beauty.svg', price: 19800, sales: 20, specs: [CAR] },
        ],
      },
    ],
  },
  {
    title: '书香文具',
    owner: '13900000008',
    logo: '/seed/shop8.svg',
    main: '文具 图书 办公用品',
    district: '金水区',
    address: '河南省郑州市金水区文化路71号',
    saletime: '09:00-21:00',
    tel: '0371-65550108',
    lat: 34.789,
    lng: 113.657,
    is_open: 1,
    shopping_type: 2,
    yewu_price_admin: 0,
    sign_type: 1,
    status: 1,
    cates: [
      {
        title: '文具',
        goods: [
          { name: '中性笔', image: '/seed/g-pen.svg', price: 300, sales: 600, specs: [['颜色', [['黑色', 0], ['蓝色', 0], ['红色', 0]]]] },
          { name: '笔记本', image: '/seed/g-pen.svg', price: 1200, sales: 230, specs: [['尺寸', [['A5', 0], ['B5', 300]]]] },
          { name: '文件夹', image: '/seed/g-pen.svg', price: 800, sales: 90, specs: [PACK] },
        ],
      },
      {
        title: '图书',
        goods: [
          { name: '唐诗三百首', image: '/seed/g-book.svg', price: 2800, sales: 70, specs: [['版本', [['平装', 0], ['精装', 2000]]]] },
          { name: '儿童绘本', image: '/seed/g-book.svg', price: 3600, sales: 50, specs: [['版本', [['平装', 0], ['精装', 2000]]]] },
        ],
      },
    ],
  },
  {
    title: '云间花艺',
    owner: '13900000009',
    logo: '/seed/shop9.svg',
    main: '鲜花 绿植',
    district: '郑东新区',
    address: '河南省郑州市郑东新区农业东路36号',
    saletime: '09:00-20:00',
    tel: '0371-65550109',
    lat: 34.7702,
    lng: 113.7395,
    is_open: 0,
    shopping_type: 1,
    yewu_price_admin: 0,
    sign_type: 1,
    // just onboarded, under review
    status: 0,
    cates: [
      {
        title: '鲜花',
        goods: [
          { name: '玫瑰花束', image: '/seed/g-flower.svg', price: 16800, sales: 0, specs: [['枝数', [['11枝', 0], ['19枝', 8000]]]] },
          { name: '向日葵', image: '/seed/g-flower.svg', price: 9900, sales: 0, specs: [['枝数', [['3枝', 0], ['6枝', 6000]]]] },
        ],
      },
    ],
  },
  {
    title: '半山咖啡',
    owner: '13900000010',
    logo: '/seed/shop10.svg',
    main: '精品咖啡 轻食',
    district: '中原区',
    address: '河南省郑州市中原区桐柏路150号',
    saletime: '08:00-22:00',
    tel: '0371-65550110',
    lat: 34.7563,
    lng: 113.6178,
    is_open: 1,
    shopping_type: 1,
    yewu_price_admin: 0,
    sign_type: 2,
    // abnormal: listed for the staff who follow abnormal stores
    status: 2,
    cates: [
      {
        title: '咖啡',
        goods: [
          { name: '美式咖啡', image: '/seed/g-coffee.svg', price: 1800, sales: 40, specs: [CUP, TEMP] },
          { name: '拿铁', image: '/seed/g-coffee.svg', price: 2200, sales: 35, specs: [CUP, TEMP] },
        ],
      },
    ],
  },
]

/**
 * WelfareDef.cate points into this array by position, and the position is also stored as `sort`,
 * so reordering moves goods to other categories unless their numbers change too.
 */
const WELFARE_CATES: Array<[string, string]> = [
  ['美食餐饮', '/seed/wcate1.svg'],
  ['生鲜果蔬', '/seed/wcate2.svg'],
  ['日用百货', '/seed/wcate3.svg'],
  ['美妆个护', '/seed/wcate4.svg'],
  ['家居家电', '/seed/wcate5.svg'],
  ['休闲娱乐', '/seed/wcate6.svg'],
]

/**
 * In the table below, entries of type 2 have price 0 and cost welfare fund only, while types 1 and
 * 3 ask for both fund and cash. The type 3 entries are the limited-time offers.
 */
interface WelfareDef {
  title: string
  cate: number // index into WELFARE_CATES
  /**
   * The value -1 is stored as shop_id 0, and the item then takes sign_type 1 instead of a shop's
   * own.
   */
  shop: number // index into SHOPS, or -1 for a platform item
  image: string
  type: 1 | 2 | 3
  score: number // cents of welfare fund
  price: number // cents
  market: number // cents
  sale: number
  stock: number
  info: string
}

/**
 * Stock 1 and stock 0 each occur once, giving one item that is down to its last piece and one that
 * is sold out.
 */
const WELFARE: WelfareDef[] = [
  { title: '鲁花花生油 5L', cate: 2, shop: -1, image: '/seed/wg-oil.svg', type: 1, score: 3000, price: 5990, market: 11990, sale: 128, stock: 60, info: '到店自提或快递配送，福利金不足时不可下单' },
  { title: '五常大米 5kg', cate: 1, shop: -1, image: '/seed/wg-rice.svg', type: 1, score: 2000, price: 3990, market: 6990, sale: 96, stock: 80, info: '新米上市，产地直发' },
  { title: '时令果蔬礼盒', cate: 1, shop: 3, image: '/seed/wg-fruit.svg', type: 1, score: 1500, price: 4900, market: 8800, sale: 45, stock: 20, info: '限鲜果时光门店自提' },
  { title: '饮品兑换券', cate: 0, shop: 0, image: '/seed/wg-tea.svg', type: 1, score: 500, price: 600, market: 1600, sale: 230, stock: 200, info: '限香柚茶饮花园路店使用' },
  { title: '不粘炒锅 32cm', cate: 4, shop: 1, image: '/seed/wg-pot.svg', type: 1, score: 4000, price: 8900, market: 19900, sale: 18, stock: 1, info: '仅剩最后一件' },
  { title: '纯棉毛巾套装', cate: 4, shop: 5, image: '/seed/wg-towel.svg', type: 1, score: 1000, price: 1990, market: 4990, sale: 60, stock: 0, info: '已售罄，补货中' },
  { title: '维达抽纸 24包', cate: 2, shop: -1, image: '/seed/wg-tissue.svg', type: 2, score: 4500, price: 0, market: 5990, sale: 310, stock: 150, info: '纯福利金兑换，无需支付现金' },
  { title: '洗发水 750ml', cate: 3, shop: -1, image: '/seed/wg-shampoo.svg', type: 2, score: 6800, price: 0, market: 8900, sale: 75, stock: 40, info: '纯福利金兑换' },
  { title: '观影兑换券', cate: 5, shop: -1, image: '/seed/wg-ticket.svg', type: 2, score: 3500, price: 0, market: 4500, sale: 140, stock: 100, info: '全国影院通用，有效期三个月' },
  { title: '土鸡蛋 30枚', cate: 1, shop: 5, image: '/seed/wg-egg.svg', type: 2, score: 2500, price: 0, market: 3600, sale: 88, stock: 30, info: '限青禾生鲜门店自提' },
  { title: '烩面兑换券', cate: 0, shop: -1, image: '/seed/wg-noodle.svg', type: 2, score: 1800, price: 0, market: 2200, sale: 66, stock: 50, info: '限老街烩面馆使用' },
  { title: '中秋节日礼盒', cate: 2, shop: -1, image: '/seed/wg-gift.svg', type: 3, score: 2000, price: 9900, market: 19900, sale: 52, stock: 10, info: '限时抢购，每人限购一份' },
  { title: '鲜榨果汁券', cate: 0, shop: 0, image: '/seed/wg-tea.svg', type: 3, score: 300, price: 500, market: 1500, sale: 300, stock: 99, info: '限时抢购，当日有效' },
  { title: '花生油 1.8L', cate: 2, shop: 1, image: '/seed/wg-oil.svg', type: 3, score: 1000, price: 1990, market: 3990, sale: 77, stock: 5, info: '限时抢购，售完即止' },
]

/**
 * `sort` is the index in the whole array and does not restart per slot: slot 2 begins at 3. Only
 * the relative order within a slot matters, so entries of one slot must stand in display order.
 */
const BANNERS: Array<[slot: number, image: string]> = [
  [1, '/seed/banner-home1.svg'],
  [1, '/seed/banner-home2.svg'],
  [1, '/seed/banner-home3.svg'],
  [2, '/seed/banner-home-b1.svg'],
  [2, '/seed/banner-home-b2.svg'],
  [3, '/seed/banner-fuli1.svg'],
  [3, '/seed/banner-fuli2.svg'],
  [4, '/seed/banner-fuli-mid1.svg'],
]

/**
 * Plain display text: the shops and amounts named here are not tied to any order or balance row.
 */
const NOTICES: Array<[string, string]> = [
  ['王**', '在香柚茶饮消费获得福利金12.00'],
  ['李**', '在老街烩面馆消费获得返现8.80'],
  ['张**', '用福利金兑换了维达抽纸24包'],
  ['赵**', '在禾惠便利消费获得福利金5.50'],
  ['刘**', '在鲜果时光消费获得返现16.00'],
]

// The positional settings array; "{origin}" stands for this server's own address.
const CONFIG: Array<[position: number, value: string, note: string]> = [
  [0, '5.00', '运费（元）'],
  [1, '400-800-1234', '客服电话'],
  [2, '100.00', '最低结算金额（元）'],
  [3, '0.6', '结算手续费（%）'],
  [4, '10', '消费返福利金比例（%）'],
  [5, '{origin}/demo/page/about', '关于我们'],
  [6, '{origin}/demo/page/brand', '栎禾惠'],
  [7, '{origin}/demo/page/qingsui', '晴穗行动'],
  [8, '{origin}/demo/page/manual', '使用手册'],
  [9, '/seed/purchase-banner.svg', '进货页横幅'],
  [10, '1', '返现排队开关'],
  [11, '7', '自动确认收货（天）'],
  [12, '3', '平台分成比例'],
  [13, '20', '返现比例（%）'],
]

/**
 * Values are text, numbers included, because they all go into one `value` column. filePath uses a
 * reserved domain that never resolves, so the demo download link leads nowhere.
 */
export const DEFAULT_APP_SETTINGS: Record<string, string> = {
  versionName: '3.1.0',
  filePath: 'https://example.invalid/app.apk',
  force: '0',
}

/**
 * Builds the Cartesian product one list at a time, starting from a single empty prefix. [[a, b],
 * [x, y]] goes from [[]] to [[a], [b]] to [[a, x], [a, y], [b, x], [b, y]]. The last list varies
 * fastest, and position i always comes from list i, which the specification keys rely on. No lists
 * at all give one empty combination; an empty list among them gives none.
 */
function combos<T>(lists: T[][]): T[][] {
  return lists.reduce<T[][]>((acc, list) => acc.flatMap((prefix) => list.map((x) => [...prefix, x])), [[]])
}

/**
 * Image paths start with a slash, so putting "/oss" in front gives "/oss/seed/…". Name and path go
 * into the HTML unchanged; they come from the constant tables above, whose names hold no markup
 * characters.
 */
function details(name: string, image: string): string {
  return `<p><strong>${name}</strong></p><p>精选好料，现做现卖，门店与线上同价。</p><p><img src="/oss${image}" alt="${name}"/></p>`
}

/**
 * Everything here is synchronous, so each insert's id is at hand for the next statement. A failing
 * insert throws and ends the run; the rows written before it are undone only if the caller has
 * wrapped the call in a transaction.
 */
export function seedCore(db: Database): void {
  // Taken once, so users, goods and welfare goods share one creation time; only the shops are
  // spread over earlier days.
  const now = Date.now()
  // every seeded account has the same demo password, so one hash serves them all
  const password = hashPassword(demoPassword())

  const insUser = db.prepare(`INSERT INTO users
    (mobile, password, username, nickname, avatar, money, score, price, max_money, shop_id, is_yewuyuan,
     is_guanliyuan, is_gongyingshang, is_guanggao, is_cangchu, type, sytcount, open, fuli, title, city, created_at)
    VALUES (@mobile, @password, @username, @nickname, @avatar, @money, @score, @price, @max_money, 0, @is_yewuyuan,
     @is_guanliyuan, @is_gongyingshang, @is_guanggao, @is_cangchu, @type, 0, 0, 0, '', @city, @created_at)`)
  // Maps mobile to user id. It links shops to their owners, shows which owners still need a user,
  // and later lists the users to check for shops.
  const userIds = new Map<string, number>()
  // Supplies every role column with 0, so the insert has all its parameters and `extra` needs to
  // name only what differs.
  const roleFlags = {
    is_yewuyuan: 0,
    is_guanliyuan: 0,
    is_gongyingshang: 0,
    is_guanggao: 0,
    is_cangchu: 0,
    type: 0,
  }
  // The first two accounts have no entry, and spreading undefined adds nothing, so their flags
  // stay 0. The merchant differs from the consumer through the shop fields written by setOwner.
  const extra: Record<string, Partial<typeof roleFlags>> = {
    '13800000003': { is_yewuyuan: 1 },
    '13800000004': { type: 3 },
    '13800000005': { is_guanliyuan: 1 },
    '13800000006': { is_gongyingshang: 1 },
    '13800000007': { is_cangchu: 1 },
    '13800000008': { is_guanggao: 1 },
  }
  DEMO_ACCOUNTS.forEach((a, i) => {
    const consumer = i === 0
    // `extra` has to be spread after roleFlags; the other way round, the zeros would wipe out the
    // role.
    const r = insUser.run({
      mobile: a.mobile,
      password,
      username: a.nickname,
      nickname: a.nickname,
      avatar: `{origin}/oss/seed/avatar${i + 1}.svg`,
      money: consumer ? 12880 : 5000,
      score: consumer ? 50000 : 2000,
      price: consumer ? 2360 : 0,
      max_money: consumer ? 86000 : 0,
      ...roleFlags,
      ...extra[a.mobile],
      city: DEMO_CITY.city,
      created_at: now,
    })
    // lastInsertRowid is typed as number or bigint, so it is converted before being kept as an id.
    userIds.set(a.mobile, Number(r.lastInsertRowid))
  })
  // owners of the shops that no demo account holds
  for (const s of SHOPS) {
    // Skips demo accounts and also owners added earlier in this loop, so an owner with two shops
    // would still get one user.
    if (userIds.has(s.owner)) continue
    // Drops a branch suffix in ASCII brackets before adding the owner suffix. 老街烩面馆 has none and
    // becomes 老街烩面馆店主.
    const name = `${s.title.replace(/\(.*\)/, '')}店主`
    // No `extra` here: these owners have all role columns at 0, an empty avatar and no balance.
    const r = insUser.run({
      mobile: s.owner,
      password,
      username: name,
      nickname: name,
      avatar: '',
      money: 0,
      score: 0,
      price: 0,
      max_money: 0,
      ...roleFlags,
      city: DEMO_CITY.city,
      created_at: now,
    })
    userIds.set(s.owner, Number(r.lastInsertRowid))
  }

  const insShop = db.prepare(`INSERT INTO shops
    (user_id, shop_title, logo_image, images, main, province, city, district, address, saletime, tel, latitude,
     longitude, is_open, shopping_type, yewu_price_admin, sign_type, status, created_at)
    VALUES (@user_id, @shop_title, @logo_image, @images, @main, @province, @city, @district, @address, @saletime, @tel,
     @latitude, @longitude, @is_open, @shopping_type, @yewu_price_admin, @sign_type, @status, @created_at)`)
  const insCate = db.prepare('INSERT INTO goods_cate (shop_id, cate_title, sort) VALUES (?, ?, ?)')
  // Stock starts at the literal 0, since the total is known only after the combinations are
  // inserted; setStock then writes it.
  const insGoods = db.prepare(`INSERT INTO goods
    (shop_id, cate_id, name, image, images, sales, stock, price, details, sort, created_at)
    VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`)
  const insSpec = db.prepare('INSERT INTO goods_spec (goods_id, name, sort) VALUES (?, ?, ?)')
  const insItem = db.prepare('INSERT INTO goods_spec_item (spec_id, name, sort) VALUES (?, ?, ?)')
  const insSku = db.prepare('INSERT INTO goods_sku (goods_id, sku_key, price, stock) VALUES (?, ?, ?, ?)')
  const setStock = db.prepare('UPDATE goods SET stock = ? WHERE id = ?')

  // Filled in the order of SHOPS, so shopIds[i] is the database id of SHOPS[i]. The welfare goods
  // depend on that match.
  const shopIds: number[] = []
  SHOPS.forEach((s, si) => {
    // Each shop is dated one day after the one before it: with ten shops, the first is ten days
    // old and the last one day old. 86400000 is a day in milliseconds.
    const shopId = Number(
      insShop.run({
        user_id: userIds.get(s.owner),
        shop_title: s.title,
        logo_image: s.logo,
        images: [s.logo, '/seed/shop-photo1.svg', '/seed/shop-photo2.svg'].join(','),
        main: s.main,
        province: DEMO_CITY.province,
        city: DEMO_CITY.city,
        district: s.district,
        address: s.address,
        saletime: s.saletime,
        tel: s.tel,
        latitude: s.lat,
        longitude: s.lng,
        is_open: s.is_open,
        shopping_type: s.shopping_type,
        yewu_price_admin: s.yewu_price_admin,
        sign_type: s.sign_type,
        status: s.status,
        created_at: now - (SHOPS.length - si) * 86400000,
      }).lastInsertRowid,
    )
    shopIds.push(shopId)
    s.cates.forEach((c, ci) => {
      // The index restarts for each shop, so `sort` orders categories within one shop only.
      const cateId = Number(insCate.run(shopId, c.title, ci).lastInsertRowid)
      c.goods.forEach((g, gi) => {
        const images = [g.image, s.logo].join(',')
        const goodsId = Number(
          insGoods.run(shopId, cateId, g.name, g.image, images, g.sales ?? 0, g.price, details(g.name, g.image), gi, now)
            .lastInsertRowid,
        )
        // Inserts the groups and their items and keeps the new item ids, one array per group in
        // group order. These arrays feed combos() below, so names, surcharges and ids stay
        // together.
        const groups = (g.specs ?? []).map(([name, items], sortG) => {
          const specId = Number(insSpec.run(goodsId, name, sortG).lastInsertRowid)
          return items.map(([itemName, add], sortI) => ({
            id: Number(insItem.run(specId, itemName, sortI).lastInsertRowid),
            name: itemName,
            add,
          }))
        })
        // Leaves only this goods, as the callback returns and forEach goes on. With noSku the
        // groups are already stored, so the goods shows choices without prices and keeps stock 0.
        // The length check is needed because combos([]) yields one empty combination, which would
        // become a row with an empty key.
        if (g.noSku || groups.length === 0) return
        let total = 0
        // For a tea at 1200, k = 0 is 中杯/常温 at 1200 and k = 3 is 大杯/常温 at 1500, because the
        // temperature varies fastest.
        combos(groups).forEach((combo, k) => {
          const names = combo.map((it) => it.name).join('/')
          // `??` rather than `||` lets an explicit 0 stand. The fallback is computed, not random,
          // so the same ids give the same stock, from 20 to 99: goodsId 1 with k = 5 gives 20 + (7
          // + 65) % 80 = 92.
          const stock = g.stock?.[names] ?? g.stockAll ?? 20 + ((goodsId * 7 + k * 13) % 80)
          const price = g.price + combo.reduce((sum, it) => sum + it.add, 0)
          // The key joins the item ids in group order, such as "2_5". A lookup must use the same
          // order, since "5_2" would be a different key.
          insSku.run(goodsId, combo.map((it) => it.id).join('_'), price, stock)
          total += stock
        })
        // Keeps the goods row equal to the sum of its combinations. When all are sold out the
        // total is 0.
        setStock.run(total, goodsId)
      })
    })
  })

  // the shop owners' own shop (the first one they hold) and the merchant's workbench fields
  const owned = db.prepare('SELECT id, shop_title, is_open, yewu_price_admin FROM shops WHERE user_id = ? ORDER BY id')
  // Parameters go by position: first shop's id, number of shops, then is_open, yewu_price_admin
  // and title of that first shop, and the user id last.
  const setOwner = db.prepare('UPDATE users SET shop_id = ?, sytcount = ?, open = ?, fuli = ?, title = ? WHERE id = ?')
  for (const userId of new Set(userIds.values())) {
    const shops = owned.all(userId) as Array<{ id: number; shop_title: string; is_open: number; yewu_price_admin: number }>
    // Users without a shop keep the zeros and the empty title from their insert; without this
    // check shops[0] would be undefined.
    if (shops.length === 0) continue
    const first = shops[0]
    // For 柚子老板, who holds two shops, this stores a count of 2 and the data of the 花园路 shop, the
    // one with the lower id.
    setOwner.run(first.id, shops.length, first.is_open, first.yewu_price_admin, first.shop_title, userId)
  }

  const insWCate = db.prepare('INSERT INTO welfare_cate (cate_title, cate_image, sort) VALUES (?, ?, ?)')
  // Keeps the new ids in array order, so wcateIds[w.cate] is the row for that category index.
  const wcateIds = WELFARE_CATES.map(([t, img], i) => Number(insWCate.run(t, img, i).lastInsertRowid))
  const insWelfare = db.prepare(`INSERT INTO welfare_goods
    (shop_id, cate_id, title, image, images, type, score, price, market_price, sale, stock, info, content, sign_type,
     sort, created_at)
    VALUES (@shop_id, @cate_id, @title, @image, @images, @type, @score, @price, @market_price, @sale, @stock, @info,
     @content, @sign_type, @sort, @created_at)`)
  WELFARE.forEach((w, i) => {
    // The test is >= 0 because index 0 is a real shop; a plain truth check would turn its items
    // into platform items.
    const shop = w.shop >= 0 ? SHOPS[w.shop] : null
    // A shop's item takes the shop's sign_type: the pan at index 1 gets 2 from 禾惠便利. The running
    // index becomes `sort`, so the welfare list follows the order of WELFARE across all types and
    // categories.
    insWelfare.run({
      shop_id: shop ? shopIds[w.shop] : 0,
      cate_id: wcateIds[w.cate],
      title: w.title,
      image: w.image,
      images: [w.image, '/seed/banner-fuli1.svg'].join(','),
      type: w.type,
      score: w.score,
      price: w.price,
      market_price: w.market,
      sale: w.sale,
      stock: w.stock,
      info: w.info,
      content: `<p>${w.title}</p><p>${w.info}。福利金可在栎禾惠合作店消费获得。</p><p><img src="/oss${w.image}" alt=""/></p>`,
      sign_type: shop ? shop.sign_type : 1,
      sort: i,
      created_at: now,
    })
  })

  const insBanner = db.prepare('INSERT INTO banners (slot, image, sort) VALUES (?, ?, ?)')
  BANNERS.forEach(([slot, image], i) => insBanner.run(slot, image, i))
  const insNotice = db.prepare('INSERT INTO notices (name, info, sort) VALUES (?, ?, ?)')
  NOTICES.forEach(([name, info], i) => insNotice.run(name, info, i))
  const insConfig = db.prepare('INSERT INTO config_list (position, value, note) VALUES (?, ?, ?)')
  // "{origin}" is stored as written and replaced on reading, so the rows stay valid when the
  // server's address or port changes. Readers find values by position, so a number in CONFIG must
  // not be reused or shifted.
  for (const [pos, value, note] of CONFIG) insConfig.run(pos, value, note)
  // OR IGNORE keeps a setting whose key is already in the table; the defaults fill in only what is
  // absent.
  const insSetting = db.prepare('INSERT OR IGNORE INTO app_settings (key, value) VALUES (?, ?)')
  for (const [k, v] of Object.entries(DEFAULT_APP_SETTINGS)) insSetting.run(k, v)
}
