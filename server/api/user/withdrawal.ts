import type { Database } from '../../db'
import { moneyField } from '../../money'
import { fail, ok, type ApiFn } from '../registry'
import { addLedgerEntry, CREDIT, DEBIT, LEDGER } from './ledgers'

// Settlement: a user asks for income to be paid out to a bank card. The amount is held back from
// the balance at once (a debit in the income ledger) and the request waits for the
// administrator. The bank details and ID data of the last request are kept for the next form.
// Nothing of a request is logged: it carries card and ID numbers.

export const schema = `
-- status: 0 under review, 1 paid out, 2 rejected; price in cents.
CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  price INTEGER NOT NULL CHECK (price > 0),
  name TEXT NOT NULL,
  bank TEXT NOT NULL,
  code TEXT NOT NULL,
  sfzxx TEXT NOT NULL DEFAULT '',
  txmobile TEXT NOT NULL DEFAULT '',
  zheng_image TEXT NOT NULL DEFAULT '',
  fan_image TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  add_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS withdrawals_user ON withdrawals(user_id, id);

CREATE TABLE IF NOT EXISTS bank_info (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL DEFAULT '',
  bank TEXT NOT NULL DEFAULT '',
  code TEXT NOT NULL DEFAULT ''
);
`

export const SETTLEMENT = { REVIEW: 0, PAID: 1, REJECTED: 2 } as const

/** The instructions shown under the form. */
export const TXSM = '结算金额将在审核通过后3个工作日内打入您填写的银行卡，请确保姓名、银行及卡号准确无误。'

const isWebAddress = (s: string) => /^https?:\/\/[^\s]+$/i.test(s)
const field = (body: Record<string, string>, name: string) => body[name] ?? ''

/** The first thing wrong with a request, or null. */
function invalid(body: Record<string, string>, balance: number): string | null {
  const priceText = field(body, 'price').trim()
  if (priceText === '') return '请输入结算金额'
  const cents = moneyField(priceText)
  if (cents === null || cents <= 0) return '结算金额有误'
  if (cents > balance) return '收益不足'
  if (!field(body, 'name').trim() || !field(body, 'bank').trim() || !field(body, 'code').trim()) return '请补充银行卡信息'
  if (field(body, 'code') !== field(body, 'but_code')) return '两次卡号不一致'
  for (const photo of ['zheng_image', 'fan_image']) {
    const address = field(body, photo).trim()
    if (address !== '' && !isWebAddress(address)) return '身份证照片地址有误'
  }
  return null
}

