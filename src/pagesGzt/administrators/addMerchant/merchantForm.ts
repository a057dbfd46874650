// The onboarding form's rules, apart from the screen: roles, staff texts, the ratio test, the
// save tests and the body of shop/createShop.

/** One person who can be tied to a shop, as the staff search and the shop record carry it. */
export interface StaffMember {
  /** The staff record's id; for a salesman, what storage `yewu` holds. */
  id: number | string
  user_id: number | string
  man_title: string
  /** An absolute address. */
  man_image: string
}

/** A row of the staff search with its mark. */
export interface StaffRow extends StaffMember {
  checked: boolean
}

export type StaffKind = 'yewu' | 'shangjia' | 'tongzhi'

/** 0 under review, 1 normal, 2 abnormal. */
export const STATUS_OPTIONS = [
  { value: 0, text: '审核中' },
  { value: 1, text: '正常' },
  { value: 2, text: '下码中' },
] as const

export const STATUS_NORMAL = 1
export const FULI_MIN = 5
export const FULI_MAX = 70
export const DEFAULT_PLATFORM_RATIO = '3'

const present = (v: unknown) => v !== null && v !== undefined && String(v).trim() !== ''

/** Storage and record values compared by value: a stored "12" equals a numeric 12; empty equals nothing. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (!present(a) || !present(b)) return false
  const x = String(a).trim()
  const y = String(b).trim()
  if (x === y) return true
  const nx = Number(x)
  const ny = Number(y)
  return Number.isFinite(nx) && Number.isFinite(ny) && nx === ny
}

export interface RoleKeys {
  guanli: unknown
  yewu: unknown
  shop_id: unknown
}

/** Reviewers set status and speaker; editors (reviewers and the owner) may save. */
export function decideRoles(keys: RoleKeys, shopId: unknown, salesmen: StaffMember[]): { reviewer: boolean; editor: boolean } {
  const admin = Number(keys.guanli) > 0
  const first = salesmen[0]
  const reviewer = admin || (first !== undefined && sameValue(keys.yewu, first.id))
  return { reviewer, editor: reviewer || sameValue(keys.shop_id, shopId) }
}

/** The salesman's user id alone; the other lists ",a,b," (a lone "," when empty). */
export function staffText(list: StaffMember[], kind: StaffKind): string {
  const ids = list.map((m) => String(m.user_id))
  return kind === 'yewu' ? ids.join('') : ',' + ids.map((id) => `${id},`).join('')
}

/** The welfare-ratio test on leaving the field: an empty field counts as 0. */
export function fuliInRange(text: string): boolean {
  const n = Number(text.trim() === '' ? 0 : text)
  return Number.isFinite(n) && n >= FULI_MIN && n <= FULI_MAX
}

/**
 * Adds the marked search rows to a staff list, in result order. A row already in the list is not
 * added twice; the salesman list keeps one person.
 */
export function appendMarked(list: StaffMember[], marked: StaffMember[], kind: StaffKind): StaffMember[] {
  const out = [...list]
  for (const row of marked) {
    if (kind === 'yewu' && out.length >= 1) break
    if (out.some((m) => String(m.user_id) === String(row.user_id))) continue
    out.push({ id: row.id, user_id: row.user_id, man_title: row.man_title, man_image: row.man_image })
  }
  return out
}

export interface MerchantFields {
  shop_title: string
  logo_image: string
  images: string[]
  sheng: string
  shi: string
  qu: string
  longitude: string
  latitude: string
  tel: string
  saletime: string
  address: string
  name: string
  mobile: string
  info: string
  fuli_tion: string
  sound_code: string
  yewu_ids: StaffMember[]
  shangjia_ids: StaffMember[]
  tongzhi_ids: StaffMember[]
}

export function emptyFields(): MerchantFields {
  return {
    shop_title: '',
    logo_image: '',
    images: [],
    sheng: '',
    shi: '',
    qu: '',
    longitude: '',
    latitude: '',
    tel: '',
    saletime: '',
    address: '',
    name: '',
    mobile: '',
    info: '',
    fuli_tion: '',
    sound_code: '',
    yewu_ids: [],
    shangjia_ids: [],
    tongzhi_ids: [],
  }
}

/** The first failing save test's message, or '' when the form may be sent. */
export function saveProblem(f: Pick<MerchantFields, 'shop_title' | 'yewu_ids' | 'fuli_tion'>): string {
  if (!f.shop_title) return '请输入店铺名称'
  if (f.yewu_ids.length === 0) return '请选择业务员'
  if (!String(f.fuli_tion)) return '请输入福利比例'
  return ''
}

/** The body of shop/createShop, in the order the backend reads it. */
export function createShopBody(
  f: MerchantFields,
  extra: { token: string; pingtai_tion: string; id: string; status: number | string },
): Record<string, string | number> {
  return {
    token: extra.token,
    shop_title: f.shop_title,
    logo_image: f.logo_image,
    images: f.images.join(','),
    sheng: f.sheng,
    shi: f.shi,
    qu: f.qu,
    longitude: f.longitude,
    latitude: f.latitude,
    tel: f.tel,
    saletime: f.saletime,
    address: f.address,
    name: f.name,
    mobile: f.mobile,
    info: f.info,
    pingtai_tion: extra.pingtai_tion,
    fuli_tion: f.fuli_tion,
    sound_code: f.sound_code,
    yewu_ids: staffText(f.yewu_ids, 'yewu'),
    shangjia_ids: staffText(f.shangjia_ids, 'shangjia'),
    tongzhi_ids: staffText(f.tongzhi_ids, 'tongzhi'),
    id: extra.id,
    type: 1,
    status: extra.status,
  }
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

function staffList(v: unknown): StaffMember[] {
  if (!Array.isArray(v)) return []
  return v
    .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
    .map((r) => ({ id: r.id as StaffMember['id'], user_id: r.user_id as StaffMember['user_id'], man_title: text(r.man_title), man_image: text(r.man_image) }))
}

export interface LoadedShop {
  fields: MerchantFields
  status: number
  sign_type: number
  is_status: number
  url: string
}

/** The form's fields from a shop record of shop/getGoodShopInfo. */
export function fromShopRecord(data: unknown): LoadedShop {
  const r = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>
  const images = text(r.images)
  return {
    fields: {
      shop_title: text(r.shop_title),
      logo_image: text(r.logo_image),
      images: images === '' ? [] : images.split(','),
      sheng: text(r.sheng),
      shi: text(r.shi),
      qu: text(r.qu),
      longitude: text(r.longitude),
      latitude: text(r.latitude),
      tel: text(r.tel),
      saletime: text(r.saletime),
      address: text(r.address),
      name: text(r.name),
      mobile: text(r.mobile),
      info: text(r.info),
      fuli_tion: text(r.fuli_tion),
      sound_code: text(r.sound_code),
      yewu_ids: staffList(r.yewu_ids),
      shangjia_ids: staffList(r.shangjia_ids),
      tongzhi_ids: staffList(r.tongzhi_ids),
    },
    status: Number(r.status) || 0,
    sign_type: Number(r.sign_type) || 0,
    is_status: Number(r.is_status) || 0,
    url: text(r.url),
  }
}
