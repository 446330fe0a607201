// The platform's agreement pages, which the app opens on its web host. Plain stand-in texts.
import type { RouteModule } from '../app'

/**
 * Each key is the full request path and each value is all `render` needs for that page, so an
 * entry added here is published without touching the routes below.
 */
const pages: Record<string, { title: string; body: string[] }> = {
  '/merchant-user.html': {
    title: '澄叶商家用户协议',
    body: [
      '欢迎使用澄叶商家端。本协议是您与平台之间关于使用商家服务的约定。',
      '您应保证所提交的营业执照、食品经营许可证及身份信息真实、有效。',
      '您应遵守平台的经营规范，妥善保管账号，因账号保管不善造成的损失由您自行承担。',
    ],
  },
  '/merchant-privacy.html': {
    title: '澄叶商家隐私政策',
    body: [
      '我们仅在提供服务所必需的范围内收集您的手机号、位置、相机及相册等信息。',
      '未经您的同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。',
    ],
  },
  '/merchant-third-party-sdk.html': {
    title: '第三方SDK目录',
    body: ['即时通信服务：用于商家与顾客、群聊的消息收发。', '直播服务：用于城市橱窗的推流与观看。'],
  },
  '/merchant-cancel.html': {
    title: '账号注销协议',
    body: ['注销后，您的账号及店铺数据将无法恢复。', '注销前请确认账户余额已全部提现，且没有未完成的订单。'],
  },
}

/**
 * Title and paragraphs go into the markup exactly as written, so the texts in `pages` must be
 * ready for HTML: a literal `<` or `&` would be read as markup.
 */
function render(title: string, body: string[]): string {
  const paragraphs = body.map((p) => `<p>${p}</p>`).join('\n')
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title>
<style>body{font:15px/1.7 sans-serif;padding:16px 20px;color:#202020}h1{font-size:18px}</style>
</head><body><h1>${title}</h1>
${paragraphs}
</body></html>`
}

const register: RouteModule = (app) => {
  // The page is rendered on request from the entry captured by the closure, so no finished HTML is
  // kept between requests.
  for (const [path, page] of Object.entries(pages)) {
    app.get(path, async (_req, reply) => reply.type('text/html; charset=utf-8').send(render(page.title, page.body)))
  }
}
export default register
