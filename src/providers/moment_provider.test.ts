/*
 * Exercises the moment feed, a user's own moments and the follow statuses with a fake service that
 * answers only when told to. The tests interleave refreshes, next pages, likes and removals by
 * settling recorded calls in a chosen order, then compare ids, cursor and loading mark. A call's
 * index is its place in asking order, and the count of calls shows which requests were refused.
 * The two lists are also run side by side in one container to show that a change to one leaves the
 * other alone.
 */
import { AppError } from '../core/network/app_error';
import { Container } from '../core/state/container';
import { MomentModel } from '../models/moment_model';
import { MomentListResponse } from '../services/moment/moment_service';
import { MomentFollowStatusNotifier, MomentListNotifier, MyMomentsNotifier, MyMomentsScope } from './moment_provider';

/**
 * The two ends of a promise the fake has handed out; a test settles it through them.
 */
interface Held<T> {
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}

/** A fake service whose every call waits until the test answers it. */
function heldApi() {
  // Calls remain here after they are answered, so indexes do not shift during a test.
  const calls: { name: string; args: unknown[]; held: Held<unknown> }[] = [];
  const hold = (name: string) => (...args: unknown[]) =>
    new Promise((resolve, reject) => {
      calls.push({ name, args, held: { resolve, reject } });
    });
  const api = {
    getRecommend: hold('getRecommend'),
    getUserMoments: hold('getUserMoments'),
    toggleLike: hold('toggleLike'),
    deleteMoment: hold('deleteMoment'),
    getRelationStatus: hold('getRelationStatus'),
  };
  // The fake has only the methods these tests reach; `never` fits every parameter type, so one
  // object serves all the notifiers.
  return { api: api as never, calls, last: () => calls[calls.length - 1] };
}

/**
 * Each moment starts with one like, which lets a test see that a list was left untouched.
 */
const page = (ids: number[], nextCursor: number | null, hasMore = true) =>
  new MomentListResponse(ids.map((id) => new MomentModel({ id, likeCount: 1 })), nextCursor, hasMore);
const flush = () => new Promise((r) => setTimeout(r, 0));
const ids = (n: MomentListNotifier | MyMomentsNotifier) => n.state.moments.map((m) => m.id);

