import { phoneOf } from './login'
import { yuan } from '../../money'
import { withOrigin } from '../../settings'
import { fail, ok, type ApiFn, type Database, type UserRow } from '../registry'
import { setCurrentShop } from '../shop/currentShop'

// The settlement details of a staff member (ID card, the phone bound at the bank, ID photos) and
// the salesman's exhibition picture; a user without a row has none of them.
export const schema = `
CREATE TABLE IF NOT EXISTS user_extra (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  sfzxx TEXT NOT NULL DEFAULT '',
  txmobile TEXT NOT NULL DEFAULT '',
  isqy INTEGER NOT NULL DEFAULT 0,
  zheng_image TEXT NOT NULL DEFAULT '',
  fan_image TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT ''
);
`

interface ExtraRow {
  sfzxx: string
  txmobile: string
  isqy: number
  zheng_image: string
  fan_image: string
  image: string
}

interface ShopRow {
  id: number
  shop_title: string
  is_open: number
  yewu_price_admin: number
}

const NO_EXTRA: ExtraRow = { sfzxx: '', txmobile: '', isqy: 0, zheng_image: '', fan_image: '', image: '' }

function ownShop(db: Database, userId: number, shopId: number | string): ShopRow | undefined {
  return db
    .prepare('SELECT id, shop_title, is_open, yewu_price_admin FROM shops WHERE id = ? AND user_id = ?')
    .get(shopId, userId) as ShopRow | undefined
}

/**
 * The merchant fields of the workbench: for the whole account (its own shop and how many it
 * has), or for one chosen shop of its own, which then counts as the one shop in view.
 */
function merchantFields(db: Database, user: UserRow, scoped: ShopRow | undefined) {
  if (scoped) return { shop_id: scoped.id, sytcount: 1, open: scoped.is_open, fuli: scoped.yewu_price_admin, title: scoped.shop_title }
  const own = user.shop_id > 0 ? ownShop(db, user.id, user.shop_id) : undefined
  if (!own) return { shop_id: user.shop_id, sytcount: user.sytcount, open: user.open, fuli: user.fuli, title: user.title }
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM shops WHERE user_id = ?').get(user.id) as { n: number }
  return { shop_id: own.id, sytcount: n, open: own.is_open, fuli: own.yewu_price_admin, title: own.shop_title }
}

export function register(api: ApiFn): void {
  // `id` names one of the user's own shops (the shop-scoped workbench); empty for the account.
  // A chosen shop becomes the session's current shop; a request without one goes back to the own shop.
  api('user/getUserInfo', 'user', ({ db, body, user, origin, token }) => {
    const u = user!
    const shopParam = (body.id ?? '').trim()
    let scoped: ShopRow | undefined
    if (shopParam !== '') {
      scoped = /^\d+$/.test(shopParam) ? ownShop(db, u.id, shopParam) : undefined
      if (!scoped) return fail('店铺不存在')
    }
    setCurrentShop(db, token, scoped ? scoped.id : null)
    const merchant = merchantFields(db, u, scoped)
    const extra = (db.prepare('SELECT * FROM user_extra WHERE user_id = ?').get(u.id) as ExtraRow | undefined) ?? NO_EXTRA
    return ok({
      id: u.id,
      avatar: withOrigin(u.avatar, origin),
      username: u.username,
      nickname: u.nickname,
      mobile: phoneOf(u),
      email: u.email,
      gender: u.gender,
      birthday: u.birthday,
      address: u.address,
      shop_id: merchant.shop_id,
      is_yewuyuan: u.is_yewuyuan,
      is_guanliyuan: u.is_guanliyuan,
      is_gongyingshang: u.is_gongyingshang,
      is_guanggao: u.is_guanggao,
      is_cangchu: u.is_cangchu,
      type: u.type,
      sytcount: merchant.sytcount,
      open: merchant.open,
      fuli: merchant.fuli,
      title: merchant.title,
      money: yuan(u.money),
      score: yuan(u.score),
      price: yuan(u.price),
      max_money: yuan(u.max_money),
      sfzxx: extra.sfzxx,
      txmobile: extra.txmobile,
      isqy: extra.isqy,
      zheng_image: withOrigin(extra.zheng_image, origin),
      fan_image: withOrigin(extra.fan_image, origin),
      image: extra.image,
    })
  })
}
