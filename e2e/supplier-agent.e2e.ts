// The supplier's orders and goods, the salesman's code and the agent binding that salesman by
// scanning it (from a picture file: the test browser has no camera).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { routeOf, shot, signIn, toastTexts, usePhone, visibleFrame } from './harness'
import { closePickupCode } from './pickupCode'

const e2e = usePhone()
const frame = () => visibleFrame(e2e.page)
const db = () => e2e.standIn.app.standIn.db
const route = () => routeOf(e2e.page)
/**
 * The route lives in the hash, so its query is not in the URL's own search part. For example
 * `#/a/b?id=7&key=1` gives `{ id: '7', key: '1' }`, and a hash without a query gives `{}`.
 */
const queryOf = () => Object.fromEntries(new URLSearchParams(new URL(e2e.page.url()).hash.split('?')[1] ?? ''))

/**
 * Signs in, loads the workbench and taps one tile, returning only when the target route is
 * reached. `section` is the role's block of tiles, so it has to fit the user who signs in.
 */
async function openTile(mobile: string, section: string, label: string, target: string) {
  const { page } = e2e
  await signIn(e2e, mobile)
  await page.goto(`${e2e.url}#/pages/tabbar/workbench`)
  const tile = frame().locator(`[data-section="${section}"] .tile`).filter({ has: page.locator('.label', { hasText: new RegExp(`^${label}$`) }) })
  await tile.click()
  await expect.poll(route).toBe(target)
}

/**
 * The buyer's newest purchase in the given state. As used here, status 2 with delivery 1 waits for
 * pick-up and status 2 with delivery 2 waits to be shipped. Read it before the test changes the
 * order, because the same query then finds another row or none.
 */
const orderOf = (buyer: string, status: number, delivery: number) =>
  db()
    .prepare(
      `SELECT o.id, o.orderno FROM orders o JOIN users u ON u.id = o.user_id
       WHERE o.kind = 2 AND u.mobile = ? AND o.status = ? AND o.delivery_type = ? ORDER BY o.id DESC LIMIT 1`,
    )
    .get(buyer, status, delivery) as { id: number; orderno: string }

describe('the supplier\'s pages', () => {
  it('lists the purchases waiting for pick-up with their code; a card opens the seller\'s details without the ship form', async () => {
    const { page } = e2e
    await openTile('13800000006', 'gongyingshang', '订单管理', 'pagesGzt/gys/orderList')
    expect(await frame().locator('.van-tab--active').textContent()).toContain('待提货')
    const waiting = orderOf('13900000003', 2, 1)
    const card = frame().locator('.sale-card', { hasText: waiting.orderno })
    await card.waitFor()
    expect(await card.locator('.goods-title').first().evaluate((t) => getComputedStyle(t).fontWeight)).toBe('700')
    // The source alone would also match a picture that failed to load; a natural width above 0
    // shows it was drawn.
    await expect.poll(() => card.locator('.add-time img').evaluate((i: HTMLImageElement) => [i.src.split('/').pop(), i.naturalWidth > 0])).toEqual(['rili.png', true])
    await shot(page, 'gys-orders-pickup')
    await card.locator('.pickup-button').click()
    await closePickupCode(page, 'gys-pickup-code')
    // The pick-up button lies inside a card that opens the details when tapped, so this checks
    // that its tap stayed with the button.
    expect(await route()).toBe('pagesGzt/gys/orderList')

    await card.locator('.goods-title').first().click()
    await expect.poll(route).toBe('pagesGzt/merchant/orderDetails')
    // A pick-up card opens the details with type 10, while the ship mark in the next test sends
    // type 2. Query values are text, so the id is compared as a string.
    expect(queryOf()).toEqual({ id: String(waiting.id), key: '1', type: '10' })
    await expect.poll(() => frame().textContent()).toContain(waiting.orderno)
    expect(await frame().locator('.ship-form').count()).toBe(0)
  })

  it('ships a delivery purchase on the details page, which then shows under "已发货"', async () => {
    const { page } = e2e
    await openTile('13800000006', 'gongyingshang', '订单管理', 'pagesGzt/gys/orderList')
    await frame().locator('.van-tab', { hasText: /^待发货$/ }).click()
    // Kept from before the shipping: afterwards the order has status 3 and this lookup would no
    // longer return it.
    const toShip = orderOf('13900000003', 2, 2)
    const card = frame().locator('.sale-card', { hasText: toShip.orderno })
    await card.waitFor()
    // the pick-up purchases stand under "待提货" only
    expect(await frame().locator('.sale-card', { hasText: orderOf('13900000003', 2, 1).orderno }).count()).toBe(0)
    expect(await frame().locator('.pickup-button').count()).toBe(0)
    await card.locator('.ship-mark').click()
    await expect.poll(route).toBe('pagesGzt/merchant/orderDetails')
    expect(queryOf()).toMatchObject({ id: String(toShip.id), key: '1', type: '2' })
    // The inputs are addressed by position: the courier first, then the tracking number.
    await frame().locator('.ship-form input').nth(0).fill('顺丰速运')
    await frame().locator('.ship-form input').nth(1).fill('SF0000000001')
    await frame().getByText('发货', { exact: true }).click()
    // The tap returns before the server has stored anything, so the row is polled until its status
    // turns from 2 to 3.
    await expect.poll(() => (db().prepare('SELECT status FROM orders WHERE id = ?').get(toShip.id) as { status: number }).status).toBe(3)

    // Works whether or not the details page has already gone back by itself. An unconditional step
    // back could leave the order list.
    if ((await route()) !== 'pagesGzt/gys/orderList') await page.goBack()
    await expect.poll(route).toBe('pagesGzt/gys/orderList')
    await expect.poll(() => frame().locator('.sale-card', { hasText: toShip.orderno }).count()).toBe(0)
    await frame().locator('.van-tab', { hasText: /^已发货$/ }).click()
    await frame().locator('.sale-card', { hasText: toShip.orderno }).waitFor()
    await shot(page, 'gys-orders-shipped')
  })

  it('"商品列表" lists the supplier\'s goods', async () => {
    await openTile('13800000006', 'gongyingshang', '商品列表', 'pagesGzt/gys/goodsList')
    const rows = frame().locator('[data-test="goods-row"]')
    await expect.poll(() => rows.count()).toBe(4)
    // White space is stripped so that layout does not matter. What remains is title, sales, stock
    // and price run together.
    expect((await rows.first().textContent())!.replace(/\s+/g, '')).toBe('奶茶原料珍珠粉圆销量：312库存：58¥18.50')
    await shot(e2e.page, 'gys-goods')
  })
})

