import type { StandinModule } from '../module';

const PAGES: Record<string, { title: string; items: [string, string][] }> = {
  faq: {
    title: '常见问题',
    items: [
      ['如何提高匹配度？', '完善头像、个性签名和个性标签，资料完整度越高，越容易被推荐。'],
      ['金币可以提现吗？', '金币用于消费，收到礼物和通话获得的积分可以提现。'],
    ],
  },
  center: {
    title: '帮助中心',
    items: [
      ['账号被封禁怎么办？', '请联系客服，说明情况后我们会尽快处理。'],
      ['如何注销账号？', '在 设置 - 注销账号 中按提示操作。'],
    ],
  },
};

/** Help pages of the backend's own origin, opened by the "我的" menu in the web view. */
const helpPages: StandinModule = {
  name: 'help_pages',
  register(app) {
    app.get('/help/:page', async (req, reply) => {
      const p = PAGES[(req.params as { page: string }).page];
      if (!p) return reply.code(404).send('not found');
      const body = p.items.map(([q, a]) => `<h3>${q}</h3><p>${a}</p>`).join('');
      return reply
        .type('text/html; charset=utf-8')
        .send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1.0"><title>${p.title}</title><style>body{margin:0;padding:16px;font:14px/1.7 sans-serif;color:#333}h3{font-size:15px;margin:16px 0 4px}</style></head><body id="help-${(req.params as { page: string }).page}">${body}</body></html>`);
    });
  },
};

export default helpPages;
