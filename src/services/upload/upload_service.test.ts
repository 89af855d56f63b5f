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
import { UploadException, UploadService } from './upload_service';
import { failureText, failureTexts } from '../../core/network/error_texts';

/**
 * Set in beforeAll, so service() and voice uploads work only inside a test or a hook that runs
 * after it, not while the tests are being collected.
 */
let standin: Awaited<ReturnType<typeof startStandin>>;
/**
 * A new instance per call, pointed at the test server's storage. Whatever carries over from one
 * upload to the next is therefore held outside the instance.
 */
const service = () => new UploadService(HttpClient.instance.transport, `${standin.url}/qiniu/`);
// file heads as the bytes of each type begin
const M4A_HEAD = [0, 0, 0, 0x20, ...'ftypM4A '.split('').map((c) => c.charCodeAt(0)), 0, 0, 0, 0];
/**
 * Sixteen bytes, like the other two heads: the amount sniffMediaKind is meant to see, and above
 * the twelve it needs to tell anything.
 */
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52];
const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1];
/**
 * The size never cuts the head short: withHead(JPEG_HEAD, 16) is just the head, and
 * withHead(M4A_HEAD, 20) is the head followed by four bytes of 7.
 */
const withHead = (head: number[], size: number, fill = 7) => {
  const b = new Uint8Array(Math.max(size, head.length)).fill(fill);
  b.set(head);
  return b;
};
/**
 * A fresh file each time, so releasing one in a test leaves the others usable.
 */
const voice = () => LocalFiles.fromBlob(new Blob([withHead(M4A_HEAD, 20)], { type: 'audio/mp4' }), 'v.m4a');
/**
 * A scripted reply answers one request unless the script sets its own times, because the spread
 * comes after the default. Later requests get the server's usual answer.
 */
const script = (s: ScriptedReply) => standin.world().scripts.push({ times: 1, ...s });
/**
 * The encoder is a static field that some tests replace; the original is kept here and put back
 * after each test.
 */
const encoder = ImageCompressor.encoder;

