import { storage } from '@/platform/storage'

type Num = number | string

/** The signed-in user's record, the `data` of `user/getUserInfo`; the server may send more. */
export interface UserInfo {
  /** Present only for a signed-in user. */
  id?: Num
  /** Absolute address of the avatar picture. */
  avatar?: string
  username?: string
  nickname?: string
  mobile?: string
  email?: string
  /** 0 "男", 1 "女". */
  gender?: Num
  /** Year-month-day text. */
  birthday?: string
  /** Region labels joined. */
  address?: string
  /** The merchant's own shop; above 0 = merchant. */
  shop_id?: Num
  /** Above 0 = salesman (the salesman record's id). */
  is_yewuyuan?: Num
  is_guanliyuan?: Num
  is_gongyingshang?: Num
  is_guanggao?: Num
  is_cangchu?: Num
  /** AgentLevel: 0 none, 2 district, 3 city, 4 province; any value above 0 is an agent. */
  type?: Num
  /** Workbench only: store count, online-mall switch, welfare-mall switch, workbench title. */
  sytcount?: Num
  open?: Num
  fuli?: Num
  title?: string
  /** Income balance in yuan as the server formats it ("0.00"). */
  money?: Num
  /** Welfare-fund balance. */
  score?: Num
  /** Cash-back received from consumption. */
  price?: Num
  /** Accumulated consumption. */
  max_money?: Num
  sfzxx?: string
  txmobile?: string
  isqy?: Num
  zheng_image?: string
  fan_image?: string
  /** Path of the salesman's exhibition picture, shown after httpUrll. */
  image?: string
}

/** The mirror's storage keys with the record field each is written from, in writing order. */
export const ROLE_FLAG_FIELDS = [
  ['user_id', 'id'],
  ['shop_id', 'shop_id'],
  ['yewu', 'is_yewuyuan'],
  ['guanli', 'is_guanliyuan'],
  ['gongying', 'is_gongyingshang'],
  ['type', 'type'],
  ['sheji', 'is_guanggao'],
  ['cangchu', 'is_cangchu'],
] as const satisfies ReadonlyArray<readonly [string, keyof UserInfo]>

export type RoleFlagKey = (typeof ROLE_FLAG_FIELDS)[number][0]

/**
 * Writes the eight role-flag keys from a record, in their fixed order, each value as the record
 * gives it (a field the record lacks is written as the empty text, which readers take as 0).
 * The shop-scoped workbench passes the id of its chosen shop, which is written as `shop_id` in
 * place of the record's own shop.
 */
export function writeRoleFlags(info: UserInfo, scopedShopId?: Num): void {
  for (const [key, field] of ROLE_FLAG_FIELDS) {
    const value = key === 'shop_id' && scopedShopId !== undefined ? scopedShopId : info[field]
    storage.setStorageSync(key, value ?? '')
  }
}

/** A refused record: `user_id` becomes the empty text, the other seven keys stay as they were. */
export function writeRefusedUser(): void {
  storage.setStorageSync('user_id', '')
}

/** A numeric field or flag compared as a number: absent, empty or not a number counts as 0. */
export function numberOf(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}
