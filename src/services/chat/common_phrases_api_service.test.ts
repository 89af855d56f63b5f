/*
 * Runs CommonPhrasesApiService against canned replies and checks what comes back, what was sent
 * and how failures read. Each test registers an answer under a method and path, calls the service,
 * then looks at the phrases, the exception or the last entry of the request log. The fake is made
 * anew before each test and restored after it, so answers and log entries don't carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeRest, ok } from '../../providers/testing/fake_rest';
import { CommonPhrasesApiException, CommonPhrasesApiService } from './common_phrases_api_service';
import { AppError } from '../../core/network/app_error';
import { failureText, failureTexts } from '../../core/network/error_texts';

let rest: FakeRest;
beforeEach(() => (rest = new FakeRest()));
afterEach(() => rest.restore());

const api = () => new CommonPhrasesApiService();

describe('quick-reply reader', () => {
  it('keeps known ids with content, ordered by sort', async () => {
    // The number id 7.9 is cut to 7, content 123 becomes text and the absent sort reads 0, so that
    // phrase leads. Id 0, the blank content and the bare string are dropped; the rest follow by
    // sort 1, then 2.
    rest.on('GET /common-phrases', () =>
      ok({
        list: [
          { id: 3, content: '你好', sort: 2 },
          { id: 0, content: '无编号', sort: 1 },
          { id: 5, content: '在吗', sort: 1, created_at: '2026-01-01 10:00:00' },
          { id: 6, content: '   ', sort: 0 },
          'not an object',
          { id: 7.9, content: 123 },
        ],
      }),
    );
    expect((await api().list()).map((p) => [p.id, p.content, p.sort])).toEqual([
      [7, '123', 0],
      [5, '在吗', 1],
      [3, '你好', 2],
    ]);
  });

  // The code check wants the number 0, so the text "0" is a refusal. The text id passes that check
  // but makes fromJson throw while reading, which _call turns into "unreadable"; 'oops' gets there
  // through objectBody.
  it.each([
    ['a text "0" code', { code: '0', message: '不可用', data: { list: [] } }, 'refused', '不可用'],
    ['a code without message', { code: 1, data: null }, 'refused', '请求失败'],
    ['a code with a message', { code: 3, message: ' 不可用 ' }, 'refused', '不可用'],
    ['a text id fails the whole list', { code: 0, data: { list: [{ id: '5', content: 'x' }] } }, 'unreadable', ''],
    ['a body that is not an object', 'oops', 'unreadable', ''],
  ])('%s fails as %s', async (_n, body, kind, message) => {
    rest.on('GET /common-phrases', () => ({ body }));
    // Turns the rejection into a value; if the list resolved, e would be an array and the class
    // check below would fail.
    const e = await api().list().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(CommonPhrasesApiException);
    expect([(e as CommonPhrasesApiException).kind, (e as CommonPhrasesApiException).serverMessage]).toEqual([kind, message]);
  });

  it.each([
    ['no data', { code: 0 }, []],
    ['a list that is not an array', { code: 0, data: { list: {} } }, []],
    ['no code at all', { data: { list: [{ id: 1, content: '你好' }] } }, ['你好']],
  ])('%s passes', async (_n, body, contents) => {
    rest.on('GET /common-phrases', () => ({ body }));
    expect((await api().list()).map((p) => p.content)).toEqual(contents);
  });

  // The reader given by delete ignores the body, so no object is required here, unlike for list
  // and add.
  it('a delete answered by a body that is no object counts as done', async () => {
    rest.on('POST /common-phrases/4', () => ({ body: 'ok' }));
    await expect(api().delete(4)).resolves.toBeUndefined();
  });

  // The last three columns are the texts for load, delete and save. A refusal without an HTTP
  // status shows its own message; the same kind of refusal with status 500 gets each page's fixed
  // text.
  it.each<[string, unknown, string, string, string]>([
    ['a refusal with a message', CommonPhrasesApiException.refused(3, '不可用'), '不可用', '不可用', '不可用'],
    ['a refusal without one', CommonPhrasesApiException.refused(3, '请求失败'), '请求失败', '请求失败', '请求失败'],
    ['an error status with a message', CommonPhrasesApiException.refused(500, '删除太频繁', 500), '常用语加载失败', '删除失败，请重试', '保存失败，请重试'],
    ['a time-out', new AppError('timeout'), '常用语加载失败', '删除失败，请重试', '保存失败，请重试'],
    ['no connection', new AppError('connection'), '常用语加载失败', '删除失败，请重试', '保存失败，请重试'],
    ['a cancelled request', new AppError('cancelled'), '常用语加载失败', '删除失败，请重试', '保存失败，请重试'],
    ['an unreadable reply', CommonPhrasesApiException.unreadable(), '常用语加载失败', '删除失败，请重试', '保存失败，请重试'],
  ])('%s reads as the sheet, the delete and the add page say', (_n, e, load, del, save) => {
    expect([failureTexts.quickReplyLoad, failureTexts.quickReplyDelete, failureTexts.quickReplySave].map((t) => failureText(e, t))).toEqual([load, del, save]);
  });

  it('adds the trimmed content as a form and reads the stored phrase, or makes one', async () => {
    rest.on('POST /common-phrases', () => ok({ id: 9, content: '晚安', sort: 4 }));
    expect(await api().add('  晚安 ')).toMatchObject({ id: 9, content: '晚安', sort: 4 });
    const sent = rest.log.at(-1)!.body as FormData;
    expect(sent.get('content')).toBe('晚安');
    // Answering the same route again replaces the first reply. Without data, add builds the phrase
    // from the trimmed text with id 0, an id that readPhraseList would drop.
    rest.on('POST /common-phrases', () => ({ body: { code: 0, message: 'ok' } }));
    expect(await api().add(' 早 ')).toMatchObject({ id: 0, content: '早', sort: 0 });
  });

  it('deletes by path and form id; a refusal with an error status still reads its message', async () => {
    rest.on('POST /common-phrases/5', () => ok());
    await api().delete(5);
    expect((rest.log.at(-1)!.body as FormData).get('id')).toBe('5');
    // The code check in _call sees only resolved replies; when the send rejects, the message has
    // to come through the exception's wrap.
    rest.on('POST /common-phrases/6', () => ({ status: 500, body: { code: 500, message: '删除太频繁' } }));
    await expect(api().delete(6)).rejects.toThrow('删除太频繁');
  });
});
