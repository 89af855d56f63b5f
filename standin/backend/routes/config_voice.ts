import type { StandinModule } from '../module';
import { ok } from '../envelope';

/** Texts the voice-signature recorder suggests, by gender ("1" men, "2" women, none for anyone). */
const TEXTS: Record<string, string[]> = {
  '1': ['你好，我是一个爱笑的男生，喜欢运动和旅行，希望在这里遇见有趣的你。', '周末喜欢骑车去郊外，晚上听听歌，想找个人一起分享生活里的小事。', '我做饭还不错，如果你愿意，可以尝尝我的拿手菜。'],
  '2': ['嗨，我是一个温柔又有点小调皮的女生，喜欢猫咪和甜点。', '喜欢在阳光很好的下午读一本书，也喜欢和朋友去看海。', '希望能遇见一个懂得倾听的人，一起聊聊天吧。'],
  '': ['你好呀，很高兴认识你，愿意听听我的声音吗？', '生活很忙，但我依然相信美好的相遇。', '今天的心情像晴天一样，希望你也是。'],
};

const configVoice: StandinModule = {
  name: 'config_voice',
  register(app) {
    let turn = 0;
    app.get('/api/config/voice-signature-texts', async (req, reply) => {
      const g = String((req.query as Record<string, unknown>).gender ?? '');
      const list = TEXTS[g] ?? TEXTS['']!;
      const content = list[turn++ % list.length]!;
      return ok(reply, { item: { id: turn, content }, gender: g ? Number(g) : null });
    });
  },
};

export default configVoice;
