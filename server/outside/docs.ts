// Double of the operator's document site: the privacy policy and the user service agreement.
import type { SandboxModule } from '../types';

/**
 * Texts are put into the markup unescaped, so a `<` or `&` in them would be read as HTML. The
 * callers pass only literals from this file.
 */
function page(title: string, sections: [string, string][]): string {
  const body = sections.map(([heading, text]) => `<h2>${heading}</h2><p>${text}</p>`).join('\n');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font:15px/1.7 -apple-system,"PingFang SC",sans-serif;margin:0 18px 40px;color:#222}
h1{font-size:20px;margin:20px 0 8px}h2{font-size:16px;margin:18px 0 4px}p{margin:0;color:#444}</style>
</head><body><h1>${title}</h1>
<p>本页面由 Kuebo 沙盒环境提供，仅用于开发与测试。</p>
${body}
</body></html>`;
}

/**
 * Built once when the module loads; every request gets the same string.
 */
const PRIVACY = page('Kuebo 隐私政策', [
  [
    '一、我们收集的信息',
    '为提供约球、助教预约与社区服务，我们会收集您的手机号码、头像昵称、发布的动态内容，以及在您授权后的位置信息。',
  ],
  [
    '二、信息的使用',
    '位置信息用于展示附近的球友、助教与门店，以及订单服务中的路线规划；我们不会将您的个人信息出售给第三方。',
  ],
  ['三、信息的存储与保护', '您的信息存储于境内服务器，我们采取加密传输与访问控制等措施保护您的信息安全。'],
  ['四、您的权利', '您可以在“设置”中修改资料、解绑微信或注销账户；注销后您的个人信息将被删除或匿名化处理。'],
  ['五、联系我们', '如对本政策有任何疑问，请通过“意见反馈”与我们联系。'],
]);

/**
 * The title must keep the words 用户服务协议, which the document site test looks for in the body.
 */
const AGREEMENT = page('Kuebo 用户服务协议', [
  ['一、服务内容', 'Kuebo 为台球爱好者提供社区交流、助教陪练预约、门店团购等服务。'],
  ['二、账户', '您应使用本人手机号注册，并妥善保管账户与支付密码；同一账户同一时间仅可在一台设备上登录。'],
  ['三、用户行为规范', '您发布的内容不得含有违法违规、侵权或不实信息；我们有权对违规内容进行处理。'],
  ['四、订单与支付', '预约订单以支付成功为准；取消、退款与售后按平台规则处理。'],
  ['五、协议变更', '我们可能适时修订本协议，修订后的协议将在应用内公布。'],
]);

export const docsModule: SandboxModule = {
  name: 'docs',
  schema: '',
  routes(app) {
    for (const [path, html] of [
      ['/_outside/docs/wodena/index.html', PRIVACY],
      ['/_outside/docs/protocol/index.html', AGREEMENT],
    ] as const) {
      // The type is set by hand because Fastify sends a plain string as `text/plain`, which a
      // browser would show as source. The charset matches the page's own meta tag.
      app.get(path, async (_req, reply) => reply.type('text/html; charset=utf-8').send(html));
    }
  },
};
