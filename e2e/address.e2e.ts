import { beforeAll, describe, expect, it } from 'vitest'
import { routeOf, shot, signIn, toastTexts, usePhone, visibleFrame } from './harness'

const e2e = usePhone()

// A 1x1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64')

const frame = () => visibleFrame(e2e.page)
const field = (name: string) => frame().locator(`input[name="${name}"]`)
const toasts = () => toastTexts(e2e.page)
const route = () => routeOf(e2e.page)

beforeAll(async () => {
  await signIn(e2e, '13800000001')
})

/** Starts the app afresh on the "我的" tab and opens one of its rows. */
async function openFromMe(row: string) {
  const { page } = e2e
  await page.goto('about:blank')
  await page.goto(`${e2e.url}#/pages/tabbar/me`)
  await frame().getByText(row, { exact: true }).click()
}

/** Confirms the picker in the open bottom sheet as it stands. */
async function confirmPicker() {
  const sheet = frame().locator('.van-popup:visible')
  await sheet.locator('.van-picker__confirm').click()
  await sheet.waitFor({ state: 'hidden' })
}

async function bookRows(): Promise<string[]> {
  await frame().locator('.address-book').waitFor()
  return frame().locator('.address-row .row-address').allTextContents()
}

async function save(button: string, toast: string, back: string) {
  await frame().getByRole('button', { name: button, exact: true }).click()
  await expect.poll(toasts).toContain(toast)
  await expect.poll(route).toBe(back)
}

describe('profile and address book against the stand-in', () => {
  it('edits the profile and the avatar, and the changes survive a reload', async () => {
    const { page } = e2e
    await openFromMe('个人信息')
    await expect.poll(() => field('mobile').inputValue()).toBe('13800000001')

    await field('nickname').fill('禾禾 & #1 100%')
    await field('username').fill('hehe')
    await field('email').fill('he@example.com')

    await field('gender').click()
    await frame().locator('.van-popup:visible .van-picker-column__item', { hasText: '女' }).click()
    await confirmPicker()
    await expect.poll(() => field('gender').inputValue()).toBe('女')

    await field('birthday').click()
    await confirmPicker()
    await expect.poll(() => field('birthday').inputValue()).toBe('2000-01-01')

    await field('address').click()
    await confirmPicker()
    await expect.poll(() => field('address').inputValue()).toBe('北京市北京市东城区')

    const chooser = page.waitForEvent('filechooser')
    await frame().locator('.avatar-row').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    await expect.poll(() => frame().locator('.avatar img').getAttribute('src')).toMatch(/\/oss\/uploads\/\w+\.png$/)
    const avatar = await frame().locator('.avatar img').getAttribute('src')
    await shot(page, 'address-profile-edited')

    await save('立即修改', '修改成功', 'pages/tabbar/me')

    await page.reload()
    await openFromMe('个人信息')
    await expect.poll(() => field('nickname').inputValue()).toBe('禾禾 & #1 100%')
    expect(await field('gender').inputValue()).toBe('女')
    expect(await field('birthday').inputValue()).toBe('2000-01-01')
    expect(await field('address').inputValue()).toBe('北京市北京市东城区')
    expect(await field('username').inputValue()).toBe('hehe')
    expect(await frame().locator('.avatar img').getAttribute('src')).toBe(avatar)
    await shot(page, 'address-profile-reloaded')
  })

  it('adds, edits, makes default and deletes addresses, and the book survives a reload', async () => {
    const { page } = e2e
    const detail = '大学路 100% #5 a&b=c'
    await openFromMe('收货地址')
    await expect.poll(bookRows).toEqual(['河南省郑州市金水区 花园路86号紫荆山公园东门2号楼301', '河南省郑州市二七区 大学路78号翠竹园5栋1单元602'])

    // add, as the default
    await frame().getByRole('button', { name: '新增收货地址' }).click()
    await expect.poll(route).toBe('pagesMe/me/addAddress')
    expect(await frame().getByRole('button', { name: '删除' }).count()).toBe(0)
    await frame().getByRole('button', { name: '保存', exact: true }).click()
    await expect.poll(toasts).toContain('内容不能为空')
    await field('name').fill('A&B 张#三')
    await field('tel').fill('13912340000')
    await field('address').click()
    await confirmPicker()
    await field('address_info').fill(detail)
    await frame().locator('.default-switch').click()
    await shot(page, 'address-form-new')
    await save('保存', '编辑成功', 'pagesMe/me/address')
    await expect.poll(bookRows).toEqual([
      `北京市北京市东城区 ${detail}`,
      '河南省郑州市二七区 大学路78号翠竹园5栋1单元602',
      '河南省郑州市金水区 花园路86号紫荆山公园东门2号楼301',
    ])

    // edit: the row arrives whole, and the change is kept
    await frame().locator('.address-row').first().click()
    await expect.poll(route).toBe('pagesMe/me/addAddress')
    expect(await frame().locator('.nav-title').textContent()).toBe('编辑地址')
    expect(await field('name').inputValue()).toBe('A&B 张#三')
    expect(await field('address_info').inputValue()).toBe(detail)
    expect(await frame().locator('.default-switch').getAttribute('src')).toMatch(/kai\.png$/)
    await field('address_info').fill(`${detail} 2楼`)
    await save('保存', '编辑成功', 'pagesMe/me/address')
    await expect.poll(async () => (await bookRows())[0]).toBe(`北京市北京市东城区 ${detail} 2楼`)

    // make the first seeded address the default again
    await frame().locator('.address-row', { hasText: '花园路86号' }).click()
    expect(await frame().locator('.default-switch').getAttribute('src')).toMatch(/guan\.png$/)
    await frame().locator('.default-switch').click()
    await save('保存', '编辑成功', 'pagesMe/me/address')
    await expect.poll(async () => (await bookRows())[0]).toContain('花园路86号')

    // delete the added one
    await frame().locator('.address-row', { hasText: '2楼' }).click()
    await save('删除', '删除成功', 'pagesMe/me/address')
    await expect.poll(bookRows).toEqual(['河南省郑州市金水区 花园路86号紫荆山公园东门2号楼301', '河南省郑州市二七区 大学路78号翠竹园5栋1单元602'])

    await page.reload()
    await expect.poll(bookRows).toEqual(['河南省郑州市金水区 花园路86号紫荆山公园东门2号楼301', '河南省郑州市二七区 大学路78号翠竹园5栋1单元602'])
    await frame().locator('.address-row').first().click()
    expect(await frame().locator('.default-switch').getAttribute('src')).toMatch(/kai\.png$/)
    await page.goBack()
    await expect.poll(route).toBe('pagesMe/me/address')
    await shot(page, 'address-book-after')
  })
})
