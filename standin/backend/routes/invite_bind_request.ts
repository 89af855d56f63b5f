import type { FastifyReply } from 'fastify';
import type { StandinModule } from '../module';
import type { World } from '../world';
import { fail, fields, ok, requireUser, str } from '../envelope';

/** A missed-binding request as the backend stores it; `status` 0 pending, 1 approved, 2 rejected, 3 cancelled. */
export interface BindRequest {
  id: number;
  userId: number;
  targetId: number;
  remark: string;
  images: string[];
  status: number;
  rejectReason: string;
  createdAt: string;
  reviewedAt: string | null;
  /** Seeded rows that carry only the older key names. */
  legacyKeys?: boolean;
  /** A record whose inviter has no nickname. */
  nameless?: boolean;
}

interface BindRequests {
  list: BindRequest[];
  nextId: number;
  /** Page size of the records; a benchmark sets it to show a long list in one page. */
  perPage: number;
}

const PER_PAGE = 15;
const WOMAN = 10002;

const pad = (n: number) => String(n).padStart(2, '0');
function stamp(daysAgo: number, hour: number): string {
  const d = new Date(Date.UTC(2026, 11, 20 - daysAgo, hour, 30, 0));
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:00`;
}

const store = (world: World) => world.area<BindRequests>('invite_bind_requests', () => ({ list: [], nextId: 1, perPage: PER_PAGE }));

/** Seventeen requests of the woman in the four statuses, newest first, some only under the older key names. */
function seed(world: World): void {
  const s = store(world);
  const reasons = ['截图无法证明邀请关系', '对方ID与邀请记录不符'];
  for (let i = 0; i < 17; i++) {
    const status = [0, 1, 2, 3][i % 4];
    s.list.push({
      id: s.nextId++,
      userId: WOMAN,
      targetId: i % 5 === 4 ? 10003 : 10001,
      remark: i === 0 ? '朋友推荐我下载的，当时忘了填邀请码' : `补绑申请 ${i + 1}`,
      images: [],
      status,
      rejectReason: status === 2 ? reasons[i % 2] : '',
      createdAt: stamp(i, 9 + (i % 8)),
      reviewedAt: status === 0 ? null : stamp(i, 18),
      legacyKeys: i % 3 === 1,
      nameless: i === 5,
    });
  }
}

function recordJson(world: World, r: BindRequest): Record<string, unknown> {
  const inviter = world.users.get(r.targetId);
  const name = r.nameless ? '' : (inviter?.nickname ?? '');
  if (r.legacyKeys) {
    return {
      id: r.id, touid: r.targetId, nickname: name, note: r.remark, status: r.status,
      audit_remark: r.rejectReason, created_at: r.createdAt, updated_at: r.reviewedAt,
    };
  }
  return {
    id: r.id, target_inviter_id: r.targetId, target_nickname: name, remark: r.remark, status: r.status,
    reject_reason: r.rejectReason, created_at: r.createdAt, reviewed_at: r.reviewedAt,
  };
}

function imagesOf(body: Record<string, unknown>): string[] {
  return Object.keys(body)
    .map((k) => /^images\[(\d+)\]$/.exec(k))
    .filter((m): m is RegExpExecArray => m != null)
    .sort((a, b) => Number(a[1]) - Number(b[1]))
    .map((m) => str(body[m[0]]));
}

/** A page of the invite web site that asks the app to open the missed-binding form. */
const LEAKED_BIND_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0"><title>邀请说明</title>
<style>body{margin:0;padding:24px 16px;font:15px/1.7 sans-serif;color:#333;background:#fff5f7}
h3{margin:0 0 8px}button{margin-top:20px;width:100%;height:46px;border:0;border-radius:23px;background:#ff4d6d;color:#fff;font-size:16px}</style>
</head><body><h3>邀请关系没有绑定上？</h3><p>如果你是通过好友邀请下载的塔维，但注册时没有绑定邀请人，可以提交漏绑申请，审核通过后会为你补绑。</p>
<button id="go-bind" type="button">去绑定</button>
<script>document.getElementById('go-bind').addEventListener('click',function(){
  if (window.TavikNative) window.TavikNative.postMessage('goBind');
});</script></body></html>`;

function page(reply: FastifyReply, html: string) {
  return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html);
}

/** Missed-binding requests: the form, its records, and a control that reviews a request. */
const inviteBindRequest: StandinModule = {
  name: 'invite_bind_request',
  seed,
  register(app, { world }) {
    app.get('/pages/invite-leaked-bind', async (_req, reply) => page(reply, LEAKED_BIND_PAGE));

    app.post('/api/invite/bind-request', async (req, reply) => {
      const u = requireUser(world(), req, reply);
      if (!u) return reply;
      const body = fields(req);
      const targetId = Number(str(body.target_inviter_id));
      if (!Number.isSafeInteger(targetId) || targetId < 1 || !world().users.has(targetId)) return fail(reply, 1, '该邀请人不存在，请核对ID');
      if (targetId === u.id) return fail(reply, 1, '不能绑定自己为邀请人');
      const s = store(world());
      s.list.unshift({
        id: s.nextId++, userId: u.id, targetId, remark: str(body.remark), images: imagesOf(body), status: 0,
        rejectReason: '', createdAt: stamp(-6, 10), reviewedAt: null,
      });
      return ok(reply, null, '提交成功');
    });

    app.get('/api/invite/bind-request/records', async (req, reply) => {
      const u = requireUser(world(), req, reply);
      if (!u) return reply;
      const q = req.query as Record<string, string | undefined>;
      const pageNo = Math.max(1, Number.parseInt(q.page ?? '1', 10) || 1);
      const s = store(world());
      const mine = s.list.filter((r) => r.userId === u.id);
      const lastPage = Math.max(1, Math.ceil(mine.length / s.perPage));
      const list = mine.slice((pageNo - 1) * s.perPage, pageNo * s.perPage).map((r) => recordJson(world(), r));
      return ok(reply, { list, total: mine.length, page: pageNo, per_page: s.perPage, last_page: lastPage });
    });

    /** Benchmarks: `{ userId, count }` gives that user `count` requests, all in the first page. */
    app.post('/__control/bind-request/fill', async (req) => {
      const { userId, count } = (req.body ?? {}) as { userId?: number; count?: number };
      const s = store(world());
      const n = Math.max(0, Number(count) || 0);
      s.list = s.list.filter((r) => r.userId !== Number(userId));
      for (let i = 0; i < n; i++) {
        s.list.push({ id: s.nextId++, userId: Number(userId), targetId: 10001, remark: `补绑申请 ${i + 1}`, images: [], status: i % 4, rejectReason: i % 4 === 2 ? '截图无法证明邀请关系' : '', createdAt: stamp(i % 300, 9), reviewedAt: null });
      }
      s.perPage = Math.max(PER_PAGE, n);
      return { ok: true };
    });

    /** Reviews a request: { id, approve: true } or { id, reason }. */
    app.post('/__control/bind-request/review', async (req) => {
      const { id, approve, reason } = (req.body ?? {}) as { id?: number; approve?: boolean; reason?: string };
      const r = store(world()).list.find((x) => x.id === Number(id));
      if (!r) return { ok: false };
      r.status = approve ? 1 : 2;
      r.rejectReason = approve ? '' : (reason ?? '');
      r.reviewedAt = stamp(-6, 20);
      return { ok: true };
    });
  },
};

export default inviteBindRequest;
