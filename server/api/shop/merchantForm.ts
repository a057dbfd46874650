/*
 * Stores and serves the part of a shop that the onboarding form edits, together with its three
 * staff lists. Reading and saving both look the shop up by id and ask `shopRights` what the caller
 * may do; reading also admits the one who added the shop. A save checks the whole form first and
 * then writes the shop row and its lists in one transaction. The table and the added columns must
 * exist before the handlers or `seed` run, and `seed` fills in shops and users that are already
 * there.
 */
import crypto from 'node:crypto'
import { addColumn, type UserRow } from '../../db'
import { positiveInt } from '../../fields'
import { readConfigList, withOrigin } from '../../settings'
import { fail, ok, type ApiFn, type Database } from '../registry'

// The onboarding form's side of a shop: contact, introduction, ratios, speaker, signing state,
// the one who added it, and the three staff lists. Only administrators, the shop's salesman and
// its owner change a shop; only the first two set its status and speaker.

export const schema = `
-- list: yewu the shop's salesman (one), shangjia the merchant's own staff, tongzhi staff notified.
CREATE TABLE IF NOT EXISTS shop_staff (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  list TEXT NOT NULL CHECK (list IN ('yewu', 'shangjia', 'tongzhi')),
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (shop_id, list, user_id)
);
CREATE INDEX IF NOT EXISTS shop_staff_user ON shop_staff(user_id, list);
`

/** New columns of `shops`: ratios are percent texts as typed; is_status 1 once signed with the pay channel. */
export function migrate(db: Database): void {
  // SQLite adds a NOT NULL column only with a default that isn't null, and shops already stored
  // take that default: empty text here, 0 for the numbers.
  addColumn(db, 'shops', 'name', "TEXT NOT NULL DEFAULT ''")
  addColumn(db, 'shops', 'mobile', "TEXT NOT NULL DEFAULT ''")
  addColumn(db, 'shops', 'info', "TEXT NOT NULL DEFAULT ''")
  addColumn(db, 'shops', 'fuli_tion', "TEXT NOT NULL DEFAULT ''")
  addColumn(db, 'shops', 'pingtai_tion', "TEXT NOT NULL DEFAULT ''")
  addColumn(db, 'shops', 'sound_code', "TEXT NOT NULL DEFAULT ''")
  addColumn(db, 'shops', 'is_status', 'INTEGER NOT NULL DEFAULT 0')
  // the UnionPay signing page; "{origin}" stands for this server's address
  addColumn(db, 'shops', 'url', "TEXT NOT NULL DEFAULT ''")
  // 0 means that nobody is recorded as the adder, which is why `mayRead` tests for a value above 0
  // before comparing.
  addColumn(db, 'shops', 'add_user_id', 'INTEGER NOT NULL DEFAULT 0')
}

/**
 * Must match the CHECK on `shop_staff.list`; a name added only here would compile but fail on
 * insert.
 */
export type StaffList = 'yewu' | 'shangjia' | 'tongzhi'

/**
 * The status of a shop just added, whatever the form sends; a reviewer can change it with a later
 * save.
 */
export const SHOP_REVIEW = 0
/**
 * The values a reviewer may set; any other number is refused before anything is written.
 */
const STATUSES = [0, 1, 2]
const SIGN_UNIONPAY = 1
const SIGN_HUIFU = 2
/**
 * Percent limits, both included: 5 and 70 pass, 4.9 and 71 don't.
 */
const FULI_MIN = 5
const FULI_MAX = 70

/** The user ids of one staff list of a shop, in list order. */
export function staffIds(db: Database, shopId: number, list: StaffList): number[] {
  // `id` breaks ties, so rows that share the default `sort` of 0 still come back in a stable
  // order.
  const rows = db
    .prepare('SELECT user_id FROM shop_staff WHERE shop_id = ? AND list = ? ORDER BY sort, id')
    .all(shopId, list) as Array<{ user_id: number }>
  return rows.map((r) => r.user_id)
}