describe('the salesman\'s code and the agent\'s binding', () => {
  it('the salesman shows the code; the agent scans it from a file, confirms and lists the salesman', async () => {
    const { page } = e2e
    await openTile('13800000003', 'yewu', '扫码展示', 'pagesGzt/agent/exhibition')
    const code = frame().locator('[data-test="code"]')
    await code.waitFor()
    // Gives `false` while the image is loading, which fails the comparison and makes the poll try
    // again.
    await expect.poll(() => code.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    await shot(page, 'agent-exhibition')
    // The grey square stays a square: the page frame lends no height to a row of boxes.
    const square = (await frame().locator('.square').boundingBox())!
    // Rounded, because box sizes may be fractions of a pixel.
    expect(Math.round(square.height)).toBe(Math.round(square.width))
    // The test process fetches the picture itself, so `src` has to be an absolute address. The
    // file written from it is what the agent's half of the test feeds to the scanner.
    const picture = await (await fetch(new URL((await code.getAttribute('src'))!))).arrayBuffer()
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'scan-')), 'code.png')
    fs.writeFileSync(file, Buffer.from(picture))

    // Signs in as the agent in the same browser page; from here on the salesman's code exists only
    // as the file on disk.
    await openTile('13800000004', 'type', '业务管理', 'pagesGzt/agent/agent')
    const rows = frame().locator('[data-test="salesman"]')
    // The whole list is compared, so exactly one salesman is bound beforehand and the later count
    // of 2 is the effect of the scan.
    await expect.poll(() => rows.allTextContents()).toEqual([expect.stringContaining('业务员小陈')])
    await frame().locator('[data-test="bind"]').click()
    await page.locator('[data-test="scanner"]').waitFor()
    await shot(page, 'agent-scanner')
    await page.locator('[data-test="scan-file"]').setInputFiles(file)
    await page.locator('.van-dialog:visible').getByText('确认绑定该业务员吗').waitFor()
    // The scanner has to close once it has read the code, leaving only the confirmation.
    expect(await page.locator('[data-test="scanner"]').count()).toBe(0)
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => toastTexts(page)).toContain('绑定成功')
    await expect.poll(() => rows.count()).toBe(2)
    // The newly bound salesman is listed first, recognised by the mobile number that showed the
    // code.
    expect(await rows.first().textContent()).toContain('13800000003')
    // The dialog is still fading out at this point and would otherwise cover the screenshot.
    await page.locator('.van-dialog').waitFor({ state: 'hidden' })
    await shot(page, 'agent-bound')
  })
})
