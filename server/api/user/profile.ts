import { fail, ok, type ApiFn } from '../registry'

// The signed-in user's own profile fields. The avatar itself is uploaded through the upload
// endpoint; this path stores the address the app got back.

const MOBILE = /^1[3-9]\d{9}$/
const MAX_TEXT = 100
const MAX_URL = 500

/**
 * An avatar on this server is kept as "{origin}/..." like the seed's, so that it still shows when
 * the server is reached under another address; other addresses are kept as they are.
 */
export function storedAvatar(avatar: string, origin: string): string {
  return avatar.startsWith(origin + '/') ? '{origin}' + avatar.slice(origin.length) : avatar
}

export function register(api: ApiFn): void {
  api('user/profile', 'user', ({ db, user, body, origin }) => {
    const me = user!
    const field = (k: string) => (body[k] ?? '').trim()
    const avatar = field('avatar')
    const nickname = field('nickname')
    const mobile = field('mobile')
    const texts = { username: field('username'), nickname, email: field('email'), birthday: field('birthday'), address: field('address') }

    if (!MOBILE.test(mobile)) return fail('手机号格式不正确')
    if (!nickname) return fail('昵称不能为空')
    if (Object.values(texts).some((t) => t.length > MAX_TEXT)) return fail('内容过长')
    if (avatar && (avatar.length > MAX_URL || !/^https?:\/\//i.test(avatar))) return fail('头像地址有误')
    const taken = db.prepare('SELECT 1 FROM users WHERE mobile = ? AND id != ?').get(mobile, me.id)
    if (taken) return fail('该手机号已被其他账号使用')
    // The app sends back whatever gender it read; a value that is no whole number keeps the stored one.
    const genderText = field('gender')
    const gender = /^-?\d{1,9}$/.test(genderText) ? Number(genderText) : me.gender

    db.prepare(
      `UPDATE users SET avatar = ?, username = ?, nickname = ?, mobile = ?, email = ?, gender = ?, birthday = ?, address = ?
       WHERE id = ?`,
    ).run(storedAvatar(avatar, origin), texts.username, nickname, mobile, texts.email, gender, texts.birthday, texts.address, me.id)
    return ok(null, '修改成功')
  })
}
