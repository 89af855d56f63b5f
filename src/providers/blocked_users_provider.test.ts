import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Container } from '../core/state/container';
import { deferred, FakeRest, ok, refuse, type FakeReply } from './testing/fake_rest';
import { blockedUsersProvider } from './blocked_users_provider';

let rest: FakeRest;
let container: Container;

/** Page n of a block list of `last` pages holds the user ids n*10+1 and n*10+2 (and an id 0). */
function blockListOf(last: number, override: (page: number) => FakeReply | Promise<FakeReply> | null = () => null) {
  const pages: number[] = [];
  rest.on('GET /relations/block-list', () => {
    const page = pages.length + 1;
    pages.push(page);
    return override(page) ?? ok({ list: [{ id: page * 10 + 1 }, { id: page * 10 + 2 }, { id: 0 }], total: last * 2, last_page: last });
  });
  return pages;
}

beforeEach(() => {
  rest = new FakeRest();
  container = new Container();
});
afterEach(() => {
  container.dispose();
  rest.restore();
});

const blocked = () => container.read(blockedUsersProvider);

describe('blocked-user set', () => {
  it.each([
    [0, 1],
    [3, 3],
    [25, 20],
  ])('a block list whose last page is %i reads %i pages; id 0 never enters', async (last, read) => {
    const pages = blockListOf(last);
    await blocked().refresh();
    expect(pages).toHaveLength(read);
    expect(blocked().state.size).toBe(read * 2);
    expect(blocked().state.has(0)).toBe(false);
    expect(blocked().state.has(read * 10 + 1)).toBe(true);
    expect(blocked().state.has((read + 1) * 10 + 1)).toBe(false);
  });

  it('a failure on page 3 keeps the old set; a later refresh runs', async () => {
    blocked().add(99);
    blockListOf(5, (p) => (p === 3 ? refuse(500, 'down') : null));
    await blocked().refresh();
    expect([...blocked().state]).toEqual([99]);
    blockListOf(1);
    await blocked().refresh();
    expect([...blocked().state]).toEqual([11, 12]);
  });

  it('notifies once per change, and a refresh with the same ids still installs a new set', async () => {
    const seen: number[][] = [];
    blocked().addListener((s) => seen.push([...s]));
    blocked().add(5);
    blocked().add(5);
    blocked().add(0);
    blocked().remove(6);
    blocked().remove(5);
    expect(seen).toEqual([[5], []]);
    rest.on('GET /relations/block-list', () => ok({ list: [{ id: 11 }, { id: 12 }], last_page: 1 }));
    await blocked().refresh();
    await blocked().refresh();
    expect(seen.slice(2)).toEqual([[11, 12], [11, 12]]);
  });

  it('changes made during a refresh are applied to its result; a second refresh meanwhile stands aside', async () => {
    const gate = deferred();
    const pages = blockListOf(1, () => gate.promise);
    const run = blocked().refresh();
    await blocked().refresh();
    blocked().add(77);
    blocked().remove(11);
    gate.resolve(ok({ list: [{ id: 11 }, { id: 12 }], last_page: 1 }));
    await run;
    expect(pages).toHaveLength(1);
    expect([...blocked().state]).toEqual([12, 77]);
  });

  it('empties at the session end, and a refresh under way then installs nothing', async () => {
    blocked().add(5);
    const gate = deferred();
    blockListOf(1, () => gate.promise);
    const run = blocked().refresh();
    blocked().clear();
    gate.resolve(ok({ list: [{ id: 11 }], last_page: 1 }));
    await run;
    expect(blocked().state.size).toBe(0);
  });
});
