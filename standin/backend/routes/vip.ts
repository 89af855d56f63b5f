import type { StandinModule } from '../module';
import { fail, fields, ok, requireUser } from '../envelope';
import { createOrder } from '../payment_store';
import { seedVip, vipArea } from '../seed_vip';
import { orderReply } from './payment';

/** The VIP centre: status, plans and a purchase paid through the payment provider (never with coins). */
const vip: StandinModule = {
  name: 'vip',
  seed: seedVip,
  register(app, { world }) {
    app.get('/api/vip/status', async (req, reply) => {
      const u = requireUser(world(), req, reply);
      if (!u) return reply;
      const expires = u.vip_expire_at ? Date.parse(`${u.vip_expire_at.replace(' ', 'T')}+08:00`) : NaN;
      return ok(reply, { vip_tier: u.vip_tier, vip_expire_at: u.vip_expire_at, is_active: u.vip_tier >= 1 && expires > Date.now() });
    });

    app.get('/api/vip/packages', async (req, reply) => {
      if (!requireUser(world(), req, reply)) return reply;
      return ok(reply, vipArea(world()).packages);
    });

    app.post('/api/vip/purchase', async (req, reply) => {
      const u = requireUser(world(), req, reply);
      if (!u) return reply;
      const f = fields(req);
      if (f.pay_method !== 'wechat' && f.pay_method !== 'alipay') return fail(reply, 4502, '不支持的支付方式');
      const pkg = vipArea(world()).packages.find((p) => p.id === f.package_id && p.is_active);
      if (!pkg) return fail(reply, 4701, '会员套餐不存在');
      const order = createOrder(world(), {
        userId: u.id,
        kind: 'vip',
        packageId: pkg.id,
        subject: pkg.name,
        priceFen: Math.round(pkg.price * 100),
        credit: { tier: pkg.tier, days: pkg.duration_days },
        method: f.pay_method,
      });
      // no parameters here: the app asks "/payment/pay" for them
      return ok(reply, { ...orderReply(world(), order, false), paid_at: order.paid_at }, '订单已创建');
    });
  },
};

export default vip;
