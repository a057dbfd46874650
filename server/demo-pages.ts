/*
 * Serves a few fixed Chinese information pages as complete HTML documents. The route takes the
 * page name from the address, looks it up in a constant table and has the entry rendered on the
 * spot, or answers 404 in plain text.
 */
import type { FastifyInstance } from 'fastify'

// The web pages that the settings array points at (about us, the brand page, the campaign page
// and the user manual), so that the in-app web view has something real to open.
const PAGES: Record<string, { title: string; body: string[] }> = {
  about: {
    title: '关于我们',
    body: [
      '栎禾惠是面向实体店的消费返现与福利平台，联合本地合作商户，让每一次到店消费都有回报。',
      '消费者在合作店消费可获得返现与福利金，福利金可在福利商城换购或兑换好物。',
      '客服电话：400-800-1234（工作日 9:00-18:00）',
    ],
  },
  brand: {
    title: '栎禾惠',
    body: ['栎禾惠，实体店好帮手。', '相信栎禾惠，福利真不少；选择栎禾惠，福利马上到。'],
  },
  qingsui: {
    title: '晴穗行动',
    body: [
      '晴穗行动是栎禾惠联合合作商户发起的公益计划。',
      '每一笔经由平台完成的消费，平台都会拿出一部分用于社区助老与助学。',
    ],
  },
  manual: {
    title: '使用手册',
    body: [
      '一、注册登录：使用手机号与验证码登录，或设置密码后用密码登录。',
      '二、到店消费：在“发现”中找到附近的合作店，进入商城下单，或到店扫码支付。',
      '三、福利金：消费后获得的福利金可在“福利”页换购或兑换商品。',
      '四、工作台：商户、业务员等角色在“工作台”中管理店铺与订单。',
    ],
  },
}

/**
 * Title and paragraphs go into the markup as they stand, so a "<" or "&" written in `PAGES` is
 * read as HTML.
 */
function page(title: string, body: string[]): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>
<style>body{margin:0;font-family:sans-serif;background:#F8F8F8;color:#333}
h1{margin:0;padding:20px 16px;font-size:20px;background:#EEA930;color:#fff}
p{margin:0;padding:12px 16px;line-height:1.7;font-size:15px;background:#fff;border-bottom:1px solid #eee}</style>
</head><body><h1>${title}</h1>${body.map((p) => `<p>${p}</p>`).join('')}</body></html>`
}

export function registerDemoPages(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>('/demo/page/:name', async (req, reply) => {
    // The own-key test keeps inherited names out: for "constructor" a plain lookup would find a
    // function, and `page` would then throw on its absent `body`.
    const p = Object.hasOwn(PAGES, req.params.name) ? PAGES[req.params.name] : undefined
    if (!p) return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在')
    return reply.type('text/html; charset=utf-8').send(page(p.title, p.body))
  })
}
