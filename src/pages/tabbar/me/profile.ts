import { numberOf, type UserInfo } from '@/composables/roleFlags'

export const SIGNED_OUT_NAME = '点击登录后再操作！'
export const NAMELESS = '微信用户'
export const ZERO_FIGURE = '0.00'

/** The role tags, in display order, each with the record field that holds the role. */
const ROLE_TAGS: Array<[field: keyof UserInfo, tag: string]> = [
  ['shop_id', '商户'],
  ['is_yewuyuan', '业务员'],
  ['is_gongyingshang', '供应商'],
  ['is_guanggao', '广告设计'],
  ['is_guanliyuan', '管理员'],
  ['is_cangchu', '仓储人员'],
]

/** AgentLevel tags; 1 (and any other level) has none. */
const AGENT_TAGS: Record<number, string> = { 2: '区级代理', 3: '市级代理', 4: '省级代理' }

export function roleTags(info: UserInfo | null): string[] {
  if (!info) return []
  const tags = ROLE_TAGS.filter(([field]) => numberOf(info[field]) > 0).map(([, tag]) => tag)
  const agent = AGENT_TAGS[numberOf(info.type)]
  if (agent) tags.push(agent)
  return tags
}

export function displayName(info: UserInfo | null): string {
  if (!info) return SIGNED_OUT_NAME
  return info.username ? String(info.username) : NAMELESS
}

/** A record counts as signed in only when it carries the user's id. */
export function hasUserId(info: UserInfo | null): boolean {
  return !!info && info.id !== undefined && info.id !== null && info.id !== ''
}

/** The income figure shows only for a positive balance ("0.00" counts as zero). */
export function showsIncome(info: UserInfo | null): boolean {
  return !!info && numberOf(info.money) > 0
}

/** A server figure as received; absent, empty or the number 0 reads "0.00". */
export function figure(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0) return ZERO_FIGURE
  return String(value)
}