/** The shops whose salesman the user is. */
export function salesmanShopIds(db: Database, userId: number): number[] {
  // Looks from the user to the shops, the opposite way to `staffIds`, which is what the index on
  // user and list serves.
  const rows = db
    .prepare("SELECT shop_id FROM shop_staff WHERE user_id = ? AND list = 'yewu' ORDER BY shop_id")
    .all(userId) as Array<{ shop_id: number }>
  return rows.map((r) => r.shop_id)
}

/**
 * Replaces the whole list: old rows go, and each new one takes its array position as `sort`, so
 * [8, 5] is stored as 8 with 0 and 5 with 1. An empty array clears the list. The ids must be free
 * of repeats, or the UNIQUE rule makes the insert throw. It opens no transaction itself, so a
 * caller that must not be left with half a list has to wrap it.
 */
export function setStaff(db: Database, shopId: number, list: StaffList, userIds: number[]): void {
  db.prepare('DELETE FROM shop_staff WHERE shop_id = ? AND list = ?').run(shopId, list)
  const ins = db.prepare('INSERT INTO shop_staff (shop_id, list, user_id, sort) VALUES (?, ?, ?, ?)')
  userIds.forEach((id, i) => ins.run(shopId, list, id, i))
}

/** A staff row as the app reads it: `id` is a salesman's `is_yewuyuan` (what storage `yewu` holds). */
export function staffMember(u: Pick<UserRow, 'id' | 'nickname' | 'avatar' | 'is_yewuyuan'>, origin: string) {
  // User 42 with `is_yewuyuan` 3 gives `id` 3 and `user_id` 42; with 0 both are 42. `user_id` is
  // thus the field that identifies the account in either case.
  return {
    id: u.is_yewuyuan > 0 ? u.is_yewuyuan : u.id,
    user_id: u.id,
    man_title: u.nickname,
    man_image: withOrigin(u.avatar, origin),
  }
}

/**
 * One join fetches list and people together, in the same order as `staffIds`, and `staffMember`
 * shapes each row for the app.
 */
function staffMembers(db: Database, shopId: number, list: StaffList, origin: string) {
  const rows = db
    .prepare(
      `SELECT u.id, u.nickname, u.avatar, u.is_yewuyuan FROM shop_staff s JOIN users u ON u.id = s.user_id
       WHERE s.shop_id = ? AND s.list = ? ORDER BY s.sort, s.id`,
    )
    .all(shopId, list) as Array<Pick<UserRow, 'id' | 'nickname' | 'avatar' | 'is_yewuyuan'>>
  return rows.map((u) => staffMember(u, origin))
}

/**
 * The columns of `shops` this form works with. The row comes from a cast SELECT *, so nothing
 * checks these types at run time; a renamed column must be changed here by hand. The app's
 * `sheng`, `shi` and `qu` are `province`, `city` and `district` here.
 */
interface ShopFormRow {
  id: number
  user_id: number
  shop_title: string
  province: string
  city: string
  district: string
  tel: string
  saletime: string
  address: string
  latitude: number
  longitude: number
  name: string
  mobile: string
  info: string
  logo_image: string
  images: string
  fuli_tion: string
  pingtai_tion: string
  sound_code: string
  status: number
  sign_type: number
  is_status: number
  url: string
  add_user_id: number
}

function shopRow(db: Database, id: number): ShopFormRow | undefined {
  return db.prepare('SELECT * FROM shops WHERE id = ?').get(id) as ShopFormRow | undefined
}

export interface ShopRights {
  /** Administrators and the shop's salesman: they also set status and speaker. */
  reviewer: boolean
  /** Reviewers and the owner. */
  editor: boolean
}

/**
 * Works out the rights from the current data on each call, so a change of salesman takes effect at
 * once. Being a reviewer implies being an editor; the owner is an editor only.
 */
export function shopRights(db: Database, user: UserRow, shop: Pick<ShopFormRow, 'id' | 'user_id'>): ShopRights {
  // The staff list is queried only when the user is no administrator.
  const reviewer = user.is_guanliyuan > 0 || staffIds(db, shop.id, 'yewu').includes(user.id)
  // An added shop has owner 0, and the test for a value above 0 keeps that from counting as
  // anybody's ownership.
  return { reviewer, editor: reviewer || (shop.user_id > 0 && shop.user_id === user.id) }
}

