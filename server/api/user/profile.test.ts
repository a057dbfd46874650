// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postApi, testServer, tokenFor } from '../../testing'

/**
 * The first case changes this account's phone from 13800000001 to 13800000011. The last case sends
 * nothing but refused requests and expects the new number, so it relies on an earlier case having
 * saved it.
 */
let app: Awaited<ReturnType<typeof testServer>>
let token: string

/**
 * The values hold `&`, `#`, `%` and a space, characters that would split or alter a field if the
 * request were encoded carelessly.
 */
const PROFILE = {
  avatar: 'https://cdn.example.com/a.png',
  username: 'he&he',
  nickname: '小禾 #1',
  mobile: '13800000011',
  email: 'a%b@example.com',
  gender: 1,
  birthday: '1990-05-03',
  address: '河南省郑州市金水区',
}

const me = async () => (await postApi(app, 'user/getUserInfo', { token })).data as Record<string, unknown>

beforeAll(async () => {
  app = await testServer()
  token = tokenFor(app, '13800000001')
})
afterAll(() => app.dispose())

describe('user/profile', () => {
  it('stores the fields whole and the user record reads them back', async () => {
    const r = await postApi(app, '/user/profile', { token, ...PROFILE })
    expect(r).toMatchObject({ code: 1 })
    expect(await me()).toMatchObject(PROFILE)
  })

  it('keeps an avatar of this server relative to its address, and sends a gender that is not 0 or 1 back unchanged', async () => {
    const own = 'http://localhost:80/oss/uploads/x.png'
    expect((await postApi(app, '/user/profile', { token, ...PROFILE, avatar: own, gender: 2 })).code).toBe(1)
    // The row is read directly because the endpoint puts the server's address back in place of
    // `{origin}`, which would hide how the avatar is stored.
    const row = app.standIn.db.prepare("SELECT avatar, gender FROM users WHERE mobile = '13800000011'").get() as { avatar: string; gender: number }
    expect(row).toEqual({ avatar: '{origin}/oss/uploads/x.png', gender: 2 })
    expect(await me()).toMatchObject({ avatar: own, gender: 2 })
  })

  it('refuses a bad phone, an empty nickname, another account phone and a strange avatar address', async () => {
    // Each case alters one field of an otherwise valid profile, so the message can come from that
    // field alone. 12800000011 fails because the second digit must be 3 to 9.
    const cases: Array<[Record<string, string | number>, string]> = [
      [{ mobile: '12800000011' }, '手机号格式不正确'],
      [{ mobile: '' }, '手机号格式不正确'],
      [{ nickname: '' }, '昵称不能为空'],
      [{ mobile: '13800000002' }, '该手机号已被其他账号使用'],
      [{ avatar: 'javascript:alert(1)' }, '头像地址有误'],
    ]
    for (const [change, msg] of cases) {
      const r = await postApi(app, '/user/profile', { token, ...PROFILE, ...change })
      // `change` stands on both sides so that a failure prints which case it was.
      expect({ change, code: r.code, msg: r.msg }).toEqual({ change, code: 0, msg })
    }
    expect(await me()).toMatchObject({ mobile: '13800000011', nickname: PROFILE.nickname })
  })
})
