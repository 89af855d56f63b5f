/*
 * Checks unblocking from the request to the blocked set, with replies scripted through FakeRest,
 * and the view data of a block list row. Each test begins with user 42 blocked in a fresh
 * container, so a change to the set cannot reach the next test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Container } from '../../core/state/container';
import { AppError } from '../../core/network/app_error';
import { failureText, failureTexts } from '../../core/network/error_texts';
import { FakeRest, ok, refuse } from '../../providers/testing/fake_rest';
import { blockedUsersProvider } from '../../providers/blocked_users_provider';
import { MessageApiService } from '../../services/message/message_service';
import { RelationUserModel } from '../../models/relation/relation_user_model';
import { blockRowView, unblockUser } from './block_list_page';

let rest: FakeRest;
let container: Container;
beforeEach(() => {
  rest = new FakeRest();
  container = new Container();
  container.read(blockedUsersProvider).add(42);
});
afterEach(() => {
  container.dispose();
  rest.restore();
});

/**
 * Reads the provider anew at each use, so assertions after the call see the current set.
 */
const blocked = () => container.read(blockedUsersProvider);

describe('unblocking', () => {
  it('a code-0 reply lets the user out of the blocked set', async () => {
    rest.on('DELETE /relations/42/block', () => ok(null, '已解除拉黑'));
    await unblockUser(new MessageApiService(), blocked(), 42);
    expect(blocked().state.has(42)).toBe(false);
  });

  // The second case carries an empty server message, so the text falls back to the general one for
  // relation actions.
  it.each([
    ['a refusal in a 200 reply', refuse(1, '操作太频繁'), '操作太频繁'],
    ['an HTTP error', refuse(500, '', 500), '操作失败，请重试'],
  ])('%s keeps the user blocked and names the failure', async (_n, reply, text) => {
    rest.on('DELETE /relations/42/block', () => reply);
    // Catching turns the rejection into a value, so its kind, its text and the unchanged set can
    // be checked together.
    const e = await unblockUser(new MessageApiService(), blocked(), 42).catch((x: unknown) => x);
    expect(AppError.from(e).kind).toBe('refused');
    expect(failureText(e, failureTexts.relationAct)).toBe(text);
    expect(blocked().state.has(42)).toBe(true);
  });

  it('a row without a usable id still unblocks (only its card takes no tap)', async () => {
    rest.on('DELETE /relations/0/block', () => ok(null, ''));
    await unblockUser(new MessageApiService(), blocked(), 0);
    // Id 0 is sent like any other.
    expect(rest.paths().filter((p) => p.startsWith('DELETE'))).toEqual(['DELETE /relations/0/block']);
    const row = (id: number) => blockRowView(new RelationUserModel(id, '', '', false, null));
    expect([row(0).actionable, row(10001).actionable]).toEqual([undefined, undefined]);
    // The shown id is masked: 10001 keeps its first three digits, followed by four stars.
    expect(row(10001).subline).toBe('ID 100****');
  });
});
