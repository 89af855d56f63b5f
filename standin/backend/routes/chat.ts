import type { StandinModule } from '../module';
import { fields } from '../envelope';
import { CHAT_MAN, CHAT_WOMAN, fillChat, seedDeletedUserChat, seedManWomanChat, setIntimacy } from '../seed_chat';

/** The chat's seed (the man and the woman, a closed account) and its test controls. */
const chat: StandinModule = {
  name: 'chat',
  seed(world) {
    if (world.users.has(CHAT_MAN) && world.users.has(CHAT_WOMAN)) seedManWomanChat(world);
    if (world.users.has(CHAT_MAN)) seedDeletedUserChat(world);
  },
  register(app, { world }) {
    // a chat of `count` texts between two users (benchmarks, paging)
    app.post('/__control/chat/fill', async (req) => {
      const b = fields(req);
      const count = Math.min(Math.max(0, Number(b.count) || 0), 20_000);
      fillChat(world(), Number(b.a), Number(b.b), count);
      return { ok: true };
    });
    // the next messaging revokes of a user are refused with these codes and messages; the REST revoke is not
    app.post('/__control/chat/refuse-revoke', async (req) => {
      const b = fields(req);
      const list = Array.isArray(b.refusals) ? (b.refusals as { code?: unknown; message?: unknown }[]) : [{ code: b.code, message: b.message }];
      const im = world().im;
      im.failNext(String(b.userId), 'revoke', 0, '', 0);
      for (const r of list) im.failNext(String(b.userId), 'revoke', Number(r.code) || 6000001, r.message == null ? '' : String(r.message));
      return { ok: true };
    });
    // tests of the relay itself start the pair from an empty conversation
    app.post('/__control/chat/clear', async (req) => {
      const b = fields(req);
      world().im.forgetConversation(String(b.a), String(b.b));
      return { ok: true };
    });
    app.post('/__control/chat/intimacy', async (req) => {
      const b = fields(req);
      setIntimacy(world(), Number(b.a), Number(b.b), Number(b.value) || 0);
      return { ok: true };
    });
  },
};

export default chat;
