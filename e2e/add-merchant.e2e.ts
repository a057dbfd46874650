import { describe, expect, it } from 'vitest'
import { routeOf, shot, signIn, toastTexts, usePhone, visibleFrame } from './harness'

const e2e = usePhone()

// A 1x1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64')
const FORM = 'pagesGzt/administrators/addMerchant'

const frame = () => visibleFrame(e2e.page)
const field = (name: string) => frame().locator(`[name="${name}"]`)
const toasts = () => toastTexts(e2e.page)
const button = (name: string) => frame().getByRole('button', { name, exact: true })
const shopRow = (title: string) =>
  e2e.standIn.app.standIn.db.prepare('SELECT * FROM shops WHERE shop_title = ?').get(title) as Record<string, unknown> | undefined
const shopIdOf = (title: string) => Number(shopRow(title)!.id)

async function openForm(query: string) {
  await e2e.page.goto('about:blank')
  await e2e.page.goto(`${e2e.url}#/${FORM}${query}`)
  await frame().locator('.add-merchant').waitFor()
}

/** Signs in and lets the "我的" tab write the role flags, as the road to any role page does. */
async function signInWithRoles(mobile: string, flag: string) {
  await signIn(e2e, mobile, { at: '#/pages/tabbar/me' })
  await expect.poll(() => e2e.page.evaluate((k) => localStorage.getItem(`lhh:${k}`), flag)).toMatch(/^"?[1-9]/)
}

async function upload(block: string, name: string) {
  const chooser = e2e.page.waitForEvent('filechooser')
  await frame().locator(`[data-block="${block}"] .van-uploader__upload`).click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG })
}

describe('the merchant onboarding form against the stand-in', () => {
  it('a plain user adds a shop on every tab; it reads back under review and offers its adder only the Huifu 签约', async () => {
    const { page } = e2e
    await signIn(e2e, '13800000001', { at: '#/pagesGoods/storeManagement' })
    await frame().getByText('新增店铺').click()
    await expect.poll(() => routeOf(page)).toBe(FORM)
    expect(await frame().locator('.van-tab').allTextContents()).toEqual(['基本信息', '照片权限', '设置项'])

    await field('shop_title').fill('E2E 新店')
    await field('region').click()
    const region = frame().locator('.region-popup')
    await region.locator('.van-picker__confirm').click()
    await region.waitFor({ state: 'hidden' })
    await expect.poll(() => field('region').inputValue()).toBe('北京市北京市东城区')
    await field('tel').fill('0371-8888')
    await field('saletime').fill('9:00-21:00')

    await field('address').click()
    const chooser = page.locator('.place-chooser')
    await chooser.locator('.map-view').click({ position: { x: 240, y: 200 } })
    await expect.poll(() => chooser.locator('.address').textContent()).toMatch(/^\S+省|市/)
    await shot(page, 'add-merchant-place-chooser')
    await chooser.getByRole('button', { name: '确定' }).click()
    await chooser.waitFor({ state: 'detached' })
    await expect.poll(() => field('address').inputValue()).not.toBe('')
    await field('name').fill('赵经理')
    await field('mobile').fill('13911112222')
    await field('info').fill('E2E 门店介绍')
    await shot(page, 'add-merchant-basic')

    await frame().locator('.van-tab', { hasText: '照片权限' }).click()
    await upload('logo', 'logo.png')
    await expect.poll(() => frame().locator('[data-block="logo"] .van-uploader__preview').count()).toBe(1)
    await expect.poll(() => frame().locator('[data-block="logo"] .van-uploader__preview .van-uploader__mask').count()).toBe(0)
    await upload('images', 'photo.png')
    await expect.poll(() => frame().locator('[data-block="images"] .van-uploader__preview .van-uploader__mask').count()).toBe(0)
    await frame().locator('[data-block="yewu"] .add').click()
    const sheet = frame().locator('.staff-sheet')
    await sheet.locator('input').fill('小李')
    await sheet.getByRole('button', { name: '搜索' }).click()
    await sheet.getByRole('checkbox', { name: '业务员小李' }).click()
    await shot(page, 'add-merchant-staff-sheet')
    await sheet.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => frame().locator('[data-block="yewu"] .tile[data-user-id]').count()).toBe(1)
    await shot(page, 'add-merchant-photos')

    await frame().locator('.van-tab', { hasText: '设置项' }).click()
    await field('fuli_tion').fill('12')
    await shot(page, 'add-merchant-settings')
    await button('完成').click()
    await expect.poll(toasts).toContain('编辑成功')
    await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe('pagesGoods/storeManagement')

    const added = shopRow('E2E 新店')!
    expect(added).toMatchObject({ status: 0, is_status: 0, sign_type: 2, user_id: 0, province: '北京市', fuli_tion: '12', name: '赵经理' })
    expect(String(added.logo_image)).toMatch(/^\/uploads\/\w+\.png$/)
    expect(String(added.images)).toMatch(/^\/uploads\/\w+\.png$/)

    await openForm(`?type=1&id=${added.id}`)
    await expect.poll(() => field('shop_title').inputValue()).toBe('E2E 新店')
    expect(await button('完成').count()).toBe(0)
    expect(await button('确认修改').count()).toBe(0)
    expect(await frame().locator('[data-sign="huifu"]').isVisible()).toBe(true)
    await shot(page, 'add-merchant-adder')
  })

  it('the administrator gets the reviewer rows, the status locks and a UnionPay shop’s signing web view', async () => {
    const { page } = e2e
    await signInWithRoles('13800000005', 'guanli')
    await openForm(`?type=1&id=${shopIdOf('书香文具')}`)
    await expect.poll(() => field('shop_title').inputValue()).toBe('书香文具')
    await frame().locator('.van-tab', { hasText: '设置项' }).click()
    expect(await field('sound_code').isVisible()).toBe(true)
    await frame().locator('.status-option', { hasText: '正常' }).click()
    expect(await field('fuli_tion').isDisabled()).toBe(true)
    await shot(page, 'add-merchant-reviewer-locked')
    await frame().locator('.van-tab', { hasText: '基本信息' }).click()
    expect(await field('region').count()).toBe(0)
    await frame().locator('.van-tab', { hasText: '设置项' }).click()
    await frame().locator('.status-option', { hasText: '审核中' }).click()
    expect(await field('fuli_tion').isDisabled()).toBe(false)

    await frame().locator('[data-sign="unionpay"]').click()
    const web = frame().frameLocator('iframe.web-view')
    await web.getByRole('button', { name: '确认签约' }).click()
    await expect.poll(() => web.locator('.done').textContent()).toBe('签约成功')
    await shot(page, 'add-merchant-unionpay-signed')
    expect(shopRow('书香文具')!.is_status).toBe(1)
  })

  it('the owner sees only 确认修改', async () => {
    const { page } = e2e
    await signInWithRoles('13800000002', 'shop_id')
    await openForm(`?type=1&id=${shopIdOf('香柚茶饮(花园路店)')}`)
    await expect.poll(() => field('shop_title').inputValue()).toBe('香柚茶饮(花园路店)')
    await frame().locator('.van-tab', { hasText: '设置项' }).click()
    expect([await field('sound_code').count(), await frame().locator('.status-options').count()]).toEqual([0, 0])
    expect(await button('确认修改').isVisible()).toBe(true)
    await shot(page, 'add-merchant-owner')
  })
})