describe('MomentListNotifier', () => {
  it('shows the first load as loading, keeps a later pull silent and a next page loading', async () => {
    const { api, calls, last } = heldApi();
    const n = new MomentListNotifier(new Container(), api);
    const first = n.loadRecommend({ refresh: true });
    expect(n.state.isLoading).toBe(true);
    last().held.resolve(page([1, 2], 2));
    await first;
    expect([ids(n), n.state.isLoading, n.state.nextCursor]).toEqual([[1, 2], false, 2]);

    const pull = n.loadRecommend({ refresh: true });
    expect([n.state.isLoading, ids(n)]).toEqual([false, [1, 2]]);
    // A refresh asks with a null cursor although the state holds 2.
    expect(last().args).toEqual([null]);
    last().held.resolve(page([1, 2], 2));
    await pull;

    const next = n.loadRecommend();
    expect(n.state.isLoading).toBe(true);
    expect(last().args).toEqual([2]);
    // a second next page while one runs asks nothing
    void n.loadRecommend();
    // The three requests are the first load, the pull and one next page.
    expect(calls.length).toBe(3);
    last().held.resolve(page([3], null, false));
    await next;
    expect([ids(n), n.state.hasMore]).toEqual([[1, 2, 3], false]);
    // The last page said there is no more, so this returns without asking.
    await n.loadRecommend();
    expect(calls.length).toBe(3);
  });

  it('refuses a refresh while a next page shows loading; a refresh lets a next page run and drops older replies', async () => {
    const { api, calls } = heldApi();
    const n = new MomentListNotifier(new Container(), api);
    const first = n.loadRecommend({ refresh: true });
    // the first load shows as loading: neither a pull nor a next page starts meanwhile
    void n.loadRecommend({ refresh: true });
    void n.loadRecommend();
    expect(calls.length).toBe(1);
    calls[0].held.resolve(page([1, 2], 2));
    await first;

    const next = n.loadRecommend();
    // The next page shows as loading, which blocks a refresh just as the first load did.
    void n.loadRecommend({ refresh: true });
    expect(calls.length).toBe(2);
    calls[1].held.resolve(page([3, 4], 4));
    await next;

    // a pull keeps the list without a loading mark, so a next page (and a second pull) may start beside it
    const pull = n.loadRecommend({ refresh: true });
    // The pull holds calls[2] and this page calls[3], asked with cursor 4, where the list ended.
    const nextBeside = n.loadRecommend();
    expect(calls.map((c) => c.args)).toEqual([[null], [2], [null], [4]]);
    const refusedNext = n.loadRecommend();
    expect(calls.length).toBe(4);
    // The page is answered while the pull is still open, so it extends the list the pull has not
    // replaced yet.
    calls[3].held.resolve(page([5, 6], 6));
    await nextBeside;
    expect(ids(n)).toEqual([1, 2, 3, 4, 5, 6]);
    // This newer refresh is calls[4]; its reply replaces all six moments with [9].
    const pullAgain = n.loadRecommend({ refresh: true });
    calls[4].held.resolve(page([9], 9));
    await pullAgain;
    // the first pull's reply is older than the newest one
    calls[2].held.resolve(page([7], 7));
    await Promise.all([pull, refusedNext]);
    // Had the first pull's late reply been applied, the list and the cursor would both be 7.
    expect([ids(n), n.state.nextCursor, n.state.isLoading]).toEqual([[9], 9, false]);
  });

  it('skips ids already listed and ends the list on has_more without a cursor', async () => {
    const { api, calls } = heldApi();
    const n = new MomentListNotifier(new Container(), api);
    const first = n.loadRecommend({ refresh: true });
    // Id 2 comes twice within one page and again on the next one; it is listed once.
    calls[0].held.resolve(page([1, 2, 2], 2));
    await first;
    const next = n.loadRecommend();
    // The page claims more but gives no cursor to ask with. Left at true, `hasMore` would have no
    // position to go on from.
    calls[1].held.resolve(page([2, 3], null, true));
    await next;
    expect([ids(n), n.state.hasMore]).toEqual([[1, 2, 3], false]);
    await n.loadRecommend();
    expect(calls.length).toBe(2);
  });

  it('keeps the list on a failed next page and clears the error on the next load', async () => {
    const { api, calls } = heldApi();
    const n = new MomentListNotifier(new Container(), api);
    const first = n.loadRecommend({ refresh: true });
    calls[0].held.resolve(page([1], 1));
    await first;
    const next = n.loadRecommend();
    calls[1].held.reject(new AppError('connection'));
    await next;
    // The list's own text is shown for the failure, and `hasMore` stays true so the page can be
    // tried again.
    expect([ids(n), n.state.isLoading, n.state.hasMore, n.state.error]).toEqual([[1], false, true, '加载失败']);
    void n.loadRecommend();
    // The error goes as the retry starts, before any reply, and the cursor is still 1.
    expect([n.state.error, calls[2].args]).toEqual([null, [1]]);
  });

  it('writes a like answer into every copy of the moment only when it carries a count', async () => {
    const { api, calls } = heldApi();
    const n = new MomentListNotifier(new Container(), api);
    const first = n.loadRecommend({ refresh: true });
    // Built without a count, so both moments start at 0 and not at the 1 that `page` gives.
    calls[0].held.resolve(new MomentListResponse([new MomentModel({ id: 1 }), new MomentModel({ id: 2 })], 2, true));
    await first;

    // [answer, liked, count, whether the like says it counted]
    const answers: [unknown, boolean | 'failed', number, boolean][] = [
      [{ liked: true }, false, 0, false],
      [{ liked: true, like_count: '1' }, false, 0, false],
      ['failed', false, 0, false],
      [{ like_count: 4 }, false, 4, true],
      [{ liked: true, like_count: 5 }, true, 5, true],
    ];
    // The rows run in order on one moment, so each starts from what the last one left. The first
    // three leave it at 0: no count, a count as text, a failure. A count of 4 without `liked`
    // changes the number only, and the last row sets both.
    for (const [answer, liked, count, counted] of answers) {
      const like = n.toggleLike(1);
      if (answer === 'failed') calls[calls.length - 1].held.reject(new Error('x'));
      else calls[calls.length - 1].held.resolve(answer);
      expect(await like).toBe(counted);
      const m = n.state.moments[0];
      expect([m.isLiked, m.likeCount]).toEqual([liked, count]);
    }
    // The likes were all for id 1, so its neighbour keeps its count.
    expect(n.state.moments[1].likeCount).toBe(0);
    n.applyLikeResult(2, null, 9);
    // Id 99 is not listed, so removing it changes nothing.
    n.removeMoment(99);
    expect(ids(n)).toEqual([1, 2]);
    n.removeMoment(1);
    expect(ids(n)).toEqual([2]);
  });
});

