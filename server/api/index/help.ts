import { ok, type ApiFn, type Database } from '../registry'

// The help centre's questions: a plain-text title and an HTML answer, as the platform's editor
// stores it (the app sanitises it before showing it). Hidden rows (status 0) are not listed.

export const schema = `
CREATE TABLE IF NOT EXISTS help_articles (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1))
);
`

export const HELP_ARTICLES: Array<[title: string, content: string]> = [
  [
    '如何登录和注册？',
    `<p>在“我的”页面点击头像区域进入登录页，勾选同意《用户协议》和《隐私协议》后，可任选一种方式登录：</p>
<ul><li>手机号 + 短信验证码（首次登录即自动注册）；</li><li>手机号 + 密码；</li><li>微信或支付宝授权（首次授权需绑定手机号）。</li></ul>`,
  ],
  [
    '忘记密码怎么办？',
    '<p>在登录页切换到“密码登录”，点击“忘记密码”，输入手机号、新密码和短信验证码即可重置。重置成功后请使用新密码重新登录。</p>',
  ],
  [
    '消费返现是怎么发放的？',
    `<p>在合作商户消费并支付成功后，订单金额会进入<strong>返现队列</strong>，按平台公示的规则依次返还。</p>
<p>您可在“我的—消费收益”中查看已到账的返现，在“扫码记录”中查看每一笔消费。</p>`,
  ],
  [
    '福利金可以做什么？',
    '<p>福利金可在“福利商城”兑换商品，部分商品支持福利金加现金支付。福利金<em>不可提现、不可转让</em>，余额见“我的—福利金”。</p>',
  ],
  [
    '下单后如何到店自提？',
    `<p>选择“到店自提”的订单，支付后在“我的—商户订单”中打开订单详情，向店员出示提货码即可。</p>
<p>如需修改取货时间，请直接联系商户。</p>`,
  ],
  [
    '订单支付失败或重复扣款怎么办？',
    '<p>支付结果以订单状态为准。若已扣款但订单仍显示待支付，请稍后刷新订单；15分钟后仍未更新，请联系客服并提供订单号，我们会核实处理，重复扣款将原路退回。</p>',
  ],
  [
    '如何修改绑定的手机号？',
    '<p>进入“我的”，点击头像区域打开“设置”，选择“手机绑定”，输入新手机号并完成短信验证即可。</p>',
  ],
  [
    '注销帐号后还能恢复吗？',
    '<p>不能。帐号注销后，与您相关的个人信息将被彻底清除且无法恢复，未使用的福利金和收益也将一并失效。如需再次使用，请重新注册。</p>',
  ],
]

export function seed(db: Database): void {
  const add = db.prepare('INSERT INTO help_articles (title, content, sort) VALUES (?, ?, ?)')
  HELP_ARTICLES.forEach(([title, content], i) => add.run(title, content, (i + 1) * 10))
}

export function register(api: ApiFn): void {
  // Help is for everyone, signed in or not.
  api('index/getHelpList', 'open', ({ db }) => {
    const rows = db.prepare('SELECT id, title, content FROM help_articles WHERE status = 1 ORDER BY sort, id').all()
    return ok(rows)
  })
}
