import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { positiveInt } from '../../fields'
import { fail, ok, type ApiFn, type Ctx, type Database } from '../registry'
import { codeDir, drawCode } from './codePicture'
import { merchantShopId } from './currentShop'

// A shop's sub-codes: extra pay codes with a discount rate of their own. Each has a QR picture of
// the shop's scan-to-pay address, and may have a second, larger one that scans more easily.

export const schema = `
CREATE TABLE IF NOT EXISTS shop_codes (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  code_title TEXT NOT NULL,
  -- the percentage taken off the price, as the merchant wrote it
  rate TEXT NOT NULL,
  code_image TEXT NOT NULL DEFAULT '',
  code_image2 TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS shop_codes_shop ON shop_codes(shop_id);
`

/** The address seeds draw into their pictures: the stand-in's default one. */
const SEED_ORIGIN = 'http://127.0.0.1:8787'
const MAX_RATE = 100

const payAddress = (origin: string, shopId: number) => `${origin}/#/pagesGoods/paysm?shopid=${shopId}`

/** A rate from 0 to 100 with at most two decimals, as text; null when it is not one. */
export function readRate(text: string | undefined): string | null {
  const s = (text ?? '').trim()
  if (!/^\d{1,3}(\.\d{1,2})?$/.test(s) || Number(s) > MAX_RATE) return null
  return s
}

function pictureName(shopId: number, suffix: string): string {
  return `${shopId}-${crypto.randomBytes(6).toString('hex')}${suffix}.png`
}

function addCode(db: Database, origin: string, shopId: number, title: string, rate: string, improved: boolean, now: number): number {
  const address = payAddress(origin, shopId)
  const image = drawCode(db, pictureName(shopId, ''), address)
  const image2 = improved ? drawCode(db, pictureName(shopId, '-hd'), address, true) : ''
  return Number(
    db
      .prepare('INSERT INTO shop_codes (shop_id, code_title, rate, code_image, code_image2, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(shopId, title, rate, image, image2, now).lastInsertRowid,
  )
}

function removePicture(db: Database, stored: string): void {
  if (!stored) return
  // only a file of the codes folder itself, whatever the record holds
  fs.rmSync(path.join(codeDir(db), path.basename(stored)), { force: true })
}

function list(ctx: Ctx) {
  const shopId = merchantShopId(ctx, ctx.body.shop_id)
  if (!shopId) return fail('店铺不存在或无权查看')
  const rows = ctx.db
    .prepare('SELECT id, code_title, rate, code_image, code_image2 FROM shop_codes WHERE shop_id = ? ORDER BY id')
    .all(shopId)
  return ok(rows)
}

function del(ctx: Ctx) {
  const { db, body, user } = ctx
  const id = positiveInt(body.id)
  const row = id !== null
    ? (db
        .prepare(
          `SELECT c.id, c.code_image, c.code_image2 FROM shop_codes c JOIN shops s ON s.id = c.shop_id
           WHERE c.id = ? AND s.user_id = ?`,
        )
        .get(id, user!.id) as { id: number; code_image: string; code_image2: string } | undefined)
    : undefined
  if (!row) return fail('副码不存在')
  db.prepare('DELETE FROM shop_codes WHERE id = ?').run(row.id)
  removePicture(db, row.code_image)
  removePicture(db, row.code_image2)
  return ok(null, '删除成功')
}

function create(ctx: Ctx) {
  const shopId = merchantShopId(ctx, ctx.body.shop_id)
  if (!shopId) return fail('店铺不存在或无权操作')
  const rate = readRate(ctx.body.rate)
  if (rate === null) return fail('折扣率须为0到100之间的数')
  const title = (ctx.body.code_title ?? '').trim()
  if (!title) return fail('请填写码名称')
  const id = addCode(ctx.db, ctx.origin, shopId, title, rate, true, ctx.now())
  return ok({ id }, '生成成功')
}

export function register(api: ApiFn): void {
  api('shop/geiCodeImageList', 'merchant', list)
  api('shop/geiCodeImageListdel', 'merchant', del)
  api('shop/createCode', 'merchant', create)
}

/** Codes at the demo merchant's first shop and at the noodle shop, one of them without its file. */
export function seed(db: Database): void {
  const firstShop = (mobile: string) =>
    (db.prepare('SELECT s.id FROM shops s JOIN users u ON u.id = s.user_id WHERE u.mobile = ? ORDER BY s.id LIMIT 1').get(mobile) as
      | { id: number }
      | undefined)?.id
  const now = Date.now()
  const merchant = firstShop('13800000002')
  if (merchant) {
    addCode(db, SEED_ORIGIN, merchant, '午市八折码', '20', true, now)
    addCode(db, SEED_ORIGIN, merchant, '会员七折码', '30', false, now)
    const lost = addCode(db, SEED_ORIGIN, merchant, '旧活动九折码', '10', false, now)
    const { code_image } = db.prepare('SELECT code_image FROM shop_codes WHERE id = ?').get(lost) as { code_image: string }
    removePicture(db, code_image)
  }
  const noodles = firstShop('13900000003')
  if (noodles) {
    addCode(db, SEED_ORIGIN, noodles, '堂食九五折码', '5', true, now)
    addCode(db, SEED_ORIGIN, noodles, '外卖九折码', '10', false, now)
  }
}
