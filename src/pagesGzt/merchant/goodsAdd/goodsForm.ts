import { encodeRichText } from '@/composables/richTextWire'

// The goods form's state, its checks and the save body, apart from the page so that the rules
// can be tested without a DOM.

export interface GoodsCategory {
  id: number | string
  cate_title: string
  weight?: number | string
}

export interface GoodsFormState {
  name: string
  stock: string
  price: string
  discount: string
  /** the specification name */
  spec: string
  /** the specification values, as typed */
  specValues: string
  give_money: string
  category_id: string
  images: string[]
  details: string
  goods_id: string
}

/** The `info` of the goods detail reply, as the form reads it. */
export interface GoodsInfo {
  id?: number | string
  name?: string
  category_id?: number | string
  images?: string
  stock?: number | string
  price?: number | string
  discount?: string
  spec_name?: string
  spec_zhi?: string
  details?: string
  give_money?: number | string
}

/** The shop gives at most 30 % of the price for a share. */
const SHARE_NUM = 3n
const SHARE_DEN = 10n

export const emptyGoodsForm = (): GoodsFormState => ({
  name: '',
  stock: '',
  price: '',
  discount: '',
  spec: '',
  specValues: '',
  give_money: '0',
  category_id: '',
  images: [],
  details: '',
  goods_id: '',
})

/** Empty is the empty text or no value; a typed "0" or a blank counts as filled. */
export const isEmpty = (v: unknown) => v === '' || v === null || v === undefined

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

const PLAIN_DECIMAL = /^\s*(\d*)(?:\.(\d*))?\s*$/

/** A plain non-negative decimal as an integer and its scale; null for any other text. */
function decimal(t: string): { n: bigint; scale: number } | null {
  const m = PLAIN_DECIMAL.exec(t)
  if (!m || (m[1] === '' && !m[2])) return null
  const frac = m[2] ?? ''
  return { n: BigInt((m[1] || '0') + frac), scale: frac.length }
}

/**
 * True when the share is more than 30 % of the price. Plain decimals compare exactly; other texts
 * that read as numbers compare as numbers; a text that is no number makes the test pass.
 */
export function shareTooHigh(share: string, price: string): boolean {
  const a = decimal(share)
  const b = decimal(price)
  if (a && b) {
    const scale = Math.max(a.scale, b.scale)
    const left = a.n * 10n ** BigInt(scale - a.scale) * SHARE_DEN
    const right = b.n * 10n ** BigInt(scale - b.scale) * SHARE_NUM
    return left > right
  }
  const s = Number(share)
  const p = Number(price)
  if (Number.isNaN(s) || Number.isNaN(p)) return false
  return s * Number(SHARE_DEN) > p * Number(SHARE_NUM)
}

/** The first failing check's message, in the form's fixed order; null when all pass. */
export function checkGoods(f: GoodsFormState): string | null {
  if (isEmpty(f.name)) return '请填写商品名称'
  if (isEmpty(f.category_id)) return '请选择商品分类'
  if (isEmpty(f.stock)) return '请填写库存'
  if (isEmpty(f.price)) return '请填写价格'
  if (f.images.length === 0) return '请上传商品图片'
  if (isEmpty(f.spec)) return '请填写规格名称'
  if (isEmpty(f.specValues)) return '请填写规格值'
  if (isEmpty(f.give_money)) return '请填写分享金额'
  if (shareTooHigh(f.give_money, f.price)) return '分享金额不能大于商品价格'
  return null
}

/** The body of `shop/createShoopGoods`, in the order the backend reads it. */
export function goodsBody(token: string, f: GoodsFormState, type: 1 | 2) {
  return {
    token,
    category_id: f.category_id,
    name: f.name,
    image: f.images.join(','),
    stock: f.stock,
    price: f.price,
    details: encodeRichText(f.details),
    goods_id: f.goods_id,
    type,
    spec: f.spec,
    spec_name: f.specValues,
    discount: f.discount,
    give_money: f.give_money,
  }
}

/** The form's fields from a loaded record (the details stay as they came: the page decodes them). */
export function goodsFromInfo(info: GoodsInfo): Partial<GoodsFormState> {
  return {
    name: text(info.name),
    stock: text(info.stock),
    price: text(info.price),
    discount: text(info.discount),
    goods_id: text(info.id),
    category_id: text(info.category_id),
    spec: text(info.spec_name),
    specValues: text(info.spec_zhi),
    images: splitPaths(info.images),
    give_money: text(info.give_money),
  }
}

/** Paths joined with ","; a stray "," makes no empty picture. */
export function splitPaths(joined: unknown): string[] {
  return typeof joined === 'string' ? joined.split(',').filter((p) => p.trim() !== '') : []
}

/** The title of the category with this id (a number and its text count as equal); "" when none. */
export function categoryLabel(list: Array<{ id: number | string; cate_title: string }>, id: string): string {
  if (isEmpty(id)) return ''
  return list.find((c) => String(c.id) === String(id))?.cate_title ?? ''
}
