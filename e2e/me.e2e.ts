import { describe, expect, it } from 'vitest'
import { shot, signIn, toastTexts, usePhone, visibleFrame } from './harness'

const e2e = usePhone()

/**
 * Names without the `lhh:` prefix, which `mirror` puts in front.
 */
const MIRROR_KEYS = ['user_id', 'shop_id', 'yewu', 'guanli', 'gongying', 'type', 'sheji', 'cangchu']

const frame = () => visibleFrame(e2e.page)

/** Opens the "我的" tab signed in as `mobile`. */
async function openMe(mobile: string) {
  const { page } = e2e
  await signIn(e2e, mobile)
  // Listening starts before the navigation and is awaited after it; the other way round a quick
  // reply could be missed and the wait would run out.
  const replied = page.waitForResponse((res) => res.url().endsWith('/index.php/api/user/getUserInfo'))
  await page.goto(`${e2e.url}#/pages/tabbar/me`)
  await replied
  await frame().locator('.head').waitFor()
}

/**
 * A key that was never written comes back as null and others as their parsed value, so the tests
 * can tell absent from an empty string or 0.
 */
async function mirror(): Promise<Record<string, unknown>> {
  return e2e.page.evaluate((keys) => {
    const out: Record<string, unknown> = {}
    for (const k of keys) {
      const raw = localStorage.getItem(`lhh:${k}`)
      out[k] = raw === null ? null : JSON.parse(raw)
    }
    return out
  }, MIRROR_KEYS)
}

const tags = () => frame().locator('.tag').allTextContents()
const figureLabels = () => frame().locator('.figure-label').allTextContents()

describe('the "我的" tab against the stand-in', () => {
  it('signed out: the refusal text, the signed-out header, and only user_id emptied', async () => {
    const { page } = e2e
    await page.goto(e2e.url)
    await page.evaluate(() => {
      localStorage.clear()
      // One leftover value shows what the refusal touches: `user_id` becomes an empty string, this
      // 7 stays, and `yewu` is still absent and reads as null.
      localStorage.setItem('lhh:shop_id', '7')
    })
    await page.goto('about:blank')
    await page.goto(`${e2e.url}#/pages/tabbar/me`)
    await expect.poll(() => toastTexts(page)).toContain('请先登录')
    await expect.poll(() => frame().locator('.name').textContent()).toBe('点击登录后再操作！')
    expect(await figureLabels()).toEqual(['福利金', '消费收益'])
    expect(await mirror()).toMatchObject({ user_id: '', shop_id: 7, yewu: null })
    await shot(page, 'me-signed-out')
    await frame().locator('.head').click()
    await expect.poll(() => page.url()).toContain('#/pagesGoods/login/login')
  })

  // `flags` lists only the keys worth checking for a role, as the comparison ignores those not
  // named. A `shop_id` given here replaces the one from the database, because the flags are spread
  // last.
  const ROLES: Array<[role: string, mobile: string, tags: string[], flags: Record<string, unknown>]> = [
    ['consumer', '13800000001', [], { yewu: 0, guanli: 0, gongying: 0, type: 0, sheji: 0, cangchu: 0 }],
    ['merchant', '13800000002', ['商户'], { yewu: 0, guanli: 0, type: 0 }],
    ['salesman', '13800000003', ['业务员'], { yewu: 1, shop_id: 0 }],
    ['agent', '13800000004', ['市级代理'], { type: 3, shop_id: 0 }],
    ['admin', '13800000005', ['管理员'], { guanli: 1 }],
    ['supplier', '13800000006', ['供应商'], { gongying: 1 }],
    ['storage', '13800000007', ['仓储人员'], { cangchu: 1 }],
    ['designer', '13800000008', ['广告设计'], { sheji: 1 }],
  ]

  // The loop runs while tests are being collected, so the database is queried inside the test and
  // not here.
  for (const [role, mobile, roleTags, flags] of ROLES) {
    it(`${role}: the role's tags, figures and the mirror in storage`, async () => {
      await openMe(mobile)
      const user = e2e.standIn.app.standIn.db.prepare('SELECT id, shop_id FROM users WHERE mobile = ?').get(mobile) as {
        id: number
        shop_id: number
      }
      expect(await tags()).toEqual(roleTags)
      expect(await figureLabels()).toEqual(['用户收益', '福利金', '消费收益'])
      const stored = await mirror()
      expect(stored).toMatchObject({ user_id: user.id, shop_id: user.shop_id, ...flags })
      // Covers the keys a role's flags leave out: all of `MIRROR_KEYS` must have been written, if
      // only with 0.
      expect(Object.values(stored)).not.toContain(null)
      expect(await frame().locator('.row-title').allTextContents()).toEqual([
        '福利管理', '商户订单', '收货地址', '扫码记录', '个人信息', '帮助中心', '建议反馈', '关于我们', '注销帐号', '个性化推荐',
      ])
      await shot(e2e.page, `me-${role}`)
    })
  }

  it('shows the consumer\'s own figures and opens the settings with the phone from the header', async () => {
    const { page } = e2e
    await openMe('13800000001')
    const values = await frame().locator('.figure-value').allTextContents()
    // In the order of the labels: 128.80 for 用户收益, 500.00 for 福利金 and 23.60 for 消费收益.
    expect(values).toEqual(['128.80', '500.00', '23.60'])
    await frame().locator('.head').click()
    // The same tap on the header that leads to login when signed out opens the settings here, with
    // the phone number in the address.
    await expect.poll(() => page.url()).toContain('#/pagesGoods/setUp?tel=13800000001&yx=')
    await page.goBack()
    await expect.poll(() => page.url()).toMatch(/#\/pages\/tabbar\/me$/)
    await frame().getByText('商户订单', { exact: true }).click()
    await expect.poll(() => page.url()).toContain('#/pagesMe/order/myOrder?type=1')
  })
})
