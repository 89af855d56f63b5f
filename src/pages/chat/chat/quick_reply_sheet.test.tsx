/*
 * Drives the quick-reply sheet and the add page against a fake REST layer and checks what is sent,
 * what the toast says and what stays on screen. A test registers its routes on `rest` before it
 * renders, because the sheet asks for its phrases as soon as it mounts. Toasts land in one
 * module-level array through a mock, and the setup step empties it and installs a fresh fake. Both
 * render helpers build a new container, so one case's providers do not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Container } from '../../../core/state/container';
import { ContainerScope } from '../../../core/state/container_scope';
import { deferred, FakeRest, ok, type FakeReply } from '../../../providers/testing/fake_rest';
import { QuickReplySheet } from './quick_reply_sheet';
import { AddQuickReplyPage } from './add_quick_reply_page';
import { appNavigatorProvider } from '../../../core/navigation/app_navigator';

const toasts: string[] = [];
// vi.mock is hoisted above the imports, so the factory must not touch `toasts` itself; only the
// inner arrow does, and it runs when a toast is shown, long after the array exists.
vi.mock('../../../core/overlay/center_toast', () => ({ showCenterToast: (m: string) => void toasts.push(m) }));

let rest: FakeRest;
beforeEach(() => {
  rest = new FakeRest();
  // Emptied in place, because the mock's arrow pushes into this same array.
  toasts.length = 0;
});
afterEach(() => rest.restore());

/**
 * Ids count from 1 and sort from 0: phrases('在吗', '晚安') gives 在吗 id 1 and 晚安 id 2, which is why
 * deleting 在吗 goes to /common-phrases/1.
 */
const phrases = (...contents: string[]) => ok({ list: contents.map((content, i) => ({ id: i + 1, content, sort: i })) });
const toastText = () => toasts.at(-1) ?? '';
/**
 * Matches the whole route, so a delete under /common-phrases/1 is not counted as a POST to
 * /common-phrases.
 */
const count = (route: string) => rest.paths().filter((p) => p === route).length;

/** The sheet's body in a container of its own; answers the picked phrases. */
async function open(): Promise<string[]> {
  const container = new Container();
  const picked: string[] = [];
  await act(async () => {
    render(
      <ContainerScope container={container}>
        <QuickReplySheet onPick={(p) => void picked.push(p)} />
      </ContainerScope>,
    );
  });
  // The array is live: phrases picked after this return still show up in it.
  return picked;
}

/** The add page inside the app's container; `onClose` hears what it pops with. */
function renderAddPage(onClose: (saved?: boolean) => void) {
  const container = new Container();
  // The stub records the result and leaves the page mounted, so a test can go on clicking after a
  // close.
  vi.spyOn(container.read(appNavigatorProvider), 'pop').mockImplementation((result?: unknown) => {
    onClose(result as boolean | undefined);
    return true;
  });
  render(
    <ContainerScope container={container}>
      <AddQuickReplyPage />
    </ContainerScope>,
  );
}

describe('quick-reply sheet', () => {
  it('a tap closes it with the phrase', async () => {
    rest.on('GET /common-phrases', () => phrases('在吗', '晚安'));
    const picked = await open();
    fireEvent.click(await screen.findByRole('button', { name: '晚安' }));
    expect(picked).toEqual(['晚安']);
  });

  it('two quick taps on a close icon send one delete; a failed one keeps the row', async () => {
    rest.on('GET /common-phrases', () => phrases('在吗', '晚安'));
    // Holds the delete's reply back until the test resolves it, so the second click falls while
    // the first request is still running.
    const reply = deferred<FakeReply>();
    rest.on('POST /common-phrases/1', () => reply.promise);
    await open();
    const del = await screen.findByRole('button', { name: '删除 在吗' });
    fireEvent.click(del);
    fireEvent.click(del);
    await act(async () => reply.resolve({ body: { code: 1, message: '删除太频繁' } }));
    expect(count('POST /common-phrases/1')).toBe(1);
    await vi.waitFor(() => expect(toastText()).toBe('删除太频繁'));
    // The row leaves the list only when the delete succeeds, so after the refusal 在吗 must still be
    // there.
    expect(screen.getByRole('button', { name: '在吗' })).toBeTruthy();
  });

  it.each([
    ['a text "0" code shows its message', { body: { code: '0', message: '维护中', data: { list: [] } } }, '维护中'],
    ['a text id fails the load', { body: { code: 0, data: { list: [{ id: '1', content: 'x' }] } } }, '常用语加载失败'],
  ])('%s, and the list is empty', async (_n, reply, text) => {
    rest.on('GET /common-phrases', () => reply);
    await open();
    expect(await screen.findByText('暂无常用语，点击右上角添加')).toBeTruthy();
    expect(toastText()).toBe(text);
  });

  it('adding: blanks send nothing, 20 characters at most (an emoji is one); a save closes with true, the back arrow with nothing', async () => {
    rest.on('POST /common-phrases', () => ok({ id: 9, content: 'x', sort: 9 }));
    const closed: (boolean | undefined)[] = [];
    renderAddPage((saved) => void closed.push(saved));
    const field = screen.getByPlaceholderText('输入您的常用回复语');
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    expect(toastText()).toBe('请输入常用回复语');
    expect(count('POST /common-phrases')).toBe(0);

    // This heart is two UTF-16 units, so 25 of them make 50 units and the 20 kept make 40. A limit
    // by string length would have stopped at 10 hearts.
    fireEvent.change(field, { target: { value: '❤️'.repeat(25) } });
    expect((field as HTMLTextAreaElement).value).toBe('❤️'.repeat(20));
    expect(screen.getByText('20/20')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    await vi.waitFor(() => expect(closed).toEqual([true]));
    expect((rest.log.at(-1)!.body as FormData).get('content')).toBe('❤️'.repeat(20));

    // The stubbed pop left the page up after the save, so the arrow can be tapped in the same
    // test; it pops without a result, heard as undefined.
    fireEvent.click(document.querySelector('.adm-nav-bar-back')!);
    expect(closed).toEqual([true, undefined]);
  });

  it('a failed save keeps the page and the text', async () => {
    // No reply arrives at all, so there is no backend message and the page's own failure text is
    // expected.
    rest.on('POST /common-phrases', () => ({ transport: 'ERR_NETWORK' }));
    const closed: unknown[] = [];
    renderAddPage((saved) => void closed.push(saved));
    fireEvent.change(screen.getByPlaceholderText('输入您的常用回复语'), { target: { value: '早' } });
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    await vi.waitFor(() => expect(toastText()).toBe('保存失败，请重试'));
    expect(closed).toEqual([]);
    expect((screen.getByPlaceholderText('输入您的常用回复语') as HTMLTextAreaElement).value).toBe('早');
  });
});

