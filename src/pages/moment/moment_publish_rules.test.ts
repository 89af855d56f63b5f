/*
 * Checks the rules behind publishing a moment without rendering the page: which text may be sent,
 * where the field cuts it, what a failure says, how many picked photos are kept and which video a
 * frame belongs to. Two measures of length meet here, UTF-16 units for the check and
 * user-perceived characters for the field, so the cases sit right at 200 in each. Media cases use
 * small in-memory files, since only names, paths and order matter.
 */
import { describe, expect, it } from 'vitest';
import { AxiosError, AxiosHeaders } from 'axios';
import { AppError } from '../../core/network/app_error';
import { LocalFiles } from '../../core/media/local_file';
import { UploadException } from '../../services/upload/upload_service';
import { MomentApiException } from '../../services/moment/moment_service';
import { appendPicked } from '../common/use_report_page';
import { NO_VIDEO, checkPublishText, limitCharacters, publishUploadFailure, withFrame } from './moment_publish_rules';
import { failureText, failureTexts } from '../../core/network/error_texts';
import { UserFacingError } from '../../core/network/app_error';

/**
 * Binds the publish's own fallback, so a row needs to supply only the error.
 */
const publishErrorMessage = (e: unknown) => failureText(e, failureTexts.momentPublish);

describe('the publish checks', () => {
  // Text is trimmed before it is measured. 199 letters and an emoji make 201 units and are
  // refused; 198 and an emoji make exactly 200 and pass.
  it.each([
    ['   ', { error: '请输入动态内容' }],
    ['', { error: '请输入动态内容' }],
    [' 你好 ', { content: '你好' }],
    ['a'.repeat(200), { content: 'a'.repeat(200) }],
    // an emoji is two UTF-16 units for the check, though the field counts it as one character
    ['a'.repeat(199) + '😀', { error: '内容不能超过200字' }],
    ['a'.repeat(198) + '😀', { content: 'a'.repeat(198) + '😀' }],
  ])('%j', (text, result) => expect(checkPublishText(text)).toEqual(result));

  it('the field stops at 200 user-perceived characters, whole emoji and flags kept', () => {
    // 201 emoji are 402 UTF-16 units; cutting by units would leave 100 of them, not 200.
    const emoji = '😀'.repeat(201);
    expect(limitCharacters(emoji)).toBe('😀'.repeat(200));
    // A flag is two code points but one character: 150 flags and 60 letters make 210, so ten
    // letters go and no flag is split.
    const flags = '🇨🇳'.repeat(150) + 'x'.repeat(60);
    expect(limitCharacters(flags)).toBe('🇨🇳'.repeat(150) + 'x'.repeat(50));
    expect(limitCharacters('短文本')).toBe('短文本');
  });
});

describe('publish failure texts', () => {
  // Built without a response, as when no reply came back at all.
  const transport = (code: string) => new AxiosError('boom', code, undefined, undefined, undefined);
  // The type arguments keep the middle column `unknown`, as the rows mix error classes. The two
  // upload rows differ because a refusal with words becomes a `UserFacingError`, while the
  // time-out passes through unchanged and ends in the fallback.
  it.each<[string, unknown, string]>([
    ['a backend refusal shows its message', MomentApiException.of(AppError.refused(1, '内容违规'), '发布失败'), '内容违规'],
    ['a refusal without message', MomentApiException.of(AppError.refused(1, ''), '发布失败'), '发布失败'],
    ['a reply without the moment', new MomentApiException('unreadable', -1, '', null, '发布数据无效', { reason: 'badMoment' }), '发布数据无效'],
    ['an unreadable moment', MomentApiException.of(new TypeError('"id" is not a number'), '发布失败'), '发布失败'],
    ['an upload refusal shows the storage text as it prints', publishUploadFailure(UploadException.because('七牛云上传失败')), 'Exception: 七牛云上传失败'],
    ['an upload time-out', publishUploadFailure(new UploadException('timeout')), '发布失败'],
    ['a time-out', MomentApiException.of(transport('ECONNABORTED'), '发布失败'), '发布失败'],
    ['no connection', transport('ERR_NETWORK'), '发布失败'],
    ['anything else', new Error('Exception: boom'), '发布失败'],
    ['a local check keeps its text', new UserFacingError('请输入动态内容'), '请输入动态内容'],
  ])('%s', (_, e, text) => expect(publishErrorMessage(e)).toBe(text));

  it('a failed reply carrying a message reads as a refusal with it', () => {
    // The spaces around the message are deliberate: the expected text has them trimmed.
    const reply = new AxiosError('400', 'ERR_BAD_REQUEST', undefined, undefined, {
      status: 400, statusText: '', headers: {}, config: { headers: new AxiosHeaders() }, data: { code: 400, message: ' 图片过多 ' },
    });
    expect(publishErrorMessage(reply)).toBe('图片过多');
  });
});

describe('picked media', () => {
  const file = (n: string) => LocalFiles.fromBlob(new Blob(['x']), n);

  it('photos picked past the limit are cut: five on two keep two', () => {
    // Two held of four leaves room for two, taken from the front of the picks and placed after the
    // held ones.
    const held = [file('a.jpg'), file('b.jpg')];
    const picked = ['1', '2', '3', '4', '5'].map((n) => file(`${n}.jpg`));
    expect(appendPicked(held, picked, 4).map((f) => f.name)).toEqual(['a.jpg', 'b.jpg', '1.jpg', '2.jpg']);
  });

  it('a frame that arrives for a removed or replaced video is dropped', () => {
    const first = file('one.mp4');
    const second = file('two.mp4');
    const frame = new Uint8Array([1, 2, 3]);
    const choosing = { video: first, preview: null, previewLoading: true };
    expect(withFrame(choosing, first.path, frame)).toEqual({ video: first, preview: frame, previewLoading: false });
    const replaced = { video: second, preview: null, previewLoading: true };
    // `toBe` asks for the very same object, so a late frame neither fills the preview nor ends the
    // loading of the second video. The case relies on the two files having different paths.
    expect(withFrame(replaced, first.path, frame)).toBe(replaced);
    expect(withFrame(NO_VIDEO, first.path, frame)).toBe(NO_VIDEO);
  });
});
