import { AxiosError, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { LocalFiles } from '../../core/media/local_file';
import { UploadException } from '../../services/upload/upload_service';
import { UserApiException } from '../../services/user/user_api_service';
import { failureText, failureTexts } from '../../core/network/error_texts';
import { realNameFormError, sendFace, sendRealName, submissionFailureText, type VerificationDeps } from './use_verification_page';

const ID = '11010519491231002X';

describe('the real-name form', () => {
  it.each<[string, [string, string, boolean, boolean], string | null]>([
    ['a name of spaces only', ['   ', ID, true, true], '请填写完整信息'],
    ['no ID number', ['林小糖', '', true, true], '请填写完整信息'],
    ['17 characters', ['林小糖', ID.slice(1), true, true], '身份证号码格式不正确'],
    ['18 characters with a leading space', ['林小糖', ` ${ID.slice(1)}`, true, true], '身份证号码格式不正确'],
    ['only the front photo', ['林小糖', ID, true, false], '请上传身份证正反面照片'],
    ['any 18 characters with both photos', [' 林小糖 ', 'abcdefghijklmnopqX', true, true], null],
  ])('%s', (_, args, problem) => {
    expect(realNameFormError(...args)).toBe(problem);
  });
});

describe('submission failures', () => {
  const config = { headers: {} } as InternalAxiosRequestConfig;
  const unreachable = new UploadException('connection');
  it.each<[string, unknown, string, string]>([
    ['a refusal', UserApiException.refused(1, '身份证号与姓名不匹配'), '身份证号与姓名不匹配', '身份证号与姓名不匹配'],
    ['a refusal without a message', UserApiException.refused(1, ''), '实名提交失败', '提交失败'],
    ['an upload failure', UploadException.because('七牛云上传失败'), '七牛云上传失败', '七牛云上传失败'],
    // the upload's own words, whatever they are for a lost connection
    ['an upload that could not reach the storage', unreachable, failureText(unreachable, failureTexts.upload), failureText(unreachable, failureTexts.upload)],
    // the client's own words would be a programmer's English: the step's text stands for them
    ['a transport failure', new AxiosError('Network Error', 'ERR_NETWORK', config), '实名提交失败', '提交失败'],
    ['a time-out', new AxiosError('timeout of 15000ms exceeded', 'ECONNABORTED', config), '实名提交失败', '提交失败'],
    ['something that is not an error', 'boom', '实名提交失败', '提交失败'],
  ])('%s', (_, error, realName, face) => {
    expect(submissionFailureText(error, failureTexts.realNameSubmit)).toBe(realName);
    expect(submissionFailureText(error, failureTexts.faceSubmit)).toBe(face);
  });
});

function deps(upload: VerificationDeps['upload']) {
  return {
    prefetchConfig: vi.fn(async () => {}),
    upload: vi.fn(upload),
    submitVerification: vi.fn(async () => {}),
    submitFaceVerification: vi.fn(async () => {}),
  };
}

const photo = (name: string) => LocalFiles.fromBlob(new Blob(['x'], { type: 'image/png' }), name);

describe('sending the photos', () => {
  it('uploads both sides at once into "verification/" and sends the trimmed form with their URLs', async () => {
    const started: string[] = [];
    const release: (() => void)[] = [];
    const d = deps(async (file, folder) => {
      started.push(`${folder}${file.name}`);
      await new Promise<void>((r) => release.push(r));
      return `https://cdn/${folder}${file.name}`;
    });
    const sending = sendRealName(d, ' 林小糖 ', ` ${ID} `, photo('front.png'), photo('back.png'));
    await vi.waitFor(() => expect(started).toEqual(['verification/front.png', 'verification/back.png']));
    expect(d.prefetchConfig).toHaveBeenCalledTimes(1);
    release.forEach((r) => r());
    await sending;
    expect(d.submitVerification).toHaveBeenCalledWith('林小糖', ID, 'https://cdn/verification/front.png', 'https://cdn/verification/back.png');
  });

  it('fails with the first upload error once both uploads are over, and sends nothing', async () => {
    let backDone = false;
    const d = deps(async (file) => {
      if (file.name === 'front.png') throw UploadException.because('七牛云上传失败');
      await new Promise((r) => setTimeout(r, 20));
      backDone = true;
      return 'https://cdn/back.png';
    });
    await expect(sendRealName(d, '林小糖', ID, photo('front.png'), photo('back.png'))).rejects.toThrow('七牛云上传失败');
    expect(backDone).toBe(true);
    expect(d.submitVerification).not.toHaveBeenCalled();
  });

  it('sends the face photo after a fresh storage configuration', async () => {
    const order: string[] = [];
    const d = deps(async () => {
      order.push('upload');
      return 'https://cdn/face.png';
    });
    d.prefetchConfig.mockImplementation(async () => void order.push('config'));
    await sendFace(d, photo('face.png'));
    expect(order).toEqual(['config', 'upload']);
    expect(d.submitFaceVerification).toHaveBeenCalledWith('https://cdn/face.png');
  });
});