describe('MyMomentsNotifier', () => {
  it('remembers the user even when a running load refuses the call, and loadMore needs one', async () => {
    const { api, calls } = heldApi();
    const n = new MyMomentsNotifier(new Container(), api);
    // No user has been named yet, so there is nobody to ask for.
    await n.loadMore();
    expect(calls.length).toBe(0);
    const first = n.load(7, { refresh: true });
    // Refused because the first load is running, but user 8 is remembered: the next page below is
    // calls[1] and asks for 8.
    void n.load(8);
    calls[0].held.resolve(page([1], 1));
    await first;
    void n.loadMore();
    expect(calls[1]).toMatchObject({ name: 'getUserMoments', args: [8, { cursor: 1 }] });
  });

  it('deletes on the backend before the list drops the moment', async () => {
    const { api, calls } = heldApi();
    const n = new MyMomentsNotifier(new Container(), api);
    const first = n.load(7, { refresh: true });
    calls[0].held.resolve(page([1, 2], null, false));
    await first;
    // Left open so that the list can be checked while the backend has not answered: the moment is
    // still there.
    const refused = n.deleteMoment(1);
    expect(ids(n)).toEqual([1, 2]);
    calls[1].held.reject(new Error('删除失败'));
    // A refused deletion comes back as false and does not throw, and the list stays whole.
    expect(await refused).toBe(false);
    expect(ids(n)).toEqual([1, 2]);
    const done = n.deleteMoment(1);
    // The answer carries nothing; that it settles without an error is enough for the moment to go.
    calls[2].held.resolve(undefined);
    expect(await done).toBe(true);
    expect(ids(n)).toEqual([2]);
  });

  it('is disposed with its last holder, so late replies reach nobody and the next visit starts empty', async () => {
    const { api, calls } = heldApi();
    // The factory builds a new notifier each time it runs, so getting the same object back proves
    // that it was shared.
    const scope = new MyMomentsScope(() => new MyMomentsNotifier(new Container(), api));
    const a = scope.acquire();
    expect(scope.acquire()).toBe(a);
    const load = a.load(7, { refresh: true });
    // One release for each of the two acquires, made while the load is still open.
    scope.release();
    scope.release();
    calls[0].held.resolve(page([1], null, false));
    // The load still ends normally after the disposal; only its reply is not written.
    await load;
    expect(ids(a)).toEqual([]);
    expect(scope.acquire()).not.toBe(a);
  });
});

