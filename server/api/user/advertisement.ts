/*
 * Takes orders for advertising material, lists them to the designer and stores the designer's
 * fees. An order passes the role check, the shop check through mayOrderFor and the field checks
 * before one row goes into advertisements; the caller gets back the path of a picture.
 * registerAdvertisementCode serves that path and draws the QR code on request, so nothing has to
 * be kept in step with the row. ORDER_FIELDS and PRICE_FIELDS name both the request fields and the
 * table columns, so the three must change together.
 */
import QRCode from 'qrcode'
import type { FastifyInstance } from 'fastify'
import { positiveInt, wholeNumber } from '../../fields'
import { moneyField } from '../../money'
import { orderTime } from '../../orders'
import { addLedgerEntry, CREDIT, DEBIT, LEDGER } from './ledgers'
import { salesmanShopIds } from '../shop/merchantForm'
import { agentShops } from './merchantLists'
import { hasRole, fail, ok, type ApiFn, type Database, type UserRow } from '../registry'

// Advertising material: salesmen and agents order it for a shop of their own list, and the
// designer sees the orders, sets the fees and is paid. The app computes no price; the fees are
// only stored here.

export const schema = `
-- quantities and sizes are kept as typed; is_sett 0 not settled, 1 settled
CREATE TABLE IF NOT EXISTS advertisements (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  leixing TEXT NOT NULL DEFAULT '',
  six_num TEXT NOT NULL DEFAULT '',
  eight_num TEXT NOT NULL DEFAULT '',
  tiaofu_mi TEXT NOT NULL DEFAULT '',
  tiaofu_num TEXT NOT NULL DEFAULT '',
  taijie_mi TEXT NOT NULL DEFAULT '',
  yinxiang TEXT NOT NULL DEFAULT '',
  is_sett INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS advertisement_prices (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  tiao_mi TEXT NOT NULL DEFAULT '',
  taijie_mi TEXT NOT NULL DEFAULT '',
  one_six TEXT NOT NULL DEFAULT '',
  one_eight TEXT NOT NULL DEFAULT ''
);
`

/**
 * Their order here is the order in which the kinds of an order are stored.
 */
const KINDS = ['展架', '条幅', '台阶贴']
const ORDER_FIELDS = ['six_num', 'eight_num', 'tiaofu_mi', 'tiaofu_num', 'taijie_mi', 'yinxiang'] as const
/** Counts of pieces: whole numbers when given (the sizes in metres are kept as typed). */
const QUANTITY_FIELDS = ['six_num', 'eight_num', 'tiaofu_num', 'yinxiang'] as const
/**
 * These names are put into SQL text as column names, so they must stay fixed constants and never
 * come from a request.
 */
const PRICE_FIELDS = ['tiao_mi', 'taijie_mi', 'one_six', 'one_eight'] as const
const MAX_FIELD_LENGTH = 20
/** Where the pay code of an order is drawn, under the object storage. */
const CODE_PATH = '/adcode/'

/** Whether the salesman or agent may order for the shop: it must be one of their own list. */
export function mayOrderFor(db: Database, user: UserRow, shopId: number): boolean {
  // A user with both roles who misses here still gets the agent check below; either list is
  // enough.
  if (hasRole(user, 'salesman') && salesmanShopIds(db, user.id).includes(shopId)) return true
  if (hasRole(user, 'agent')) return agentShops(db, user).some((s) => s.id === shopId)
  return false
}

/** The kinds named, each once, in their fixed order; null when the text names another. */
function kindsOf(text: string): string | null {
  // Splitting an empty text gives one empty name, which the check below would refuse, so no kind
  // at all is answered first.
  if (text === '') return ''
  const named = text.split(',')
  if (named.some((k) => !KINDS.includes(k))) return null
  // Filtering KINDS rather than the input drops repeats and fixes the order: "条幅,展架,条幅" becomes
  // "展架,条幅".
  return KINDS.filter((k) => named.includes(k)).join(',')
}