const idOf = positiveInt

/** Who may read a shop's record (its contact, staff and speaker): its editors and the one who added it. */
function mayRead(db: Database, user: UserRow, shop: Pick<ShopFormRow, 'id' | 'user_id' | 'add_user_id'>): boolean {
  // The adder gets reading and nothing more: `createShop` asks for `editor`, which this right
  // doesn't give.
  return shopRights(db, user, shop).editor || (shop.add_user_id > 0 && shop.add_user_id === user.id)
}

/** ",12,35," (or a lone ",", or nothing) into ids; null when a piece is no id. Repeats are kept once. */
export function parseStaffText(text: string | undefined): number[] | null {
  // ",7,9," splits into '', '7', '9' and ''; the empty ends are skipped and [7, 9] is left.
  const ids: number[] = []
  for (const piece of (text ?? '').split(',')) {
    if (piece.trim() === '') continue
    const id = idOf(piece)
    // One bad piece rejects the whole text, so a damaged list is never stored in part.
    if (id === null) return null
    // Keeps the first place of a repeated id. `setStaff` and the length comparisons in
    // `createShop` both rely on there being no repeats.
    if (!ids.includes(id)) ids.push(id)
  }
  return ids
}

/**
 * Unknown users and those whose status isn't 1 drop out without an error, and the rest keep their
 * order. A caller notices by comparing lengths: three ids in and two users out means that one
 * can't be used.
 */
function activeUsers(db: Database, ids: number[]): UserRow[] {
  const find = db.prepare('SELECT * FROM users WHERE id = ? AND status = 1')
  return ids.map((id) => find.get(id) as UserRow | undefined).filter((u): u is UserRow => !!u)
}

