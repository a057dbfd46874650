import { encodeRichText } from '@/composables/richTextWire'
import { isEmpty, splitPaths } from '../goodsAdd/goodsForm'

// The welfare-goods form's state, its checks and the save body.

export interface WelfareCategory {
  id: number | string
  cate_title: string
  cate_image?: string
}

export interface WelfareFormState {
  title: string
  /** the one main picture path, "" when none */
  image: string
  images: string[]
  cate_id: string
  stock: string
  market_price: string
  price: string
  score: string
  brand: string
  specifications: string
  info: string
  content: string
  goods_id: string
}

/** `data` of the welfare detail reply, as the form reads it. */
export interface WelfareInfo {
  id?: number | string
  title?: string
  images?: string
  stock?: number | string
  price?: number | string
  market_price?: number | string
  score?: number | string
  cate_id?: number | string | null
  brand?: string
  specifications?: string
  info?: string
  content?: string
}

export const emptyWelfareForm = (): WelfareFormState => ({
  title: '',
  image: '',
  images: [],
  cate_id: '',
  stock: '',
  market_price: '',
  price: '',
  score: '',
  brand: '',
  specifications: '',
  info: '',
  content: '',
  goods_id: '',
})

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** The first failing check's message, in the form's fixed order; null when all pass. */
export function checkWelfare(f: WelfareFormState): string | null {
  if (isEmpty(f.title)) return '请填写商品名称'
  if (isEmpty(f.stock)) return '请填写库存'
  if (isEmpty(f.market_price)) return '请填写商品原价'
  if (isEmpty(f.price)) return '请填写换购价格'
  if (isEmpty(f.score)) return '请填写福利金'
  if (isEmpty(f.image)) return '请上传商品图'
  if (f.images.length === 0) return '请上传详情图片'
  if (isEmpty(f.brand)) return '请填写品牌'
  if (isEmpty(f.specifications)) return '请填写规格'
  if (isEmpty(f.info)) return '请填写介绍'
  return null
}

/** The body of `Welfare/createGoods`, in the order the backend reads it. */
export function welfareBody(token: string, f: WelfareFormState) {
  return {
    token,
    cate_id: f.cate_id,
    title: f.title,
    image: f.image,
    score: f.score,
    images: f.images.join(','),
    stock: f.stock,
    price: f.price,
    market_price: f.market_price,
    content: encodeRichText(f.content),
    goods_id: f.goods_id,
    brand: f.brand,
    specifications: f.specifications,
    info: f.info,
  }
}

/** The form's fields from a loaded record; the main picture comes from the route, not from here. */
export function welfareFromInfo(data: WelfareInfo): Partial<WelfareFormState> {
  return {
    title: text(data.title),
    stock: text(data.stock),
    price: text(data.price),
    market_price: text(data.market_price),
    score: text(data.score),
    goods_id: text(data.id),
    cate_id: text(data.cate_id),
    brand: text(data.brand),
    specifications: text(data.specifications),
    images: splitPaths(data.images),
    info: text(data.info),
  }
}
