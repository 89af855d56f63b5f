import type { StandinModule } from '../module';
import { ok, requireUser } from '../envelope';

/** The WeChat app ID the stand-in payment configuration serves. */
export const STANDIN_PAYMENT_WECHAT_APP_ID = 'wx5a1e0c3b7d9f2e41';

const configPayment: StandinModule = {
  name: 'config_payment',
  register(app, { world }) {
    app.get('/api/config/payment', async (req, reply) => {
      if (!requireUser(world(), req, reply)) return reply;
      return ok(reply, {
        wechat: { enabled: true, app_id: STANDIN_PAYMENT_WECHAT_APP_ID, icon: '', name: '微信支付' },
        alipay: { enabled: true, app_id: '2021000000000000', icon: '', name: '支付宝' },
        iap: { enabled: false, icon: '', name: 'Apple Pay' },
      });
    });
  },
};

export default configPayment;
