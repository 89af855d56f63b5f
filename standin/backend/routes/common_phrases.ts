import type { StandinModule } from '../module';
import type { World } from '../world';
import { fail, fields, ok, requireUser, str } from '../envelope';
import { formatTime } from '../wallet_store';

interface Phrase {
  id: number;
  content: string;
  sort: number;
  created_at: string;
}

interface PhraseArea {
  byUser: Map<number, Phrase[]>;
  nextId: number;
}

/** A user's quick replies are at most this many graphemes long, as the app counts them. */
const MAX_LENGTH = 20;
const SEEDED = ['你好呀，很高兴认识你', '在忙什么呢？', '晚安，好梦'];

const area = (w: World) => w.area<PhraseArea>('common_phrases', () => ({ byUser: new Map(), nextId: 1 }));

function phrasesOf(w: World, userId: number): Phrase[] {
  const a = area(w);
  let list = a.byUser.get(userId);
  if (!list) {
    // every account starts with the same three
    list = SEEDED.map((content, i) => ({ id: a.nextId++, content, sort: i + 1, created_at: formatTime(new Date()) }));
    a.byUser.set(userId, list);
  }
  return list;
}

/** Quick replies ("常用语"): list, add (form "content") and delete (POST /{id}, form "id"). */
const commonPhrases: StandinModule = {
  name: 'common_phrases',
  register(app, { world }) {
    app.get('/api/common-phrases', async (req, reply) => {
      const u = requireUser(world(), req, reply);
      if (!u) return reply;
      return ok(reply, { list: phrasesOf(world(), u.id) });
    });

    app.post('/api/common-phrases', async (req, reply) => {
      const u = requireUser(world(), req, reply);
      if (!u) return reply;
      const content = str(fields(req).content);
      if (!content) return fail(reply, 1, '请输入常用回复语');
      if ([...new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(content)].length > MAX_LENGTH) return fail(reply, 1, '常用语最多20个字');
      const list = phrasesOf(world(), u.id);
      const p: Phrase = { id: area(world()).nextId++, content, sort: Math.max(0, ...list.map((x) => x.sort)) + 1, created_at: formatTime(new Date()) };
      list.push(p);
      return ok(reply, p, '添加成功');
    });

    app.post('/api/common-phrases/:id', async (req, reply) => {
      const u = requireUser(world(), req, reply);
      if (!u) return reply;
      const id = Number((req.params as { id: string }).id);
      if (String(id) !== str(fields(req).id)) return fail(reply, 1, '参数错误');
      const list = phrasesOf(world(), u.id);
      const i = list.findIndex((p) => p.id === id);
      if (i < 0) return fail(reply, 1, '常用语不存在');
      list.splice(i, 1);
      return ok(reply, null, '删除成功');
    });
  },
};

export default commonPhrases;
