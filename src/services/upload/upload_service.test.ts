// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin } from '../../test/standin_server';
import { TokenStorage } from '../../core/storage/token_storage';
import { HttpClient } from '../../core/network/http_client';
import { resetSessionSignalsForTests } from '../../core/network/session_signals';
import { QiniuConfigStorage } from '../../core/storage/qiniu_config_storage';
import { LocalFiles } from '../../core/media/local_file';
import { ImageCompressor } from '../../core/media/image_compressor';
import { QiniuConfig } from '../../models/upload/qiniu_config';
import type { ScriptedReply } from '../../../standin/backend/world';
import { UploadService, UPLOAD_FAILURE_TEXTS } from './upload_service';
import { failureText } from '../../core/network/error_texts';

let standin: Awaited<ReturnType<typeof startStandin>>;
const service = () => new UploadService(HttpClient.instance.transport, `${standin.url}/qiniu/`);
const voice = () => LocalFiles.fromBlob(new Blob([new Uint8Array([1, 2, 3, 4])], { type: 'audio/mp4' }), 'v.m4a');
const script = (s: ScriptedReply) => standin.world().scripts.push({ times: 1, ...s });
const encoder = ImageCompressor.encoder;

beforeAll(async () => {
  standin = await startStandin();
});
afterAll(() => standin.close());
beforeEach(async () => {
  await standin.app.inject({ method: 'POST', url: '/__control/reset' });
  resetSessionSignalsForTests();
  await UploadService.clearCachedQiniuConfig();
  await TokenStorage.saveToken(await standin.signIn(10001));
});
afterEach(() => {
  ImageCompressor.encoder = encoder;
});

describe('UploadService', () => {
  it('uploads unchanged voice files and answers their public URL, which serves the bytes', async () => {
    const progress: number[] = [];
    const url = await service().uploadFile(voice(), 'messages/voice/', { onProgress: (sent) => progress.push(sent) });
    expect(url).toMatch(new RegExp(`^${standin.url}/files/u/messages/voice/\\d{13}\\d{6}\\.m4a$`));
    const res = await fetch(url);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3, 4]));
    expect(progress.at(-1)).toBeGreaterThan(0);
    const form = standin.world().requests.find((r) => r.path === '/qiniu/');
    expect(Object.keys(form?.body as object)).toEqual(['token', 'key']);
    expect(form?.headers.authorization).toBeUndefined();
  });

  it('compresses pictures as images, with the key taking the prepared file\'s extension', async () => {
    ImageCompressor.encoder = async () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
    const big = LocalFiles.fromBlob(new Blob([new Uint8Array(300_000).fill(7)]), 'shot.png');
    const url = await service().uploadFile(big, 'avatars/');
    expect(url).toMatch(/\/avatars\/\d{19}\.jpg$/);
    expect((await (await fetch(url)).arrayBuffer()).byteLength).toBe(3);
  });

  it('reuses the fetched keys from memory and store, and clears both', async () => {
    await service().uploadFile(voice(), 'messages/voice/');
    await service().uploadFile(voice(), 'messages/voice/');
    expect(standin.world().requests.filter((r) => r.path === '/config/qiniu')).toHaveLength(1);
    expect((await QiniuConfigStorage.load())?.isValid).toBe(true);
    await UploadService.clearCachedQiniuConfig();
    expect(await QiniuConfigStorage.load()).toBeNull();
  });

  it('keeps no keys from a fetch that was under way when they were cleared', async () => {
    script({ path: '/config/qiniu', code: 0, delay: 150, data: { access_key: 'a', secret_key: 's', bucket: 'b', domain: 'd' } });
    const prefetch = UploadService.prefetchQiniuConfig();
    await new Promise((r) => setTimeout(r, 50));
    await UploadService.clearCachedQiniuConfig();
    await prefetch;
    expect(await QiniuConfigStorage.load()).toBeNull();
    // the next upload asks the backend again instead of signing with the dropped keys
    await service().uploadFile(voice(), 'messages/voice/');
    expect(standin.world().requests.filter((r) => r.path === '/config/qiniu')).toHaveLength(2);
  });

  it('refuses a missing file', async () => {
    const released = voice();
    LocalFiles.release(released);
    await expect(service().uploadFile(released, 'photos/')).rejects.toThrow('文件不存在');
    await expect(service().uploadFile('local://nothing/a.jpg', 'photos/')).rejects.toThrow('文件不存在');
  });

  it.each<[string, ScriptedReply, string]>([
    ['incomplete keys', { path: '/config/qiniu', code: 0, data: { access_key: 'a', secret_key: '', bucket: 'b', domain: 'd' } }, '七牛云配置不完整'],
    ['a refusal', { path: '/config/qiniu', code: 403, message: '无上传权限' }, '无上传权限'],
    ['a refusal without text', { path: '/config/qiniu', code: 1, message: '' }, '获取七牛云配置失败'],
    ['no data', { path: '/config/qiniu', code: 0, data: 'x' }, '获取七牛云配置失败'],
  ])('fails on a configuration with %s', async (_label, reply, message) => {
    script(reply);
    await expect(service().uploadFile(voice(), 'messages/voice/')).rejects.toThrow(message);
  });

  it('shows the storage\'s error for keys it does not accept', async () => {
    const wrong = new QiniuConfig('standin-access-key', 'not-the-secret', 'tavik-standin', `${standin.url}/files/u`);
    await QiniuConfigStorage.save(wrong);
    await expect(service().uploadFile(voice(), 'messages/voice/')).rejects.toThrow('bad token');
    await QiniuConfigStorage.save(new QiniuConfig('standin-access-key', 'standin-secret-key', 'other-bucket', 'd'));
    UploadService.resetMemoryForTests();
    await expect(service().uploadFile(voice(), 'messages/voice/')).rejects.toThrow('no such bucket');
  });

  it('fails with a Chinese text when the storage cannot be reached', async () => {
    await UploadService.prefetchQiniuConfig();
    const offline = new UploadService(HttpClient.instance.transport, 'http://127.0.0.1:9/qiniu/');
    const e = await offline.uploadFile(voice(), 'messages/voice/').catch((x: unknown) => x);
    expect(e).toMatchObject({ name: 'UploadException', kind: 'connection' });
    expect(failureText(e, UPLOAD_FAILURE_TEXTS)).toBe('网络异常，请检查网络后重试');
  });
});
