import type { StandinModule } from '../module';
import type { World } from '../world';
import { fail, fields, ok, requireUser, str } from '../envelope';

interface StoredReport {
  reporterId: number;
  targetId: number;
  targetType: string;
  type: string;
  reason: string;
  images: string[];
  day: string;
}

const TARGET_TYPES = new Set(['user', 'moment', 'message']);
const REASONS = new Set(['porn', 'harassment', 'spam', 'fraud', 'minor', 'other']);

const reportsOf = (world: World) => world.area<StoredReport[]>('reports', () => []);

/** "images[0]", "images[1]" … in index order. */
function imagesOf(body: Record<string, unknown>): string[] {
  return Object.keys(body)
    .map((k) => /^images\[(\d+)\]$/.exec(k))
    .filter((m): m is RegExpExecArray => m != null)
    .sort((a, b) => Number(a[1]) - Number(b[1]))
    .map((m) => str(body[m[0]]));
}

/** Reports of users and moments; one report of a target per reporter and day. */
const reports: StandinModule = {
  name: 'reports',
  register(app, { world }) {
    app.post('/api/reports', async (req, reply) => {
      const u = requireUser(world(), req, reply);
      if (!u) return reply;
      const body = fields(req);
      const targetId = Number(str(body.target_id));
      const targetType = str(body.target_type);
      const type = str(body.type);
      if (!TARGET_TYPES.has(targetType)) return fail(reply, 1, '举报类型不正确');
      if (!Number.isSafeInteger(targetId) || targetId < 1) return fail(reply, 1, '举报对象不存在');
      if (targetType === 'user' && !world().users.has(targetId)) return fail(reply, 1, '举报对象不存在');
      if (targetType === 'user' && targetId === u.id) return fail(reply, 1, '不能举报自己');
      if (!REASONS.has(type)) return fail(reply, 1, '请选择举报原因');
      const reason = str(body.reason);
      if (type === 'other' && !reason) return fail(reply, 1, '请描述举报问题');
      const day = new Date().toISOString().slice(0, 10);
      const list = reportsOf(world());
      if (list.some((r) => r.reporterId === u.id && r.targetId === targetId && r.targetType === targetType && r.day === day)) {
        return fail(reply, 1, '今天已经举报过了，我们正在处理');
      }
      list.push({ reporterId: u.id, targetId, targetType, type, reason, images: imagesOf(body), day });
      return ok(reply, null, '举报成功');
    });
  },
};

export default reports;
