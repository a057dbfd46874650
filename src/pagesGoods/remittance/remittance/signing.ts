// The signing application's rules, apart from the screen: which fields each kind sends, in what
// order, which must be filled, and the attachment's size and reply tests.

/** 1 a private person's bank account, 2 a company. */
export type SigningKind = 1 | 2

export const KINDS: Array<{ value: SigningKind; text: string }> = [
  { value: 1, text: '个人银行' },
  { value: 2, text: '公司' },
]

/** One row of `index/getHuifuAddress`. */
export interface HuifuRegion {
  title: string
  value: string
  cities: Array<{ title: string; value: string }>
}

/** One row of `shop/huifuBankCodeList`. */
export interface HuifuBank {
  title: string
  code: string
}

export interface SigningFields {
  shopo_title: string
  name: string
  tel: string
  cord: string
  /** The bank card number (personal) and the legal person's ID number (company): one field. */
  card: string
  company_title: string
  society_cord: string
  end_time: string
  address: string
  address_info: string
  ment: string
  legal_name: string
  legal_tel: string
  cord_time: string
  hand_title: string
  account_no: string
  business_image: string
  zheng_image: string
  fan_image: string
  card_image: string
  attach_file: string
  card_code: string
  address_adapay: string
}

export function emptySigning(): SigningFields {
  return {
    shopo_title: '',
    name: '',
    tel: '',
    cord: '',
    card: '',
    company_title: '',
    society_cord: '',
    end_time: '',
    address: '',
    address_info: '',
    ment: '',
    legal_name: '',
    legal_tel: '',
    cord_time: '',
    hand_title: '',
    account_no: '',
    business_image: '',
    zheng_image: '',
    fan_image: '',
    card_image: '',
    attach_file: '',
    card_code: '',
    address_adapay: '',
  }
}

const PERSONAL: Array<keyof SigningFields> = ['name', 'tel', 'cord', 'card']
const COMPANY_HEAD: Array<keyof SigningFields> = [
  'company_title', 'society_cord', 'end_time', 'address', 'address_info', 'ment', 'legal_name', 'legal_tel', 'card',
  'cord_time', 'hand_title', 'account_no', 'business_image', 'zheng_image', 'fan_image', 'card_image',
]
const COMPANY_TAIL: Array<keyof SigningFields> = ['card_code', 'address_adapay']

/** Fields left out of the completeness test. */
const UNTESTED = new Set(['shopo_title', 'address'])

export type Application = Array<[field: string, value: string]>

/**
 * The application of the chosen kind, fields in order. The merchant form adds the attachment in
 * the company set, and names its shop after the rest.
 */
export function buildApplication(
  kind: SigningKind,
  f: SigningFields,
  opts: { token: string; merchant: boolean; shopId?: string },
): Application {
  const head: Application = [
    ['token', opts.token],
    ['shopo_title', f.shopo_title],
    ['sign_type', String(kind)],
  ]
  const names =
    kind === 1 ? PERSONAL : [...COMPANY_HEAD, ...(opts.merchant ? (['attach_file'] as const) : []), ...COMPANY_TAIL]
  const out: Application = [...head, ...names.map((n): [string, string] => [n, f[n]])]
  if (opts.merchant) out.push(['shop_id', opts.shopId ?? ''])
  return out
}

/** True when every tested field of the application is filled (the token included). */
export function isComplete(app: Application): boolean {
  return app.every(([field, value]) => UNTESTED.has(field) || value !== '')
}

const MAX_ATTACHMENT_MB = 20

/** The size test of the attachment: above 20 MB (bytes / 1024 / 1024) is refused. */
export function attachmentTooLarge(bytes: number): boolean {
  return bytes / 1024 / 1024 > MAX_ATTACHMENT_MB
}

/** The province and city a confirm of the region picker sets. */
export function regionOf(province: HuifuRegion | undefined, city: { title: string; value: string } | undefined) {
  if (!province || !city) return null
  return { address: `${province.title}-${city.title}`, address_adapay: `${province.value}-${city.value}` }
}
