/*
 * Drives ProfileAutosave through fake callbacks and checks which fields were sent and in what
 * order the page was told. A request stays open until the test calls answer, so the test decides
 * what happens while a save runs. An accepted request is applied to the stored user, and the next
 * save is compared with that. Fake timers replace the real waits for the frame, the avatar and a
 * running save.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '../../models/user/user_model';
import type { ProfileForm } from './edit_profile_fields';
import { ProfileAutosave, type AutosaveDeps } from './profile_autosave';

interface Harness {
  autosave: ProfileAutosave;
  form: ProfileForm;
  sent: Record<string, unknown>[];
  events: string[];
  /** Ends the oldest request still running. */
  answer(ok?: boolean): void;
  /**
   * Tests flip this and uploading in the middle of a run; the autosave asks for the current value
   * each time.
   */
  shown: boolean;
  uploading: boolean;
}

function harness(): Harness {
  let user = UserModel.fromJson({ id: 1, nickname: '阿杰', bio: '徒步', height: 178 });
  // Resolvers of the unanswered requests, oldest first.
  const waiting: ((ok: boolean) => void)[] = [];
  const h: Harness = {
    form: { nickname: '阿杰', bio: '徒步', height: '178', weight: '', occupation: '', hometown: '', tagIds: [], uploadedAvatarUrl: null },
    sent: [],
    events: [],
    shown: true,
    uploading: false,
    // Throws when no request is open, so a test that answers too early fails at once.
    answer: (ok = true) => waiting.shift()!(ok),
    autosave: null as unknown as ProfileAutosave,
  };
  const deps: AutosaveDeps = {
    user: () => user,
    form: () => h.form,
    uploadingAvatar: () => h.uploading,
    isShown: () => h.shown,
    update: (fields) => {
      h.sent.push(fields);
      return new Promise<boolean>((resolve) => {
        waiting.push((ok) => {
          // Applied before the promise resolves, so the follow-up save already compares with the
          // new profile and does not send the same field again.
          if (ok) user = user.applyProfileUpdate(fields);
          resolve(ok);
        });
      });
    },
    saved: () => h.events.push('已自动保存'),
    failed: () => h.events.push('保存失败'),
    unfocus: () => h.events.push('unfocus'),
    // Under fake timers this resolves only when the clock is advanced, by the test itself or by
    // vi.waitFor.
    afterFrame: () => new Promise((r) => setTimeout(r, 16)),
    close: () => {
      h.events.push('close');
      h.shown = false;
    },
  };
  h.autosave = new ProfileAutosave(deps);
  return h;
}