export function register(api: ApiFn): void {
  api('user/createAdvertisement', 'user', ({ db, body, user, now }) => {
    const me = user!
    if (!hasRole(me, 'salesman') && !hasRole(me, 'agent')) return fail('没有权限')
    const shopId = positiveInt(body.shop_id)
    if (shopId === null || !mayOrderFor(db, me, shopId)) return fail('只能为自己的商户定制广告')
    const leixing = kindsOf(body.leixing ?? '')
    if (leixing === null) return fail('广告类型有误')
    // Values keep the order of ORDER_FIELDS, which the INSERT below relies on when it spreads them
    // over its columns. A missing field becomes an empty text.
    const values = ORDER_FIELDS.map((f) => (body[f] ?? '').trim())
    if (values.some((v) => v.length > MAX_FIELD_LENGTH)) return fail('填写内容过长')
    // Picks the already trimmed values by position, so the two metre fields skip the whole-number
    // check.
    const quantities = QUANTITY_FIELDS.map((f) => values[ORDER_FIELDS.indexOf(f)])
    if (quantities.some((v) => v !== '' && wholeNumber(v) === null)) return fail('数量须为整数')
    const speaker = values[ORDER_FIELDS.indexOf('yinxiang')]
    // A speaker has no entry in KINDS, so an order for speakers alone arrives with no kind and is
    // still accepted; one with neither is refused.
    if (leixing === '' && speaker === '') return fail('请填写广告内容')
    // Only constant column names and question marks are built into the text; what the user typed
    // is bound. The row starts unsettled.
    const r = db
      .prepare(
        `INSERT INTO advertisements (user_id, shop_id, leixing, ${ORDER_FIELDS.join(', ')}, is_sett, created_at)
         VALUES (?, ?, ?, ${ORDER_FIELDS.map(() => '?').join(', ')}, 0, ?)`,
      )
      .run(me.id, shopId, leixing, ...values, now())
    // Order 7 gives /adcode/7.png, without the /oss prefix under which the route below serves it.
    return ok(`${CODE_PATH}${Number(r.lastInsertRowid)}.png`)
  })

  api('user/getAdvertisementUserList', 'designer', ({ db }) => {
    // The id breaks ties between orders created in the same millisecond, so the newest stays
    // first.
    const rows = db
      .prepare(
        `SELECT a.id, a.leixing, a.is_sett, a.created_at, s.id AS shop_id, s.shop_title, s.logo_image
         FROM advertisements a JOIN shops s ON s.id = a.shop_id ORDER BY a.created_at DESC, a.id DESC`,
      )
      .all() as Array<{ id: number; leixing: string; is_sett: number; created_at: number; shop_id: number; shop_title: string; logo_image: string }>
    return ok(
      rows.map((r) => ({
        id: r.id,
        shop_id: r.shop_id,
        shop_title: r.shop_title,
        logo_image: r.logo_image,
        leixing: r.leixing,
        is_sett: r.is_sett,
        add_time: orderTime(r.created_at),
      })),
    )
  })

  api('user/priceAdvertisement', 'designer', ({ db, body, user }) => {
    const values = PRICE_FIELDS.map((f) => (body[f] ?? '').trim())
    // All four fees are checked before the first write, so one bad fee leaves the stored ones as
    // they were.
    if (values.some((v) => v !== '' && moneyField(v) === null)) return fail('请填写正确的价格')
    // Makes sure the designer has a row, since the updates below would change nothing without one.
    // An existing row keeps its fees.
    db.prepare('INSERT OR IGNORE INTO advertisement_prices (user_id) VALUES (?)').run(user!.id)
    // a field sent empty keeps its stored fee: the page starts every field empty
    PRICE_FIELDS.forEach((f, i) => {
      // With only taijie_mi sent as 30, this runs once and the other three fees stay. The trimmed
      // text is stored, not the result of moneyField.
      if (values[i] !== '') db.prepare(`UPDATE advertisement_prices SET ${f} = ? WHERE user_id = ?`).run(values[i], user!.id)
    })
    return ok(null, '设置成功')
  })
}

/** The pay code of an order, drawn when asked for. */
export function registerAdvertisementCode(app: FastifyInstance, db: Database): void {
  app.get<{ Params: { file: string } }>(`/oss${CODE_PATH}:file`, async (req, reply) => {
    // Twelve digits at most keep the id well within the integers a number holds exactly. A
    // malformed name and an unknown order both end in the same 404.
    const m = /^(\d{1,12})\.png$/.exec(req.params.file)
    const order = m
      ? (db.prepare('SELECT a.id, s.shop_title FROM advertisements a JOIN shops s ON s.id = a.shop_id WHERE a.id = ?').get(Number(m[1])) as
          | { id: number; shop_title: string }
          | undefined)
      : undefined
    if (!order) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    // The address is built from the protocol and host of this request, so the same order gives a
    // different picture when fetched through another host.
    const text = `${req.protocol}://${req.host}/pay/advertisement?order=${order.id}`
    const png = await QRCode.toBuffer(text, { type: 'png', margin: 2, width: 400, errorCorrectionLevel: 'M' })
    return reply.type('image/png').header('Cache-Control', 'no-store').send(png)
  })
}

/** Two orders of the demo salesman (one settled), and the designer's fees, income and ledger. */
export function seed(db: Database): void {
  // Gives undefined for an account that is not seeded, and its part below is then skipped.
  const idOf = (mobile: string) => (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id
  const salesman = idOf('13800000003')
  const designer = idOf('13800000008')
  const now = Date.now()
  const day = 24 * 3600 * 1000
  if (salesman) {
    const shops = salesmanShopIds(db, salesman)
    const put = db.prepare(
      `INSERT INTO advertisements (user_id, shop_id, leixing, six_num, eight_num, tiaofu_mi, tiaofu_num, taijie_mi, yinxiang, is_sett, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // The values follow the column list above: two of six_num, then one strip of 5 metres.
    if (shops[0]) put.run(salesman, shops[0], '展架,条幅', '2', '', '5', '1', '', '', 0, now - 2 * day)
    if (shops[1]) put.run(salesman, shops[1], '台阶贴', '', '', '', '', '3', '1', 1, now - 5 * day)
  }
  if (designer) {
    db.prepare("INSERT OR IGNORE INTO advertisement_prices (user_id, tiao_mi, taijie_mi, one_six, one_eight) VALUES (?, '12', '30', '45', '60')").run(designer)
    // Each entry is type, text, cents and days ago.
    const entries: Array<[typeof CREDIT | typeof DEBIT, string, number, number]> = [
      [CREDIT, '展架设计费', 9000, 6],
      [CREDIT, '条幅设计费', 3600, 4],
      [DEBIT, '收益结算', 7600, 2],
    ]
    let balance = 0
    for (const [type, info, num, daysAgo] of entries) {
      addLedgerEntry(db, { userId: designer, kind: LEDGER.INCOME, type, info, num, at: now - daysAgo * day })
      balance += type === CREDIT ? num : -num
    }
    // The balance is set, not added to: 9000 + 3600 - 7600 = 5000 cents, matching the income rows
    // just written. Changing an entry moves the balance with it.
    db.prepare('UPDATE users SET money = ? WHERE id = ?').run(balance, designer)
  }
}
