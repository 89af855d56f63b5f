import type { StandinModule } from '../module';
import type { World } from '../world';
import { ok, requireUser } from '../envelope';

type BanRecord = Record<string, unknown>;

const banArea = (w: World) => w.area<{ records: BanRecord[]; onePage: boolean }>('ban_board', () => ({ records: [], onePage: false }));

const REASONS = ['发布色情低俗内容', '诈骗他人钱财', '恶意骚扰他人', '发布违法广告', '冒充官方人员', '散布谣言', '辱骂他人'];
const two = (n: number) => String(n).padStart(2, '0');

/**
 * 45 records, three pages of 20, newest first: status codes, status texts and the backend's other key names,
 * and a record without a reason and one without a date.
 */
export function seedBanRecords(): BanRecord[] {
  const out: BanRecord[] = [
    { user_id: 30012, reason: '发布色情低俗内容', status: 1, banned_at: '2026-03-05 12:00:00' },
    { user_id: 30027, reason: '诈骗他人钱财', status: 1, banned_at: '2026-02-28 08:30:00' },
    { user_id: 30031, reason: '恶意骚扰他人', status: 2, banned_at: '2026-02-14 21:10:00' },
    { user_id: 30040, reason: '', status: 0, banned_at: '2026-02-13 10:00:00' },
    { uid: '30041', ban_reason: '发布违法广告', ban_status: '冻结中', ban_time: '2026-02-12T09:00:00+08:00' },
    { user_id: 30042, reason: '冒充官方人员', status: 2 },
  ];
  for (let i = out.length; i < 45; i++) {
    const day = 28 - Math.floor(i / 2);
    const month = day > 0 ? 1 : 12;
    const d = day > 0 ? day : 31 + day;
    out.push({ user_id: 30000 + 100 + i, reason: REASONS[i % REASONS.length], status: [1, 2, 0][i % 3], banned_at: `${month === 12 ? 2025 : 2026}-${two(month)}-${two(d)} ${two(8 + (i % 12))}:15:00` });
  }
  return out;
}

/** The public ban board, in pages of "page_size". */
const banBoard: StandinModule = {
  name: 'ban_board',
  seed(world) {
    banArea(world).records = seedBanRecords();
  },
  register(app, { world }) {
    app.get('/api/user/banned-list', async (req, reply) => {
      if (!requireUser(world(), req, reply)) return reply;
      const q = (req.query ?? {}) as Record<string, string>;
      const a = banArea(world());
      // a benchmark's board comes in one page, so both sizes scroll the rows they already hold
      const size = a.onePage ? Math.max(1, a.records.length) : Math.max(1, Number(q.page_size) || 20);
      const p = Math.max(1, Number(q.page) || 1);
      const all = a.records;
      return ok(reply, { list: all.slice((p - 1) * size, p * size), page: p, last_page: Math.max(1, Math.ceil(all.length / size)), total: all.length });
    });

    // benchmarks: a board of `count` records, served in one page
    app.post('/__control/bans/fill', async (req) => {
      const count = Math.min(Math.max(0, Number((req.body as { count?: unknown } | null)?.count) || 0), 20_000);
      const a = banArea(world());
      a.onePage = true;
      a.records = Array.from({ length: count }, (_, i) => ({ user_id: 60_000 + i, reason: REASONS[i % REASONS.length], status: [1, 2, 0][i % 3], banned_at: `2026-0${1 + (i % 9)}-${two(1 + (i % 28))} 10:00:00` }));
      return { ok: true };
    });
  },
};

export default banBoard;
