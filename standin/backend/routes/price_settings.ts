import type { StandinModule } from '../module';
import type { StandinUser } from '../seed';
import { fail, ok, requireUser } from '../envelope';
import { defaultCallPrice } from '../seed_call';

/** The prices a user charges: per call minute (the default when unset) and per message. */
export function priceSettingsOf(u: StandinUser) {
  return {
    voice_price: Number(u.voice_price ?? defaultCallPrice('voice')),
    video_price: Number(u.video_price ?? defaultCallPrice('video')),
    message_price_enabled: u.message_price_enabled === true,
    message_price: Math.max(0, Number(u.message_price ?? 0) || 0),
  };
}

/** What one message to `u` costs: the message price only while it is on. */
export function messagePriceOf(u: StandinUser): number {
  const p = priceSettingsOf(u);
  return p.message_price_enabled ? p.message_price : 0;
}

const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** A user's own call and message prices; others see them on the partner profile. */
const priceSettings: StandinModule = {
  name: 'price_settings',
  register(app, { world }) {
    app.get('/api/price-settings', async (req, reply) => {
      const u = requireUser(world(), req, reply);
      if (!u) return reply;
      return ok(reply, priceSettingsOf(u));
    });

    app.post('/api/price-settings', async (req, reply) => {
      const u = requireUser(world(), req, reply);
      if (!u) return reply;
      const b = (req.body ?? {}) as Record<string, unknown>;
      if (!isWhole(b.voice_price) || !isWhole(b.video_price) || !isWhole(b.message_price) || typeof b.message_price_enabled !== 'boolean') return fail(reply, 422, '参数格式错误');
      if (b.voice_price < 1 || b.video_price < 1) return fail(reply, 1, '通话价格不能小于1');
      if (b.message_price < 0) return fail(reply, 1, '私信价格不能为负数');
      Object.assign(u, { voice_price: b.voice_price, video_price: b.video_price, message_price_enabled: b.message_price_enabled, message_price: b.message_price });
      return ok(reply, priceSettingsOf(u), '保存成功');
    });
  },
};

export default priceSettings;