describe('profile autosave', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends nothing and shows nothing when no field changed', async () => {
    const h = harness();
    await h.autosave.save();
    expect(h.sent).toEqual([]);
    expect(h.events).toEqual([]);
  });

  it('folds saves asked for during a running save into one that follows it', async () => {
    const h = harness();
    h.form.bio = '徒步和摄影';
    const first = h.autosave.save();
    h.form.nickname = '阿杰哥';
    void h.autosave.save();
    h.form.height = '180';
    void h.autosave.save();
    // Only the first save has gone out. The other two just set the pending flag and returned.
    expect(h.sent).toEqual([{ bio: '徒步和摄影' }]);
    h.answer();
    await vi.waitFor(() => expect(h.sent).toHaveLength(2));
    // Both later edits travel together, with the form's text 180 sent as a number. The bio is
    // absent because the stored user has it by now.
    expect(h.sent[1]).toEqual({ nickname: '阿杰哥', height: 180 });
    h.answer();
    // The first promise covers the follow-up save too, since _saveOnce awaits it.
    await first;
    expect(h.events).toEqual(['已自动保存', '已自动保存']);
  });

  it('a refused save is tried again by the next trigger', async () => {
    const h = harness();
    h.form.bio = '新签名';
    const s = h.autosave.save();
    // A refusal leaves the stored user as it was, so the bio still differs and goes out again.
    h.answer(false);
    await s;
    const again = h.autosave.save();
    expect(h.sent).toEqual([{ bio: '新签名' }, { bio: '新签名' }]);
    h.answer();
    await again;
    expect(h.events).toEqual(['保存失败', '已自动保存']);
  });

  it('back during a save that outlasts five seconds waits for it, sends the rest once, then closes', async () => {
    const h = harness();
    h.form.bio = '第一次';
    void h.autosave.save();
    h.form.nickname = '改名了';
    const back = h.autosave.leave(false);
    // 12 s is beyond the 5 s avatar wait but below the 30 s limit on a running save, so flush must
    // still be waiting.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(h.events).toEqual(['unfocus']);
    h.answer();
    await vi.waitFor(() => expect(h.sent).toHaveLength(2));
    // No second save was asked for here, so the nickname goes out through the save that flush
    // makes at its end.
    expect(h.sent[1]).toEqual({ nickname: '改名了' });
    h.answer();
    await back;
    expect(h.sent).toHaveLength(2);
    expect(h.events).toEqual(['unfocus', '已自动保存', '已自动保存', 'close']);
  });

  it('back with a pending save from a blur sends it once', async () => {
    const h = harness();
    h.form.bio = 'a';
    void h.autosave.save();
    h.form.bio = 'b';
    void h.autosave.save(); // the blur while saving: pending
    // The pending save belongs to the run that flush waits for. The save flush makes afterwards
    // finds no change and sends nothing.
    const back = h.autosave.leave(false);
    h.answer();
    await vi.waitFor(() => expect(h.sent).toHaveLength(2));
    h.answer();
    await back;
    expect(h.sent).toEqual([{ bio: 'a' }, { bio: 'b' }]);
    expect(h.events.at(-1)).toBe('close');
  });

  it('back while loading closes at once', async () => {
    const h = harness();
    h.form.bio = 'x';
    // With loading true both the avatar wait and flush are skipped, so not even an unfocus is
    // logged.
    await h.autosave.leave(true);
    expect(h.sent).toEqual([]);
    expect(h.events).toEqual(['close']);
  });

  it('back waits at most five seconds for an avatar upload, then saves', async () => {
    const h = harness();
    h.uploading = true;
    h.form.bio = 'y';
    const back = h.autosave.leave(false);
    await vi.advanceTimersByTimeAsync(4_900);
    expect(h.events).toEqual([]);
    h.uploading = false;
    // The poll at 5000 ms ends the wait, the frame ends at 5016 ms, and the save is out before the
    // clock stops at 5100 ms.
    await vi.advanceTimersByTimeAsync(200);
    expect(h.sent).toEqual([{ bio: 'y' }]);
    h.answer();
    await back;
    expect(h.events).toEqual(['unfocus', '已自动保存', 'close']);
  });

  it('a save deferred by an avatar upload runs with the next save', async () => {
    const h = harness();
    h.uploading = true;
    h.form.bio = 'z';
    // This call only sets the pending flag and resolves. Clearing the upload flag below does not
    // start a save by itself.
    await h.autosave.save();
    expect(h.sent).toEqual([]);
    h.uploading = false;
    h.form.uploadedAvatarUrl = 'https://cdn/a.jpg';
    const s = h.autosave.save();
    h.answer();
    await s;
    // The pending flag leads to one more round after this request, which finds nothing changed and
    // sends nothing.
    expect(h.sent).toEqual([{ bio: 'z', avatar: 'https://cdn/a.jpg' }]);
  });

  it('a page closed during the save applies nothing', async () => {
    const h = harness();
    h.form.bio = 'gone';
    const s = h.autosave.save();
    // Flipped while the request is open: _saveOnce asks isShown after the answer and returns
    // before saved or failed.
    h.shown = false;
    h.answer();
    await s;
    expect(h.events).toEqual([]);
  });
});
