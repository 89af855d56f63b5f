import { describe, expect, it } from 'vitest';
import { RelationUserModel, type RelationListResponse } from '../../models/relation/relation_user_model';
import type { ConversationUser } from '../../models/message/message_model';
import type { IMConversation, IMUserProfile } from '../../services/im/im_service';
import { INTIMATE_MAX_PAGES, loadIntimateIds, mergeEnrichedUser } from './intimate_friends';

const u = (id: number, nickname = `n${id}`) => new RelationUserModel(id, nickname, `a${id}.jpg`, false, 10);

describe('intimate ids', () => {
  /** Pages of `perPage` users numbered from page*100, with the given total and last page. */
  function pages(perPage: number, total: number, lastPage: number, emptyFrom = Infinity) {
    const asked: number[] = [];
    const fetch = async (page: number): Promise<RelationListResponse> => {
      asked.push(page);
      const users = page >= emptyFrom ? [] : Array.from({ length: perPage }, (_, i) => u(page * 100 + i + 1));
      return { users, total, lastPage, page };
    };
    return { asked, fetch };
  }

  it.each([
    ['the total is reached', 2, 5, 0, Infinity, [1, 2, 3]],
    ['no total, the last page', 2, 0, 3, Infinity, [1, 2, 3]],
    ['no total, no last page', 2, 0, 0, Infinity, [1]],
    ['an empty page', 2, 0, 9, 3, [1, 2, 3]],
    ['a total never reached', 2, 1000, 1, Infinity, Array.from({ length: INTIMATE_MAX_PAGES }, (_, i) => i + 1)],
  ])('stops when %s', async (_n, perPage, total, lastPage, emptyFrom, want) => {
    const p = pages(perPage, total, lastPage, emptyFrom);
    await loadIntimateIds(p.fetch);
    expect(p.asked).toEqual(want);
  });

  it('a reply without a total stops once the page holds its own count', async () => {
    // the service reads a missing total as the page's own count
    const asked: number[] = [];
    const r = await loadIntimateIds(async (page) => {
      asked.push(page);
      return { users: [u(1), u(2)], total: 2, lastPage: 1, page };
    });
    expect(asked).toEqual([1]);
    expect([...r.ids]).toEqual([1, 2]);
  });

  it('keeps ids from 1 with placeholders, and a failed page fails the load', async () => {
    const r = await loadIntimateIds(async (page) => ({ users: [u(0), u(7, ''), u(8, '小雨')], total: 0, lastPage: 1, page }));
    expect([...r.ids]).toEqual([7, 8]);
    expect(r.users.get(7)).toMatchObject({ nickname: '用户7', avatar: 'a7.jpg', gender: 0, vipTier: 0, age: null });
    expect(r.users.get(8)?.nickname).toBe('小雨');
    let n = 0;
    await expect(loadIntimateIds(async (page) => (++n === 2 ? Promise.reject(new Error('offline')) : { users: [u(page)], total: 9, lastPage: 9, page }))).rejects.toThrow('offline');
  });
});

describe('enrichment merge', () => {
  const conv = (name: string | null, avatarUrl: string | null) => ({ name, avatarUrl }) as IMConversation;
  const cached: ConversationUser = { id: 5, nickname: 'K名', avatar: 'k.jpg', gender: 1, vipTier: 2, age: 30, userTitle: 'K衔', isVerified: true, faceVerified: false };
  const profile = (userName: string, avatarUrl: string, x: Record<string, unknown> | string): IMUserProfile => ({ userId: '5', userName, avatarUrl, extendedData: typeof x === 'string' ? x : JSON.stringify(x) });

  it.each([
    ['C name, profile avatar, X over K', conv('C名', 'c.jpg'), cached, profile('P名', 'p.jpg', { gender: 2, vip_tier: 3, age: 22, user_title: 'X衔', face_verified: 1 }), { nickname: 'C名', avatar: 'p.jpg', gender: 2, vipTier: 3, age: 22, userTitle: 'X衔', isVerified: true, faceVerified: true }],
    ['empty X: K stands', conv('', ''), cached, profile('P名', '', '{}'), { nickname: 'P名', avatar: 'k.jpg', gender: 1, vipTier: 2, age: 30, userTitle: 'K衔', isVerified: true, faceVerified: false }],
    ['unreadable X, nothing else', undefined, undefined, profile('', '', 'not json'), { nickname: '用户5', avatar: '', gender: 0, vipTier: 0, age: null, userTitle: '', isVerified: false, faceVerified: false }],
    ['C avatar before K', conv(null, 'c.jpg'), cached, profile('', '', { gender: 0 }), { nickname: 'K名', avatar: 'c.jpg', gender: 1 }],
  ])('%s', (_n, c, k, p, want) => {
    expect(mergeEnrichedUser(5, c, k, p)).toMatchObject(want);
  });
});
