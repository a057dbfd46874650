import { isHuifuRegion } from '../index/huifuAddress'
import { fail, ok, type ApiFn, type Ctx } from '../registry'
import { shopRights } from './merchantForm'

// Signing a shop or a supplier with the Huifu channel. The stand-in does what the provider would
// answer: it tests the application as the form does and marks the signer signed. The
// application itself (names, ID and account numbers) is neither kept nor logged.

export const HUIFU_BANKS = [
  { title: '中国工商银行', code: '01020000' },
  { title: '中国农业银行', code: '01030000' },
  { title: '中国银行', code: '01040000' },
  { title: '中国建设银行', code: '01050000' },
  { title: '交通银行', code: '03010000' },
  { title: '招商银行', code: '03080000' },
]

const KIND_PERSONAL = '1'
const KIND_COMPANY = '2'
const SIGN_HUIFU = 2

const PERSONAL = ['name', 'tel', 'cord', 'card']
const COMPANY = [
  'company_title', 'society_cord', 'end_time', 'address_info', 'ment', 'legal_name', 'legal_tel', 'card', 'cord_time',
  'hand_title', 'account_no', 'business_image', 'zheng_image', 'fan_image', 'card_image', 'card_code', 'address_adapay',
]

/** The first problem of an application, or '' when it may be signed. */
export function applicationProblem(body: Record<string, string>, withAttachment: boolean): string {
  const kind = (body.sign_type ?? '').trim()
  if (kind !== KIND_PERSONAL && kind !== KIND_COMPANY) return '请选择签约类型'
  const fields = kind === KIND_PERSONAL ? PERSONAL : withAttachment ? [...COMPANY, 'attach_file'] : COMPANY
  if (fields.some((f) => !(body[f] ?? '').trim())) return '请完善内容'
  if (kind === KIND_COMPANY) {
    const bank = HUIFU_BANKS.find((b) => b.code === body.card_code)
    if (!bank) return '对公银行有误'
    if (!isHuifuRegion(body.address_adapay)) return '所在省市有误'
  }
  return ''
}

/** The shop a merchant application names, when the caller may sign it. */
function shopToSign({ db, body, user }: Ctx): { id: number } | string {
  const id = /^\d{1,12}$/.test((body.shop_id ?? '').trim()) ? Number(body.shop_id) : 0
  const shop = id
    ? (db.prepare('SELECT id, user_id, add_user_id, sign_type, is_status FROM shops WHERE id = ?').get(id) as
        | { id: number; user_id: number; add_user_id: number; sign_type: number; is_status: number }
        | undefined)
    : undefined
  if (!shop) return '商户不存在'
  // the form's editors, and the one who added the shop
  if (!shopRights(db, user!, shop).editor && shop.add_user_id !== user!.id) return '没有权限'
  if (shop.sign_type !== SIGN_HUIFU) return '该商户不走汇付渠道'
  if (shop.is_status === 1) return '该商户已签约'
  return shop
}

export function register(api: ApiFn): void {
  api('shop/huifuBankCodeList', 'open', () => ok(HUIFU_BANKS))

  api('shop/huifuSigning', 'user', (ctx) => {
    const shop = shopToSign(ctx)
    if (typeof shop === 'string') return fail(shop)
    const problem = applicationProblem(ctx.body, true)
    if (problem) return fail(problem)
    const changed = ctx.db.prepare('UPDATE shops SET is_status = 1 WHERE id = ? AND is_status = 0').run(shop.id).changes
    return changed ? ok(null, '提交成功') : fail('该商户已签约')
  })
}