export function register(api: ApiFn): void {
  api('user/getbankinfo', 'user', ({ db, user }) => {
    const saved = db.prepare('SELECT name, bank, code FROM bank_info WHERE user_id = ?').get(user!.id) as
      | { name: string; bank: string; code: string }
      | undefined
    return ok({ name: saved?.name ?? '', bank: saved?.bank ?? '', code: saved?.code ?? '', txsm: TXSM })
  })

  api('user/withdrawal', 'user', ({ db, body, user, now }) => {
    const u = user!
    const run = db.transaction((): string | null => {
      const { money } = db.prepare('SELECT money FROM users WHERE id = ?').get(u.id) as { money: number }
      const wrong = invalid(body, money)
      if (wrong) return wrong
      const price = moneyField(field(body, 'price'))!
      const [name, bank, code] = [field(body, 'name'), field(body, 'bank'), field(body, 'code')]
      const [sfzxx, txmobile] = [field(body, 'sfzxx'), field(body, 'txmobile')]
      const [zheng, fan] = [field(body, 'zheng_image').trim(), field(body, 'fan_image').trim()]
      const at = now()
      db.prepare(
        `INSERT INTO withdrawals (user_id, price, name, bank, code, sfzxx, txmobile, zheng_image, fan_image, status, add_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(u.id, price, name, bank, code, sfzxx, txmobile, zheng, fan, SETTLEMENT.REVIEW, at)
      db.prepare('UPDATE users SET money = money - ? WHERE id = ?').run(price, u.id)
      addLedgerEntry(db, { userId: u.id, kind: LEDGER.INCOME, type: DEBIT, info: '收益结算', num: price, at })
      db.prepare('INSERT OR REPLACE INTO bank_info (user_id, name, bank, code) VALUES (?, ?, ?, ?)').run(u.id, name, bank, code)
      // a photo left out keeps the one on file
      db.prepare('INSERT OR IGNORE INTO user_extra (user_id) VALUES (?)').run(u.id)
      db.prepare(
        `UPDATE user_extra SET sfzxx = ?, txmobile = ?,
          zheng_image = CASE WHEN ? = '' THEN zheng_image ELSE ? END,
          fan_image = CASE WHEN ? = '' THEN fan_image ELSE ? END
         WHERE user_id = ?`,
      ).run(sfzxx, txmobile, zheng, zheng, fan, fan, u.id)
      return null
    })
    const wrong = run()
    return wrong ? fail(wrong) : ok(null, '结算申请已提交')
  })
}

const DAY = 86400000

/**
 * Settlement details and requests of the staff accounts: the agent has saved bank details and
 * signed ID data; requests stand in all three states. Also the income and welfare-fund ledgers
 * of the salesman, the agent and the storage staff, ending at their seeded balances.
 */
export function seed(db: Database): void {
  const idOf = (mobile: string) => (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id
  const [salesman, agent, storage, consumer] = ['13800000003', '13800000004', '13800000007', '13800000001'].map(idOf)
  if (!salesman || !agent || !storage) return
  const now = Date.now()
  const extra = db.prepare(
    `INSERT OR REPLACE INTO user_extra (user_id, sfzxx, txmobile, isqy, zheng_image, fan_image, image)
     VALUES (?, ?, ?, ?, ?, ?, COALESCE((SELECT image FROM user_extra WHERE user_id = ?), ''))`,
  )
  extra.run(salesman, '410105199001011234', '13800000003', 1, '', '', salesman)
  extra.run(agent, '410102198505056789', '13800000004', 1, '{origin}/oss/seed/idcard-front.svg', '{origin}/oss/seed/idcard-back.svg', agent)
  extra.run(storage, '', '', 0, '', '', storage)
  db.prepare('INSERT OR REPLACE INTO bank_info (user_id, name, bank, code) VALUES (?, ?, ?, ?)').run(agent, '王芳', '中国工商银行郑州金水支行', '6222021702001234567')

  const request = db.prepare(
    `INSERT INTO withdrawals (user_id, price, name, bank, code, sfzxx, txmobile, status, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const requests: Array<[number, number, string, string, string, number, number]> = [
    // user, cents, name, bank, card, status, days ago
    [agent, 20000, '王芳', '中国工商银行郑州金水支行', '6222021702001234567', SETTLEMENT.PAID, 20],
    [salesman, 8800, '李明', '中国建设银行郑州大学路支行', '6217002430009876543', SETTLEMENT.REJECTED, 12],
    [salesman, 12000, '李明', '中国建设银行郑州大学路支行', '6217002430009876543', SETTLEMENT.PAID, 8],
    [agent, 15000, '王芳', '中国工商银行郑州金水支行', '6222021702001234567', SETTLEMENT.REVIEW, 2],
  ]
  // the consumer's two settlements of the seeded income ledger
  if (consumer) {
    requests.push([consumer, 3000, '张小禾', '中国农业银行郑州花园路支行', '6228480402564890018', SETTLEMENT.PAID, 6])
    requests.push([consumer, 1200, '张小禾', '中国农业银行郑州花园路支行', '6228480402564890018', SETTLEMENT.REVIEW, 0.5])
  }
  for (const [userId, price, name, bank, code, status, daysAgo] of requests) {
    request.run(userId, price, name, bank, code, '', '', status, Math.round(now - daysAgo * DAY))
  }

  // info, type, cents, days ago; each list ends at the seeded balance of 50.00
  const shops = db.prepare('SELECT id FROM shops WHERE status = 1 ORDER BY id LIMIT 4').all() as Array<{ id: number }>
  const subjects = db
    .prepare("SELECT id FROM users WHERE mobile IN ('13800000002', '13800000006', '13800000001') ORDER BY id")
    .all() as Array<{ id: number }>
  const ledgers: Array<[number, 1 | 2, Array<[string, 1 | 2, number, number]>]> = [
    [
      salesman,
      LEDGER.INCOME,
      [
        ['商户流水分成', CREDIT, 6500, 25],
        ['商户流水分成', CREDIT, 4220, 14],
        ['收益结算', DEBIT, 12000, 8],
        ['商户流水分成', CREDIT, 110, 5],
        ['商户流水分成', CREDIT, 220, 3],
        ['推荐商户奖励', CREDIT, 5950, 1],
      ],
    ],
    [salesman, LEDGER.WELFARE, [['商户消费赠送', CREDIT, 1200, 10], ['商户消费赠送', CREDIT, 800, 2]]],
    [agent, LEDGER.INCOME, [['区域流水分成', CREDIT, 6800, 30], ['区域流水分成', CREDIT, 13200, 22], ['收益结算', DEBIT, 20000, 20], ['区域流水分成', CREDIT, 15000, 6], ['收益结算', DEBIT, 15000, 2], ['区域流水分成', CREDIT, 5000, 1]]],
    [agent, LEDGER.WELFARE, [['区域消费赠送', CREDIT, 2000, 7]]],
    [storage, LEDGER.INCOME, [['仓储发货补贴', CREDIT, 2600, 9], ['仓储发货补贴', CREDIT, 2400, 4]]],
  ]
  for (const [userId, kind, rows] of ledgers) {
    rows.forEach(([info, type, num, daysAgo], i) => {
      const credit = type === CREDIT
      addLedgerEntry(db, {
        userId,
        kind,
        type,
        info,
        num,
        // the salesman's rows name the merchant the income came from, its shop and its turnover
        shopId: credit ? (shops[i % shops.length]?.id ?? 0) : 0,
        subjectId: credit && userId === salesman ? (subjects[i % subjects.length]?.id ?? 0) : 0,
        maxPrice: credit ? num * 20 : 0,
        at: now - daysAgo * DAY - i * 60000,
      })
    })
  }
}
