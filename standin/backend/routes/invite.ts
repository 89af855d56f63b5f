import type { FastifyReply } from 'fastify';
import type { StandinModule } from '../module';
import type { World } from '../world';
import type { StandinUser } from '../seed';
import { fail, fields, ok, originOf, requireUser, str } from '../envelope';
import { bindInviter, inviteCodeOf } from './invite_openinstall';

/** What each inviter earned from the users they invited (yuan); reward coins are per invitee. */
interface InviteArea {
  rechargeAmount: Map<number, number>;
  socialIncome: Map<number, number>;
}

const REWARD_PER_INVITEE = 10;
const area = (w: World) => w.area<InviteArea>('invite', () => ({ rechargeAmount: new Map(), socialIncome: new Map() }));


function inviteesOf(world: World, inviterId: number): StandinUser[] {
  return [...world.users.values()].filter((u) => u.inviter_id === inviterId);
}

function html(reply: FastifyReply, title: string, body: string) {
  const text = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>${title}</title><style>body{margin:0;padding:16px;font:14px/1.8 sans-serif;color:#333}h3{color:#fd3b70}</style></head><body>${body}</body></html>`;
  // the app's frame cannot send "no-cache" itself, so the page says it
  return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(text);
}

const RULES_BODY = `<h3 id="invite-rules">邀请规则</h3>
<p>1. 好友通过您的邀请链接或海报注册，并在注册后填写您的邀请码，即视为邀请成功。</p>
<p>2. 直邀好友每次充值，您可获得相应比例的充值奖励。</p>
<p>3. 直邀好友在平台内产生的社交收益，您可获得相应比例的分成。</p>
<p>4. 奖励以平台实际结算为准，恶意刷量将取消奖励资格。</p>`;

/** The invite code, statistics, inviter and binding by a typed code; 小雨 invited 糖糖. */
const invite: StandinModule = {
  name: 'invite',
  seed(world) {
    const tang = world.users.get(10004);
    if (tang) {
      tang.inviter_id = 10002;
      tang.invite_bound_at = '2026-12-01 20:15:00';
    }
    const a = area(world);
    a.rechargeAmount.set(10002, 128);
    a.socialIncome.set(10002, 36.5);
  },
  register(app, { world }) {
    app.get('/api/invite/my-code', async (req, reply) => {
      const u = requireUser(world(), req, reply);
      if (!u) return reply;
      const code = inviteCodeOf(u.id);
      const origin = originOf(req);
      return ok(reply, {
        code,
        share_url: `${origin}/api/h5/invite?code=${code}`,
        // women get the backend's rules page; men see the app's own rules with the binding field
        invite_rules_url: u.gender === 2 ? `${origin}/api/h5/invite-rules` : '',
        used_count: inviteesOf(world(), u.id).length,
        qrcode_url: null,
      });
    });

    app.get('/api/invite/stats', async (req, reply) => {
      const u = requireUser(world(), req, reply);
      if (!u) return reply;
      const invitees = inviteesOf(world(), u.id);
      const a = area(world());
      return ok(reply, {
        direct_count: invitees.length,
        reward_total: invitees.length * REWARD_PER_INVITEE,
        direct_recharge_amount: a.rechargeAmount.get(u.id) ?? 0,
        direct_social_income: a.socialIncome.get(u.id) ?? 0,
        invite_list: invitees.map((i) => ({ invitee_id: i.id, nickname: i.nickname, avatar: i.avatar, created_at: i.invite_bound_at ?? null })),
      });
    });

    app.get('/api/invite/my-inviter', async (req, reply) => {
      const u = requireUser(world(), req, reply);
      if (!u) return reply;
      const inviter = u.inviter_id != null ? world().users.get(Number(u.inviter_id)) : undefined;
      if (!inviter) return ok(reply, null);
      return ok(reply, { id: inviter.id, nickname: inviter.nickname, avatar: inviter.avatar, bound_at: u.invite_bound_at ?? null });
    });

    app.post('/api/invite/bind', async (req, reply) => {
      const u = requireUser(world(), req, reply);
      if (!u) return reply;
      const refusal = bindInviter(world(), u, str(fields(req).code));
      return refusal ? fail(reply, 1, refusal) : ok(reply, null, '绑定成功');
    });

    app.get('/api/h5/invite-rules', async (_req, reply) => html(reply, '邀请规则', RULES_BODY));

    app.get('/api/h5/invite', async (req, reply) => {
      const code = str((req.query as Record<string, unknown>).code).replace(/[^0-9A-Za-z]/g, '');
      return html(reply, '塔维邀请', `<h3>好友邀请你加入塔维</h3><p>下载塔维，注册后填写邀请码 <strong>${code}</strong>。</p>`);
    });
  },
};

export default invite;
