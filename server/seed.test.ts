// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { verifyPassword } from './auth'
import { ASSETS_DIR } from './app'
import { hasRole } from './api/registry'
import type { Database, UserRow } from './db'
import { DEMO_ACCOUNTS } from './seed'
import { readConfigList } from './settings'
import { testServer } from './testing'

/**
 * One seeded server serves the whole suite. The tests only query it, so they do not depend on each
 * other's order.
 */
let app: Awaited<ReturnType<typeof testServer>>
let db: Database
beforeAll(async () => {
  app = await testServer()
  db = app.standIn.db
})
afterAll(() => app.dispose())

/**
 * The cast to T[] is a promise to the compiler only: a wrong column name in T shows up as
 * undefined at run time.
 */
const all = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).all(...args) as T[]
/** The storefront shops: a shop that a supplier holds sells to merchants only (its own module's seed). */
const STOREFRONT = 'user_id NOT IN (SELECT id FROM users WHERE is_gongyingshang > 0)'

describe('seed', () => {
  it('keys every priced specification by one item per group, in group order', () => {
    const goods = all<{ id: number; name: string; stock: number }>(
      `SELECT id, name, stock FROM goods WHERE shop_id IN (SELECT id FROM shops WHERE ${STOREFRONT})`,
    )
    let withoutPrices = 0
    for (const g of goods) {
      // groups[i] holds the item ids of the i-th group. Both queries sort by `sort, id`, the order
      // in which the seed builds its keys.
      const groups = all<{ id: number }>('SELECT id FROM goods_spec WHERE goods_id = ? ORDER BY sort, id', g.id).map(
        (s) => all<{ id: number }>('SELECT id FROM goods_spec_item WHERE spec_id = ? ORDER BY sort, id', s.id).map((i) => i.id),
      )
      expect(groups.length, g.name).toBeGreaterThan(0)
      const skus = all<{ sku_key: string; stock: number; price: number }>('SELECT * FROM goods_sku WHERE goods_id = ?', g.id)
      if (skus.length === 0) withoutPrices++
      for (const s of skus) {
        const ids = s.sku_key.split('_').map(Number)
        expect(ids.length, g.name).toBe(groups.length)
        // A key such as "2_5" must have 2 in the first group and 5 in the second; the same ids
        // swapped would fail here.
        ids.forEach((id, i) => expect(groups[i], `${g.name} ${s.sku_key}`).toContain(id))
        expect(s.price).toBeGreaterThan(0)
      }
      // The sum starts at 0, so goods without a priced specification must have stock 0.
      expect(g.stock, g.name).toBe(skus.reduce((n, s) => n + s.stock, 0))
    }
    // The single exception is the goods marked noSku in the seed.
    expect(withoutPrices).toBe(1)
    expect(all('SELECT 1 FROM goods_sku WHERE stock = 0').length).toBeGreaterThan(0)
    // Generated stock is never below 20, so in the core seed the amounts 0 and 1 come only from
    // explicit entries.
    expect(all('SELECT 1 FROM goods_sku WHERE stock = 1').length).toBeGreaterThan(0)
  })

  it('holds shops of both storefronts and both pay channels, spread around one city', () => {
    const shops = all<{ shopping_type: number; sign_type: number; status: number; latitude: number; longitude: number; city: string }>(
      `SELECT * FROM shops WHERE ${STOREFRONT}`,
    )
    const normal = shops.filter((s) => s.status === 1)
    expect(normal.length).toBe(8)
    expect(new Set(normal.map((s) => s.shopping_type))).toEqual(new Set([1, 2]))
    expect(new Set(normal.map((s) => s.sign_type))).toEqual(new Set([1, 2]))
    expect(new Set(shops.map((s) => s.status))).toEqual(new Set([0, 1, 2]))
    for (const s of shops) {
      expect(s.city).toBe('郑州市')
      // With the longitude check this keeps shops between 34.65 and 34.85 north and between 113.5
      // and 113.8 east.
      expect(Math.abs(s.latitude - 34.75)).toBeLessThan(0.1)
      expect(Math.abs(s.longitude - 113.65)).toBeLessThan(0.15)
    }
  })

  it('gives each demo account its role, the demo password stored only as a hash', () => {
    const users = all<UserRow>('SELECT * FROM users')
    for (const u of users) {
      expect(u.password).toMatch(/^scrypt\$/)
      expect(u.password).not.toContain('demo1234')
    }
    const byMobile = new Map(users.map((u) => [u.mobile, u]))
    // Matched to DEMO_ACCOUNTS by index, so a new or moved account needs the same change here.
    const expected = ['user', 'merchant', 'salesman', 'agent', 'admin', 'supplier', 'storage', 'designer'] as const
    DEMO_ACCOUNTS.forEach((a, i) => {
      const u = byMobile.get(a.mobile)!
      // 'demo1234' is the fallback in demoPassword(); the next line adds one character to show
      // that a near match is refused.
      expect(verifyPassword('demo1234', u.password)).toBe(true)
      expect(verifyPassword('demo12345', u.password)).toBe(false)
      expect(hasRole(u, expected[i]), a.mobile).toBe(true)
    })
    expect(byMobile.get('13800000004')!.type).toBe(3)
    const merchant = byMobile.get('13800000002')!
    const own = all<{ id: number }>('SELECT id FROM shops WHERE user_id = ? ORDER BY id', merchant.id)
    expect(own.length).toBe(2)
    // The shops are read by ascending id, so own[0] is the one inserted first, and sytcount is the
    // number of shops held.
    expect(merchant).toMatchObject({ shop_id: own[0].id, sytcount: 2 })
  })

  it('names only pictures that exist, and reads the settings by position', () => {
    // Some columns hold one path and others a comma-separated list, so each value is split. UNION
    // drops repeats within a query, and the Set drops those between queries.
    const paths = [
      ...all<{ p: string }>('SELECT logo_image AS p FROM shops UNION SELECT images FROM shops'),
      ...all<{ p: string }>('SELECT image AS p FROM goods UNION SELECT images FROM goods'),
      ...all<{ p: string }>('SELECT image AS p FROM welfare_goods UNION SELECT images FROM welfare_goods'),
      ...all<{ p: string }>('SELECT cate_image AS p FROM welfare_cate UNION SELECT image FROM banners'),
    ].flatMap((r) => r.p.split(','))
    for (const p of new Set(paths)) {
      expect(p).toMatch(/^\/seed\/[\w-]+\.svg$/)
      expect(fs.existsSync(path.join(ASSETS_DIR, p)), p).toBe(true)
    }
    // each shop shows its own logo
    const logos = all<{ logo_image: string }>('SELECT logo_image FROM shops').map((s) => s.logo_image)
    expect(new Set(logos).size).toBe(logos.length)
    const list = readConfigList(db, 'http://127.0.0.1:8787')
    expect(list[0]).toBe('5.00')
    // slice(5, 9) takes positions 5 to 8, the four page links, whose "{origin}" must have become
    // the address passed in.
    expect(list.slice(5, 9).every((u) => u.startsWith('http://127.0.0.1:8787/demo/page/'))).toBe(true)
    expect(fs.existsSync(path.join(ASSETS_DIR, list[9]))).toBe(true)
    expect(list[12]).toBe('3')
    expect(new Set(all<{ type: number }>('SELECT type FROM welfare_goods').map((w) => w.type))).toEqual(new Set([1, 2, 3]))
  })
})