/** A position from the form: empty is none (0), anything else must be a number in range. */
function coordinate(v: string | undefined, limit: number): number | null {
  const text = (v ?? '').trim()
  if (text === '') return 0
  // With a limit of 90, "-90" gives -90, while "95" and "abc" give null. Null means refused, and 0
  // stands for a position left empty, so callers must compare with null and not test for
  // falsiness.
  const n = Number(text)
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

/**
 * "12.5" passes and "abc" becomes NaN and fails. Only the number is tested; the text itself is
 * what gets stored.
 */
function fuliOk(v: string): boolean {
  const n = Number(v)
  return v.trim() !== '' && Number.isFinite(n) && n >= FULI_MIN && n <= FULI_MAX
}

/** The platform ratio a new or changed shop gets: the settings array's position 12. */
function platformRatio(db: Database): string {
  // `||` and not `??`: an entry that is there but empty also falls back to '3'.
  return readConfigList(db, '')[12] || '3'
}

export function register(api: ApiFn): void {
  api('shop/getGoodShopInfo', 'user', ({ db, body, user, origin }) => {
    const id = idOf(body.shop_id)
    // An id that can't be read skips the query and ends in the same answer as an unknown shop.
    const row = id === null ? undefined : shopRow(db, id)
    if (!row) return fail('商户不存在')
    if (!mayRead(db, user!, row)) return fail('无权查看该店铺')
    // Getting past `mayRead` doesn't mean the caller may change the shop, so the editor right is
    // asked for separately to decide about `url`.
    const { editor } = shopRights(db, user!, row)
    return ok({
      id: row.id,
      shop_title: row.shop_title,
      sheng: row.province,
      shi: row.city,
      qu: row.district,
      tel: row.tel,
      saletime: row.saletime,
      address: row.address,
      latitude: row.latitude,
      longitude: row.longitude,
      name: row.name,
      mobile: row.mobile,
      info: row.info,
      logo_image: row.logo_image,
      images: row.images,
      fuli_tion: row.fuli_tion,
      sound_code: row.sound_code,
      status: row.status,
      sign_type: row.sign_type,
      is_status: row.is_status,
      // the signing page marks the shop signed: only those who may change the shop get it
      url: editor && row.sign_type === SIGN_UNIONPAY ? withOrigin(row.url, origin) : '',
      yewu_ids: staffMembers(db, row.id, 'yewu', origin),
      shangjia_ids: staffMembers(db, row.id, 'shangjia', origin),
      tongzhi_ids: staffMembers(db, row.id, 'tongzhi', origin),
    })
  })

  // Adds a shop when `id` is empty and changes the named one otherwise. The checks come before the
  // transaction, so a refused form leaves the database as it was. Their order decides which
  // message a form with several mistakes gets.
  api('shop/createShop', 'user', ({ db, body, user, now }) => {
    const me = user!
    const shopTitle = (body.shop_title ?? '').trim()
    if (!shopTitle) return fail('请输入店铺名称')
    const salesman = parseStaffText(body.yewu_ids)
    if (salesman === null || salesman.length === 0) return fail('请选择业务员')
    if (salesman.length > 1) return fail('只能选择一位业务员')
    const fuli = (body.fuli_tion ?? '').trim()
    if (!fuli) return fail('请输入福利比例')
    if (!fuliOk(fuli)) return fail('请输入规定范围内的福利比例')
    const shangjia = parseStaffText(body.shangjia_ids)
    const tongzhi = parseStaffText(body.tongzhi_ids)
    if (shangjia === null || tongzhi === null) return fail('人员有误')
    const latitude = coordinate(body.latitude, 90)
    const longitude = coordinate(body.longitude, 180)
    if (latitude === null || longitude === null) return fail('门店位置有误')

    // The list holds exactly one id by now, so the result has one user or none, and `yewu` is
    // undefined when the account is missing or inactive.
    const [yewu] = activeUsers(db, salesman)
    if (!yewu || yewu.is_yewuyuan <= 0) return fail('业务员不存在')
    // Works because the parsed lists hold no repeats: a shorter result can only mean that somebody
    // is missing or inactive.
    if (activeUsers(db, shangjia).length !== shangjia.length || activeUsers(db, tongzhi).length !== tongzhi.length) {
      return fail('人员不存在')
    }

    // Only an empty `id` adds a shop. Text such as "12abc" is refused, so a damaged id can't turn
    // a change into a second shop.
    const idText = (body.id ?? '').trim()
    const existing = idText === '' ? null : idOf(idText)
    if (idText !== '' && existing === null) return fail('商户不存在')
    const row = existing === null ? undefined : shopRow(db, existing)
    if (existing !== null && !row) return fail('商户不存在')
    // A signed-in user may add a shop, hence `editor` is true without a row; `reviewer` stays
    // false, so the status and speaker sent along are ignored.
    const rights = row ? shopRights(db, me, row) : { reviewer: false, editor: true }
    if (!rights.editor) return fail('没有权限')

    let status = row ? row.status : SHOP_REVIEW
    let soundCode = row ? row.sound_code : ''
    // An owner who sends these two fields gets no error; the stored values are simply kept.
    if (row && rights.reviewer) {
      const wanted = Number(body.status)
      // The empty text needs its own test, because Number('') is 0 and 0 is an accepted status: a
      // missing field would silently send the shop back to review.
      if ((body.status ?? '').trim() === '' || !STATUSES.includes(wanted)) return fail('门店状态有误')
      status = wanted
      soundCode = (body.sound_code ?? '').trim()
    }

    // The keys are the named parameters of both statements below, so they must be renamed
    // together. A text field missing from the form is saved as '', which clears the old value on a
    // change. `pingtai_tion` is read from the settings on each save, never from the form.
    const fields = {
      shop_title: shopTitle,
      logo_image: body.logo_image ?? '',
      images: body.images ?? '',
      province: body.sheng ?? '',
      city: body.shi ?? '',
      district: body.qu ?? '',
      longitude,
      latitude,
      tel: body.tel ?? '',
      saletime: body.saletime ?? '',
      address: body.address ?? '',
      name: body.name ?? '',
      mobile: body.mobile ?? '',
      info: body.info ?? '',
      pingtai_tion: platformRatio(db),
      fuli_tion: fuli,
      sound_code: soundCode,
      status,
    }
    // The shop row and its three lists are saved together or not at all: if an insert throws, the
    // transaction rolls back. The trailing call runs it.
    db.transaction(() => {
      let shopId: number
      if (row) {
        // Owner, channel, signing state, signing address and adder are left out on purpose, so
        // editing a shop can't alter them.
        db.prepare(
          `UPDATE shops SET shop_title = @shop_title, logo_image = @logo_image, images = @images, province = @province,
           city = @city, district = @district, longitude = @longitude, latitude = @latitude, tel = @tel,
           saletime = @saletime, address = @address, name = @name, mobile = @mobile, info = @info,
           pingtai_tion = @pingtai_tion, fuli_tion = @fuli_tion, sound_code = @sound_code, status = @status
           WHERE id = @id`,
        ).run({ ...fields, id: row.id })
        shopId = row.id
      } else {
        // The new shop starts with owner 0, unsigned and on the Huifu channel, and `url` keeps its
        // empty default. The new row id is needed for the staff rows that follow.
        shopId = Number(
          db
            .prepare(
              `INSERT INTO shops (user_id, shop_title, logo_image, images, province, city, district, longitude, latitude,
               tel, saletime, address, name, mobile, info, pingtai_tion, fuli_tion, sound_code, status, sign_type,
               is_status, add_user_id, created_at)
               VALUES (0, @shop_title, @logo_image, @images, @province, @city, @district, @longitude, @latitude, @tel,
               @saletime, @address, @name, @mobile, @info, @pingtai_tion, @fuli_tion, @sound_code, @status, @sign_type,
               0, @add_user_id, @created_at)`,
            )
            .run({ ...fields, sign_type: SIGN_HUIFU, add_user_id: me.id, created_at: now() }).lastInsertRowid,
        )
      }
      // Uses the id of the user just checked as an active salesman; his number `is_yewuyuan`
      // appears only in replies.
      setStaff(db, shopId, 'yewu', [yewu.id])
      setStaff(db, shopId, 'shangjia', shangjia)
      setStaff(db, shopId, 'tongzhi', tongzhi)
    })()
    return ok(null, '编辑成功')
  })
}

/** The address of a UnionPay shop's demo signing page, with a code that only it knows. */
export function unionpaySignUrl(shopId: number): string {
  // `{origin}` has no dollar sign, so it is stored literally, and `withOrigin` fills it in when
  // the shop is read. Twelve random bytes give 24 hex digits. Each call makes a new code, so the
  // result has to be stored and not built again to compare.
  return `{origin}/demo/unionpay/sign?shop=${shopId}&code=${crypto.randomBytes(12).toString('hex')}`
}

/**
 * Given out in turn by position, so the eleventh shop gets the first name again.
 */
const SEED_CONTACTS = ['王女士', '李先生', '张先生', '赵女士', '刘先生', '陈女士', '杨先生', '黄女士', '周先生', '吴女士']
// Shops left unsigned with their pay channel (both channels), by title.
const SEED_UNSIGNED = new Set(['书香文具', '云间花艺', '悦享洗车', '半山咖啡'])
// Shops without a salesman yet.
const SEED_NO_SALESMAN = new Set(['晨光烘焙坊', '半山咖啡'])
const SEED_CLERKS = [
  { mobile: '13900000101', nickname: '店员小陈' },
  { mobile: '13900000102', nickname: '店员小赵' },
]

/**
 * Expects users and shops to be in place already. Salesmen get distinct numbers, the clerks are
 * created, and then each shop gets its form fields and staff lists.
 */
export function seed(db: Database): void {
  const now = Date.now()
  // a staff row names a salesman by `is_yewuyuan`: salesmen seeded with the same flag get numbers of their own
  const salesmen = db.prepare('SELECT id, is_yewuyuan FROM users WHERE is_yewuyuan > 0 ORDER BY id').all() as Array<{
    id: number
    is_yewuyuan: number
  }>
  // Three salesmen who all carry 1 end up with 1, 2 and 3: going by id, each keeps his number if
  // it is free and otherwise moves up to the next free one.
  const taken = new Set<number>()
  const renumber = db.prepare('UPDATE users SET is_yewuyuan = ? WHERE id = ?')
  for (const s of salesmen) {
    let n = s.is_yewuyuan
    while (taken.has(n)) n++
    if (n !== s.is_yewuyuan) renumber.run(n, s.id)
    taken.add(n)
  }
  // The clerks are given the same stored password value as the merchant's account, or empty text
  // when there is no such account.
  const password = (db.prepare("SELECT password FROM users WHERE mobile = '13800000002'").get() as { password: string } | undefined)
    ?.password
  const salesman = db.prepare("SELECT id FROM users WHERE mobile = '13800000003'").get() as { id: number } | undefined
  const merchant = db.prepare("SELECT id FROM users WHERE mobile = '13800000002'").get() as { id: number } | undefined
  const insUser = db.prepare(
    `INSERT OR IGNORE INTO users (mobile, password, username, nickname, city, created_at) VALUES (?, ?, ?, ?, '郑州市', ?)`,
  )
  const clerkIds = SEED_CLERKS.map((c) => {
    insUser.run(c.mobile, password ?? '', c.nickname, c.nickname, now)
    // Looked up by mobile and not taken from the insert, because an ignored insert adds no row and
    // yields no new id.
    return (db.prepare('SELECT id FROM users WHERE mobile = ?').get(c.mobile) as { id: number }).id
  })

  const shops = db.prepare('SELECT id, shop_title, user_id, sign_type FROM shops ORDER BY id').all() as Array<{
    id: number
    shop_title: string
    user_id: number
    sign_type: number
  }>
  const update = db.prepare(
    `UPDATE shops SET name = ?, mobile = ?, info = ?, fuli_tion = ?, pingtai_tion = ?, sound_code = ?, is_status = ?,
     url = ? WHERE id = ?`,
  )
  const ownerMobile = db.prepare('SELECT mobile FROM users WHERE id = ?')
  // Read once before the loop, so all seeded shops get the same platform ratio.
  const ratio = platformRatio(db)
  shops.forEach((s, i) => {
    // A shop whose owner has no user row gets an empty contact number.
    const mobile = (ownerMobile.get(s.user_id) as { mobile: string } | undefined)?.mobile ?? ''
    // Cuts a branch name in brackets, so 香柚茶饮(花园路店) becomes 香柚茶饮. The sets of titles above are
    // matched against this short form, so one entry covers all branches.
    const title = s.shop_title.replace(/\(.*\)/, '')
    // The ratio runs 10, 15, 20 and then starts over. Shops at even positions get a speaker:
    // position 0 has YX-1001, 1 has none, 2 has YX-1003. Only UnionPay shops get a signing
    // address.
    update.run(
      SEED_CONTACTS[i % SEED_CONTACTS.length],
      mobile,
      `${title}是栎禾惠合作门店，欢迎到店消费。`,
      String(10 + (i % 3) * 5),
      ratio,
      i % 2 === 0 ? `YX-${String(1001 + i)}` : '',
      SEED_UNSIGNED.has(title) ? 0 : 1,
      s.sign_type === SIGN_UNIONPAY ? unionpaySignUrl(s.id) : '',
      s.id,
    )
    // Where this is skipped the shop has no reviewer but the administrators.
    if (salesman && !SEED_NO_SALESMAN.has(title)) setStaff(db, s.id, 'yewu', [salesman.id])
    // Only the demo merchant's own shops get clerks, with the merchant as the person notified; the
    // other shops' two lists aren't touched.
    if (merchant && s.user_id === merchant.id) {
      setStaff(db, s.id, 'shangjia', clerkIds)
      setStaff(db, s.id, 'tongzhi', [merchant.id])
    }
  })
}
