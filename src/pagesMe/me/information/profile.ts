/** The profile's fields as the page reads them from the user record. */
export interface ProfileFields {
  avatar: string
  nickname: string
  username: string
  gender: number | string
  /** The label of the record's gender; none when the record has none, or another value. */
  genderLabel: string
  mobile: string
  birthday: string
  email: string
  address: string
}

export const GENDERS = [
  { text: '男', value: 0 },
  { text: '女', value: 1 },
]

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** "男" for 0, "女" for 1, no label for anything else. */
export function genderLabelOf(gender: unknown): string {
  return GENDERS.find((g) => text(gender) === String(g.value))?.text ?? ''
}

export function profileFromUserInfo(data: unknown): ProfileFields {
  const r = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>
  const gender = r.gender
  return {
    avatar: text(r.avatar),
    nickname: text(r.nickname),
    username: text(r.username),
    gender: typeof gender === 'number' || typeof gender === 'string' ? gender : 0,
    genderLabel: genderLabelOf(gender),
    mobile: text(r.mobile),
    birthday: text(r.birthday),
    email: text(r.email),
    address: text(r.address),
  }
}

/** The absolute address an upload reply gives for the new avatar; '' for a reply without one (or not JSON). */
export function avatarOf(reply: unknown): string {
  if (!reply || typeof reply !== 'object') return ''
  const data = (reply as { data?: unknown }).data
  const url = data && typeof data === 'object' ? (data as { fullurl?: unknown }).fullurl : undefined
  return typeof url === 'string' ? url : ''
}