beforeAll(async () => {
  standin = await startStandin();
});
afterAll(() => standin.close());
// The server is shared by the whole suite, so its world is reset first and the sign-in comes last,
// giving a token for the fresh world. The cached storage keys have to go too, or an upload would
// reuse them and never ask for a scripted configuration.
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
    // The key is the folder, thirteen digits, six more digits and the extension. The patterns
    // further down write the same number as nineteen digits.
    expect(url).toMatch(new RegExp(`^${standin.url}/files/u/messages/voice/\\d{13}\\d{6}\\.m4a$`));
    const res = await fetch(url);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(withHead(M4A_HEAD, 20));
    expect(progress.at(-1)).toBeGreaterThan(0);
    const form = standin.world().requests.find((r) => r.path === '/qiniu/');
    // The form carries its own token, and the app's authorization header is not sent along to the
    // storage.
    expect(Object.keys(form?.body as object)).toEqual(['token', 'key']);
    expect(form?.headers.authorization).toBeUndefined();
  });

  it('compresses pictures as images, with the key taking the prepared file\'s extension', async () => {
    // The fake result is easy to tell from the source: a PNG of 300,000 bytes goes in and a JPEG
    // of 16 comes out, so both the .jpg key and the size read back prove that the prepared file
    // was uploaded.
    ImageCompressor.encoder = async () => new Blob([withHead(JPEG_HEAD, 16)], { type: 'image/jpeg' });
    const big = LocalFiles.fromBlob(new Blob([withHead(PNG_HEAD, 300_000)]), 'shot.png');
    const url = await service().uploadFile(big, 'avatars/');
    expect(url).toMatch(/\/avatars\/\d{19}\.jpg$/);
    expect((await (await fetch(url)).arrayBuffer()).byteLength).toBe(16);
  });

  const ELF_HEAD = [0x7f, 0x45, 0x4c, 0x46, 2, 1, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0];
  const text = (t: string) => new TextEncoder().encode(t);
  // The names and folders all suggest an accepted kind, while the bytes say otherwise, so the
  // refusal has to come from the content.
  it.each<[string, Uint8Array<ArrayBuffer>, string, string]>([
    ['a page of HTML named like a picture', text('<html><script>alert(1)</script></html>'), 'evil.jpg', 'moments/images/'],
    ['an SVG with a script', text('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'a.svg', 'photos/'],
    ['markup after a byte-order mark and blank lines', new Uint8Array([0xef, 0xbb, 0xbf, ...text('\n\n  <!DOCTYPE html><p>x</p>')]), 'a.png', 'avatars/'],
    ['a program named like evidence', withHead(ELF_HEAD, 64), 'proof.jpg', 'reports/'],
    ['a script sent as a voice message', text('#!/bin/sh\nrm -rf /\n'), 'v.m4a', 'messages/voice/'],
  ])('refuses %s before anything is uploaded, in the caller\'s own words', async (_, bytes, name, folder) => {
    const e = await service().uploadFile(LocalFiles.fromBlob(new Blob([bytes]), name), folder).catch((x: unknown) => x);
    expect(e).toMatchObject({ name: 'UploadException', kind: 'unreadable' });
    expect(failureText(e, failureTexts.upload)).toBe('七牛云上传失败');
    // No request reached the storage, so the refusal happened before the upload and not as an
    // answer to it.
    expect(standin.world().requests.filter((r) => r.path === '/qiniu/')).toEqual([]);
  });

  // The last column is the key expected, and the extension does not simply follow the file name:
  // .MOV becomes .mov, the PDF in the reports folder gets .jpg, and shot.PNG.exe gets .png. A
  // picture in the voice folder keeps .m4a, as that folder decides before the bytes are looked at.
  it.each<[string, Uint8Array<ArrayBuffer>, string, string, RegExp]>([
    // what the kinds and the key rule decide: no type or size checks of the app's own
    ['a BMP picture', withHead([0x42, 0x4d, 0x36, 0, 0, 0, 0, 0, 0, 0, 0x36, 0], 64), 'scan.bmp', 'photos/', /\/photos\/\d{19}\.bmp$/],
    ['a QuickTime video named in capitals', withHead([0, 0, 0, 0x14, ...'ftypqt  '.split('').map((c) => c.charCodeAt(0)), 0, 0, 0, 0], 64), 'clip.MOV', 'moments/videos/', /\/moments\/videos\/\d{19}\.mov$/],
    ['an AVI video', withHead([...'RIFF'.split('').map((c) => c.charCodeAt(0)), 0, 0, 0, 0, ...'AVI '.split('').map((c) => c.charCodeAt(0))], 64), 'a.avi', 'messages/video/', /\/messages\/video\/\d{19}\.avi$/],
    ['a document as report evidence', text('%PDF-1.4 evidence of a report'), 'proof.pdf', 'reports/', /\/reports\/\d{19}\.jpg$/],
    ['a picture sent as a voice message', withHead(PNG_HEAD, 64), 'v.m4a', 'messages/voice/', /\/messages\/voice\/\d{19}\.m4a$/],
    ['a PNG called .PNG.exe', withHead(PNG_HEAD, 64), 'shot.PNG.exe', 'photos/', /\/photos\/\d{19}\.png$/],
  ])('uploads %s as the kinds say', async (_, bytes, name, folder, key) => {
    // With an encoder that throws, a picture can only arrive if a failed compression falls back to
    // the original file.
    ImageCompressor.encoder = async () => {
      throw new Error('no encoder');
    };
    const url = await service().uploadFile(LocalFiles.fromBlob(new Blob([bytes]), name), folder);
    expect(url).toMatch(key);
    // Whatever extension the key took, the stored bytes are those of the source.
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(bytes);
  });

  it('reuses the fetched keys from memory and store, and clears both', async () => {
    await service().uploadFile(voice(), 'messages/voice/');
    await service().uploadFile(voice(), 'messages/voice/');
    // Two service instances, one configuration request: the second upload found the keys the first
    // had fetched.
    expect(standin.world().requests.filter((r) => r.path === '/config/qiniu')).toHaveLength(1);
    expect((await QiniuConfigStorage.load())?.isValid).toBe(true);
    await UploadService.clearCachedQiniuConfig();
    expect(await QiniuConfigStorage.load()).toBeNull();
  });

  it('keeps no keys from a fetch that was under way when they were cleared', async () => {
    script({ path: '/config/qiniu', code: 0, delay: 150, data: { access_key: 'a', secret_key: 's', bucket: 'b', domain: 'd' } });
    const prefetch = UploadService.prefetchQiniuConfig();
    // Clears at about 50 ms, while the scripted reply, delayed by 150 ms, is still on its way.
    await new Promise((r) => setTimeout(r, 50));
    await UploadService.clearCachedQiniuConfig();
    // The fetch must finish before the store is read; otherwise an empty store might only mean
    // that the reply had not arrived yet.
    await prefetch;
    expect(await QiniuConfigStorage.load()).toBeNull();
    // the next upload asks the backend again instead of signing with the dropped keys
    await service().uploadFile(voice(), 'messages/voice/');
    // One request is the prefetch and the other comes from this upload. The script was good for a
    // single reply, so the upload gets the server's usual keys and succeeds.
    expect(standin.world().requests.filter((r) => r.path === '/config/qiniu')).toHaveLength(2);
  });

  it('refuses a missing file', async () => {
    const released = voice();
    // The reference was valid until this release. The second case below names a local file that
    // was never registered, and both end in the same message.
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
    // Works because the setup cleared the cached keys: the upload has to ask for the configuration
    // and so meets the scripted reply.
    script(reply);
    await expect(service().uploadFile(voice(), 'messages/voice/')).rejects.toThrow(message);
  });

  it('shows the storage\'s error for keys it does not accept', async () => {
    const wrong = new QiniuConfig('standin-access-key', 'not-the-secret', 'tavik-standin', `${standin.url}/files/u`);
    // Saved straight into the store, so the upload picks these keys up instead of fetching good
    // ones, and the storage itself rejects the signature.
    await QiniuConfigStorage.save(wrong);
    await expect(service().uploadFile(voice(), 'messages/voice/')).rejects.toThrow('bad token');
    await QiniuConfigStorage.save(new QiniuConfig('standin-access-key', 'standin-secret-key', 'other-bucket', 'd'));
    // The first upload left the wrong keys in memory, where they would hide the ones just saved.
    // Dropping the memory makes the next upload read the store, and the error moves from the token
    // to the bucket.
    UploadService.resetMemoryForTests();
    await expect(service().uploadFile(voice(), 'messages/voice/')).rejects.toThrow('no such bucket');
  });

  it('fails with the storage\'s own text when the storage cannot be reached', async () => {
    // The keys are fetched beforehand, which leaves the storage as the only party that can fail
    // below.
    await UploadService.prefetchQiniuConfig();
    const offline = new UploadService(HttpClient.instance.transport, 'http://127.0.0.1:9/qiniu/');
    const e = await offline.uploadFile(voice(), 'messages/voice/').catch((x: unknown) => x);
    // The failure keeps its kind, so code can tell a lost connection from a refusal, while the
    // user reads the general upload text.
    expect(e).toMatchObject({ name: 'UploadException', kind: 'connection' });
    expect(failureText(e, failureTexts.upload)).toBe('七牛云上传失败');
  });

  // The table above checks the exception's own message; this one checks what the user reads. The
  // last row has no envelope at all, so its details stay out of sight and the general upload text
  // is shown.
  it.each<[string, ScriptedReply, string]>([
    ['a configuration refused with a message', { path: '/config/qiniu', code: 403, message: '无上传权限' }, '无上传权限'],
    ['a configuration refused without one', { path: '/config/qiniu', code: 1, message: '' }, '获取七牛云配置失败'],
    ['incomplete keys', { path: '/config/qiniu', code: 0, data: { access_key: 'a', secret_key: '', bucket: 'b', domain: 'd' } }, '七牛云配置不完整'],
    ['a configuration that is no envelope', { path: '/config/qiniu', status: 200, body: '<html>' }, '七牛云上传失败'],
  ])('words %s for the user', async (_label, reply, text) => {
    script(reply);
    const e = await service().uploadFile(voice(), 'messages/voice/').catch((x: unknown) => x);
    // Failures of the configuration request also surface as UploadException, so a caller of
    // uploadFile has one type to handle for them.
    expect(e).toBeInstanceOf(UploadException);
    expect(failureText(e, failureTexts.upload)).toBe(text);
  });
});
