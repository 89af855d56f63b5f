import type { StandinModule } from '../module';
import { longListArea, padTo, rechargeRow, vipRow } from '../long_lists';
import { walletArea } from '../wallet_store';
import { vipArea } from '../seed_vip';

const count = (v: unknown) => Math.max(0, Math.min(20_000, Number(v) || 0));

/**
 * Long replies for the benchmarks: {"menu", "gifts", "recharge", "vip"} give the 我的 grid, the gift catalogue,
 * the recharge packages and the VIP plans that many rows; a reset gives the seeded lists back.
 */
const longLists: StandinModule = {
  name: 'long_lists',
  register(app, { world }) {
    app.post('/__control/long-lists', async (req) => {
      const b = (req.body ?? {}) as Record<string, unknown>;
      const a = longListArea(world());
      if ('menu' in b) a.menu = count(b.menu);
      if ('gifts' in b) a.gifts = count(b.gifts);
      if ('recharge' in b) {
        const w = walletArea(world());
        w.rechargePackages = padTo(w.rechargePackages, count(b.recharge), rechargeRow);
      }
      if ('vip' in b) {
        const v = vipArea(world());
        v.packages = padTo(v.packages, count(b.vip), vipRow);
      }
      return { ok: true };
    });
  },
};

export default longLists;