describe('each list keeps its own moments', () => {
  /** The feed and the own list of one container, each with its first page loaded. */
  async function twoLists(feedIds: number[], ownIds: number[]) {
    // Both lists share this container, so a change passed between them through it would show. Each
    // has its own fake, so `last()` cannot pick the other's call.
    const c = new Container();
    const feedApi = heldApi();
    const ownApi = heldApi();
    const feed = new MomentListNotifier(c, feedApi.api);
    const own = new MyMomentsNotifier(c, ownApi.api);
    const loads = [feed.loadRecommend({ refresh: true }), own.load(10001, { refresh: true })];
    feedApi.last().held.resolve(page(feedIds, null, false));
    ownApi.last().held.resolve(page(ownIds, null, false));
    await Promise.all(loads);
    return { feed, own, ownApi };
  }
  const find = (n: MomentListNotifier | MyMomentsNotifier, id: number) => n.state.moments.find((m) => m.id === id);

  it('a like on the own list does not change the feed', async () => {
    const { feed, own, ownApi } = await twoLists([1, 2], [2, 3]);
    // Moment 2 is on both lists, which is what makes the comparison with the feed tell anything.
    const liking = own.toggleLike(2);
    ownApi.last().held.resolve({ liked: true, like_count: 9 });
    await liking;
    expect([find(own, 2)?.likeCount, find(own, 2)?.isLiked]).toEqual([9, true]);
    // The feed's copy keeps the count of 1 it was loaded with.
    expect([find(feed, 2)?.likeCount, find(feed, 2)?.isLiked]).toEqual([1, false]);
  });

  it('a removal leaves only the list it was made on', async () => {
    const { feed, own } = await twoLists([1, 2], [2, 3]);
    own.removeMoment(2);
    expect([ids(feed), ids(own)]).toEqual([[1, 2], [3]]);
  });
});

describe('MomentFollowStatusNotifier', () => {
  it('loads only new valid ids other than the own one', async () => {
    const { api, calls } = heldApi();
    const n = new MomentFollowStatusNotifier(new Container(), api);
    // Of the five ids one request remains: the second 5 is a repeat, 0 and -1 are not valid ids,
    // and 3 is excluded.
    const done = n.prefetch([5, 5, 0, -1, 3], { exceptUserId: 3 });
    expect(calls.map((c) => c.args[0])).toEqual([5]);
    calls[0].held.resolve({ is_following: true });
    await done;
    expect(n.state.get(5)).toBe(true);
    // The status of 5 is known by now, so it is not asked again.
    await n.prefetch([5]);
    expect(calls.length).toBe(1);
  });

  it('runs nine ids in rounds of 4, 4 and 1 and shares loads in flight', async () => {
    const { api, calls } = heldApi();
    const n = new MomentFollowStatusNotifier(new Container(), api);
    const done = n.prefetch([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    const rounds: number[] = [];
    for (let i = 0; i < 3; i++) {
      // Lets the replies of the last round settle and the requests of the next one go out.
      await flush();
      // The sum of the rounds so far is the number of calls already answered: 0, then 4, then 8.
      // The slice is thus the round now open.
      const open = calls.slice(rounds.reduce((a, b) => a + b, 0));
      rounds.push(open.length);
      // another prefetch of an id in flight asks nothing more
      void n.prefetch([open[0].args[0] as number]);
      // Answers alternate by place in the round: even places get the number 1, odd ones
      // `following: true`.
      open.forEach((c, k) => c.held.resolve(k % 2 ? { following: true } : { is_following: 1 }));
    }
    await done;
    expect(rounds).toEqual([4, 4, 1]);
    // Three extra prefetches ran in the loop, one in each round, and added no request.
    expect(calls.length).toBe(9);
    // Id 1 was answered with the number 1, which does not count as following; id 2 got a real true
    // under the other key.
    expect([n.state.get(1), n.state.get(2)]).toEqual([false, true]);
  });

  it('records a failed status as not following and does not ask again', async () => {
    const { api, calls } = heldApi();
    const n = new MomentFollowStatusNotifier(new Container(), api);
    const first = n.prefetch([4]);
    calls[0].held.reject(new Error('x'));
    await first;
    // The failure is stored as a known false, which is why the second prefetch finds nothing to
    // ask.
    expect(n.state.get(4)).toBe(false);
    await n.prefetch([4]);
    expect(calls.length).toBe(1);
  });

  it('records a card’s follow result over a status answer still in flight and skips a same value', async () => {
    const { api, calls } = heldApi();
    const n = new MomentFollowStatusNotifier(new Container(), api);
    const load = n.prefetch([4]);
    // Set while the status request is open; the older answer of false must not turn the card back.
    n.setFollowing(4, true);
    calls[0].held.resolve({ is_following: false });
    await load;
    expect(n.state.get(4)).toBe(true);
    const before = n.state;
    n.setFollowing(4, true);
    // The same state object remains, so a repeated value does not produce a new one.
    expect(n.state).toBe(before);
  });
});
