import type { FastifyReply } from 'fastify';
import type { StandinModule } from '../module';
import { fail, ok, str } from '../envelope';

interface Doc {
  title: string;
  body: string;
}

/** The legal documents the stand-in serves; bodies are HTML fragments as the real backend's editor stores them. */
const DOCS: Record<string, Doc> = {
  user_agreement: {
    title: '用户协议',
    body: `<h3>塔维用户协议</h3>
<p>欢迎使用塔维。本协议是您与塔维之间关于使用本服务所订立的协议。</p>
<p><strong>一、账号注册与使用</strong></p>
<p>您须年满十八周岁，并使用本人手机号注册。账号仅限本人使用，不得转让、出借。</p>
<p><strong>二、用户行为规范</strong></p>
<p>您不得发布违法、色情、暴力、诈骗等信息，不得骚扰其他用户。详见<a href="config/agreement/html?type=privacy_policy">《隐私政策》</a>。</p>
<table><tr><th>违规行为</th><th>处理方式</th></tr><tr><td>发布广告</td><td>警告、限制功能</td></tr><tr><td>诈骗</td><td>永久封禁</td></tr></table>
<p>更多说明请访问 <a href="https://www.example.com/help">帮助中心</a>。</p>`,
  },
  privacy_policy: {
    title: '隐私政策',
    body: `<h3>塔维隐私政策</h3>
<p>我们非常重视您的个人信息保护。本政策说明我们如何收集、使用和保护您的信息。</p>
<p><strong>一、我们收集的信息</strong></p>
<p>手机号、昵称、头像、位置信息（用于附近的人）以及设备信息。</p>
<p><strong>二、第三方 SDK 列表</strong></p>
<div class="sdk-list">
<div class="sdk-item"><p class="sdk-name">即时通讯 SDK</p><p><span class="label">使用目的：</span>消息收发</p><p><span class="label">收集信息：</span>设备标识、网络状态</p></div>
<div class="sdk-item"><p class="sdk-name">音视频 SDK</p><p><span class="label">使用目的：</span>语音和视频通话</p><p><span class="label">收集信息：</span>麦克风、摄像头</p></div>
</div>`,
  },
  recharge_agreement: {
    title: '充值协议',
    body: '<h3>充值协议</h3><p>金币为虚拟道具，充值后不支持退款。请在充值前确认金额。</p>',
  },
  member_recharge_agreement: {
    title: '会员服务协议',
    body: '<h3>会员服务协议</h3><p>会员权益自开通之日起生效，到期后自动失效。</p>',
  },
};

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>${title}</title><style>body{margin:0;padding:16px;font:14px/1.7 sans-serif;color:#333}</style></head><body>${body}</body></html>`;
}

function html(reply: FastifyReply, text: string) {
  return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(text);
}

/** A same-origin page that talks to the app over the "TavikNative" channel in each of the ways pages do. */
const BRIDGE_TEST_PAGE = page(
  '桥接测试',
  `<h3 id="title">桥接测试页</h3>
<button id="native-back" onclick="TavikNative.postMessage('  goBack  ')">TavikNative goBack</button>
<button id="native-other" onclick="TavikNative.postMessage('openWallet')">TavikNative other</button>
<button id="android-bind" onclick="Android.goBind()">Android goBind</button>
<button id="handler-bind" onclick="flutter_inappwebview.callHandler('goBind')">callHandler goBind</button>
<button id="webkit-back" onclick="webkit.messageHandlers.goBack.postMessage({})">webkit goBack</button>
<button id="parent-bind" onclick="parent.postMessage('goBind', '*')">postMessage goBind</button>
<a id="next-page" href="/files/test/bridge.html?step=2">下一页</a>
<p id="bridge-state"></p>
<script>document.getElementById('bridge-state').textContent = typeof window.TavikNative === 'object' ? 'bridge ready' : 'no bridge';</script>`,
);

const configAgreement: StandinModule = {
  name: 'config_agreement',
  register(app) {
    app.get('/api/config/agreement', async (req, reply) => {
      const type = str((req.query as Record<string, unknown>).type);
      const doc = DOCS[type];
      if (!doc) return fail(reply, 404, '协议不存在');
      return ok(reply, { type, title: doc.title, content: doc.body });
    });
    app.get('/api/config/agreement/html', async (req, reply) => {
      const type = str((req.query as Record<string, unknown>).type);
      const doc = DOCS[type];
      if (!doc) return html(reply.code(404), page('协议不存在', '<p>协议不存在</p>'));
      return html(reply, page(doc.title, `<div id="agreement-page">${doc.body}</div>`));
    });
    app.get('/api/config/about-us/html', async (_req, reply) =>
      html(reply, page('关于我们', '<h3>关于塔维</h3><p>塔维是一款帮助你认识新朋友的社交应用。</p><p>客服邮箱：support@example.com</p>')),
    );
    app.get('/files/test/bridge.html', async (_req, reply) => html(reply, BRIDGE_TEST_PAGE));
  },
};

export default configAgreement;
