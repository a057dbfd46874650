import { describe, expect, it } from 'vitest'
import { routeOf, shot, signIn, toastTexts, usePhone, visibleFrame } from './harness'

const e2e = usePhone()
/**
 * A function because e2e.page exists only once usePhone's start-up hook has run; a constant would
 * read it too early.
 */
const frame = () => visibleFrame(e2e.page)

/** The "我的" tab of the demo consumer, its record read. */
async function openMe() {
  const { page } = e2e
  // Set up before signIn, since the request goes out while the app is loading there and a later
  // wait could miss the reply.
  const replied = page.waitForResponse((res) => res.url().endsWith('/index.php/api/user/getUserInfo'))
  await signIn(e2e, '13800000001', { at: '#/pages/tabbar/me' })
  await replied
  await frame().locator('.figure-label', { hasText: '用户收益' }).waitFor()
}

async function back() {
  await e2e.page.goBack()
  await expect.poll(() => routeOf(e2e.page)).toBe('pages/tabbar/me')
}

describe('the consumer money pages against the stand-in', () => {
  it('queue: the figure lists the arrived entries; the menu row lists all, pages on, and leaves a queue', async () => {
    const { page } = e2e
    await openMe()
    await frame().locator('.figure', { hasText: '消费收益' }).click()
    await expect.poll(() => routeOf(page)).toBe('pagesMe/me/scanningRecord')
    await frame().locator('.queue-card').first().waitFor()
    expect(await frame().locator('.record-header').innerText()).toContain('860.00')
    // The arrived entries carry no queue position, which tells this view from the full list opened
    // below at the same route.
    expect(await frame().locator('.position').count()).toBe(0)
    expect(await frame().locator('.count').innerText()).toBe('共消费（13 笔）')
    await back()

    await frame().locator('.row', { hasText: '扫码记录' }).click()
    await expect.poll(() => routeOf(page)).toBe('pagesMe/me/scanningRecord')
    // The first page holds 10 entries; scrolling to the end brings 3 more, which makes the 13
    // expected below.
    await expect.poll(() => frame().locator('.queue-card').count()).toBe(10)
    await shot(page, 'ledgers-queue')
    await frame().locator('.load-more').scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 2000)
    await expect.poll(() => frame().locator('.queue-card').count()).toBe(13)

    // The inner locator is matched inside each card, so this is the first entry that can still be
    // cancelled.
    const card = frame().locator('.queue-card', { has: page.locator('.action', { hasText: '取消排队' }) }).first()
    // Shop and position are read before the tap: once this entry is cancelled, the same locator
    // resolves to the next card that still has the button.
    const shop = await card.locator('.shop').innerText()
    const position = await card.locator('.position').innerText()
    await card.locator('.action').click()
    await page.locator('.van-dialog', { hasText: '确认要取消排队吗' }).waitFor()
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => toastTexts(page)).toContain('操作成功')
    // the list starts again from its first page
    await expect.poll(() => frame().locator('.queue-card').count()).toBe(10)
    expect(await frame().locator('.action', { hasText: '取消排队' }).count()).toBeGreaterThan(0)
    expect(position).toMatch(/^排位:\d+位$/)
    // the entry left the queue: it now shows as cancelled, without a position
    const left = frame().locator('.queue-card', { hasText: shop }).filter({ has: page.locator('img.stamp[src$="qx.jpg"]') })
    // At least one and not exactly one, because the shop may have other cancelled entries in the
    // list.
    expect(await left.count()).toBeGreaterThan(0)
    await shot(page, 'ledgers-queue-after-cancel')
  })

  // Needs the cancellation made by the first test and cannot pass when run alone.
  it('income ledger shows the pay-out of the left queue and leads to settlement; welfare ledger with shops', async () => {
    const { page } = e2e
    await openMe()
    await frame().locator('.figure', { hasText: '用户收益' }).click()
    await expect.poll(() => routeOf(page)).toBe('pagesGoods/IncomeDetails')
    await frame().locator('.ledger-card').first().waitFor()
    // 128.80 seeded plus the cash-back of the entry the first test took out of the queue
    const first = frame().locator('.ledger-card').first()
    expect(await first.locator('.info').innerText()).toBe('取消排队返现')
    // Group 1 is the yuan and group 2 the two decimals. Any other text gives null, and the next
    // line then throws.
    const paid = /^\+(\d+)\.(\d{2})元$/.exec(await first.locator('.num').innerText())!
    // Added in whole cents to stay clear of rounding errors. A pay-out of +5.05元 gives 12880 + 500
    // + 5 = 13385, shown as 133.85; padStart keeps the zero in a sum such as 129.05.
    const cents = 12880 + Number(paid[1]) * 100 + Number(paid[2])
    expect(await frame().locator('.record-header .value').innerText()).toBe(`${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`)
    expect(await frame().locator('.count').innerText()).toMatch(/^共有（\d+笔）$/)
    await shot(page, 'ledgers-income')
    await frame().getByText('我要结算').click()
    await expect.poll(() => routeOf(page)).toBe('pagesGzt/business/withdrawalBalance')
    // One step back has to land on the ledger and not on the tab, so the settlement page must have
    // been put on top of it.
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('pagesGoods/IncomeDetails')
    await back()

    await frame().locator('.figure', { hasText: '福利金' }).click()
    await expect.poll(() => routeOf(page)).toBe('pagesGoods/benefit')
    await frame().locator('.ledger-card').first().waitFor()
    expect(await frame().locator('.record-header .value').innerText()).toBe('500.00')
    // The five lines add up to the balance above: -21 + 86 - 45 + 180 + 300 = 500. The comparison
    // also fixes their order.
    expect(await frame().locator('.ledger-card .num').allInnerTexts()).toEqual(['-21.00', '+86.00', '-45.00', '+180.00', '+300.00'])
    for (const info of await frame().locator('.ledger-card .info').allInnerTexts()) expect(info).toMatch(/^\S+\[\S+\]$/)
    await shot(page, 'ledgers-welfare')
  })

  it('consumption income and the top ten, opened by address', async () => {
    const { page } = e2e
    await signIn(e2e, '13800000001', { at: '#/pagesMe/me/buyRecord' })
    await frame().locator('.income-card').first().waitFor()
    expect(await frame().locator('.record-header .value').innerText()).toBe('23.60')
    expect(await frame().locator('.count').innerText()).toBe('共消费收入（3 笔）')
    await shot(page, 'ledgers-buy-record')
    // Only the hash changes here, so the running app moves to the route without a reload and the
    // sign-in stays in place.
    await page.goto(`${e2e.url}#/pagesGoods/benefitList`)
    await frame().locator('.top-shop').first().waitFor()
    expect(await frame().locator('.totals').innerText()).toMatch(/累计共返\d+人\s*共返\d+\.\d{2}元/)
    await shot(page, 'ledgers-top-ten')
  })
})
