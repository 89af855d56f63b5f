/*
 * Checks the pure parts of an upload without any network: token signing, object-key building,
 * public URLs and media-kind detection. The signing tests go from encoding and HMAC up to the
 * whole token, so a failure in an early one explains those after it. Clock and random digits are
 * passed in where an exact key or deadline is compared. Byte readers are stubs, which lets the
 * tests tell a kind settled by path or folder from one read out of the content.
 */
import { describe, expect, it } from 'vitest';
import { base64UrlEncode, buildObjectKey, createUploadToken, hmacSha1, publicFileUrl, randomSixDigits, uploadPolicy } from './upload_token';
import type { UploadMediaKind } from './upload_media_kind';
import { detectMediaKind, sniffMediaKind } from './upload_media_kind';

const utf8 = (s: string) => new TextEncoder().encode(s);
/**
 * The padding keeps two digits per byte: 0x0a must give "0a", or the digest would come out short.
 */
const hex = (b: Uint8Array) => [...b].map((x) => x.toString(16).padStart(2, '0')).join('');

describe('upload token', () => {
  // the storage's own documented example
  const docPolicy =
    '{"scope":"my-bucket:sunflower.jpg","deadline":1451491200,"returnBody":"{\\"name\\":$(fname),\\"size\\":$(fsize),\\"w\\":$(imageInfo.width),\\"h\\":$(imageInfo.height),\\"hash\\":$(etag)}"}';
  const docEncoded =
    'eyJzY29wZSI6Im15LWJ1Y2tldDpzdW5mbG93ZXIuanBnIiwiZGVhZGxpbmUiOjE0NTE0OTEyMDAsInJldHVybkJvZHkiOiJ7XCJuYW1lXCI6JChmbmFtZSksXCJzaXplXCI6JChmc2l6ZSksXCJ3XCI6JChpbWFnZUluZm8ud2lkdGgpLFwiaFwiOiQoaW1hZ2VJbmZvLmhlaWdodCksXCJoYXNoXCI6JChldGFnKX0ifQ==';

  it('encodes URL-safe base64 with its padding', async () => {
    expect(base64UrlEncode(utf8(docPolicy))).toBe(docEncoded);
    // These two bytes split into the values 62, 63 and 60, so one short input covers both replaced
    // characters and the padding.
    expect(base64UrlEncode(new Uint8Array([0xfb, 0xff]))).toBe('-_8=');
    // The HMAC runs over the encoded policy text, not over the JSON.
    expect(base64UrlEncode(await hmacSha1('MY_SECRET_KEY', docEncoded))).toBe('wQ4ofysef1R7IKnrziqtomqyDvI=');
  });

  it('signs with HMAC-SHA1 (RFC 2202 case 2)', async () => {
    expect(hex(await hmacSha1('Jefe', 'what do ya want for nothing?'))).toBe('effcdf6ae5eb2fa2d27416d5f184df9c259a7c79');
  });

  it('names exactly scope and deadline, an hour after now in whole seconds', async () => {
    // Compared as text because the signature covers exact bytes: another member order or added
    // whitespace would change the token.
    expect(uploadPolicy('b', 'avatars/1.jpg', 10)).toBe('{"scope":"b:avatars/1.jpg","deadline":10}');
    // The trailing 999 ms must be cut, not rounded: 1700000000 + 3600 gives 1700003600.
    const token = await createUploadToken('AK', 'SK', 'bucket', 'k.jpg', 1_700_000_000_999);
    // Splitting on ":" is unambiguous since URL-safe base64 has no colon; those inside the policy
    // are hidden by its encoding.
    const [ak, sign, policy] = token.split(':');
    expect(ak).toBe('AK');
    // atob reads only the standard alphabet, so both replaced characters are mapped back first.
    expect(atob(policy.replace(/-/g, '+').replace(/_/g, '/'))).toBe('{"scope":"bucket:k.jpg","deadline":1700003600}');
    expect(sign).toBe(base64UrlEncode(await hmacSha1('SK', policy)));
  });
});

describe('object keys and public URLs', () => {
  // No byte-derived extension is passed here, so a path whose extension is unusable falls to
  // ".jpg", even for a video or a voice file.
  it.each<[string, string, UploadMediaKind, string]>([
    ['avatars/', 'local://a/photo.JPG', 'image', 'avatars/1700000000000123456.jpg'],
    ['photos', 'x.png', 'image', 'photos/1700000000000123456.png'],
    ['messages/voice/', 'v.m4a', 'other', 'messages/voice/1700000000000123456.m4a'],
    ['moments/videos/', 'clip.MOV', 'video', 'moments/videos/1700000000000123456.mov'],
    ['avatars/', 'local://a/noext', 'image', 'avatars/1700000000000123456.jpg'],
    ['avatars/', 'a.', 'image', 'avatars/1700000000000123456.jpg'],
    ['reports/', 'a.verylongext', 'image', 'reports/1700000000000123456.jpg'],
    ['avatars/', 'me.bmp', 'image', 'avatars/1700000000000123456.bmp'],
    ['messages/voice/', 'v.WAV', 'other', 'messages/voice/1700000000000123456.wav'],
    // what is no media extension, or would put a fragment, a query or a path into the public URL, is not kept
    ['avatars/', 'me.p#g', 'image', 'avatars/1700000000000123456.jpg'],
    ['avatars/', 'me.?a=1', 'image', 'avatars/1700000000000123456.jpg'],
    ['moments/videos/', 'clip.m/v', 'video', 'moments/videos/1700000000000123456.jpg'],
    ['messages/voice/', 'v.m 4a', 'other', 'messages/voice/1700000000000123456.jpg'],
    ['photos/', 'x.ｐｎｇ', 'image', 'photos/1700000000000123456.jpg'],
    ['reports/', 'run.exe', 'image', 'reports/1700000000000123456.jpg'],
    ['photos/', 'page.html', 'image', 'photos/1700000000000123456.jpg'],
  ])('%s + %s (%s) gives %s', (folder, path, kind, key) => {
    expect(buildObjectKey(folder, path, kind, 1_700_000_000_000, 123456)).toBe(key);
  });

  // With bytes known, "clip.MOV" still keeps ".mov" because its kind lists it, while "a.m4a" as an
  // image takes ".png": the bytes outrank an extension of another kind.
  it.each<[string, UploadMediaKind, string, string]>([
    ['shot.PNG.exe', 'image', 'png', '.png'],
    ['clip.m/v', 'video', 'mp4', '.mp4'],
    ['clip.MOV', 'video', 'mp4', '.mov'],
    ['rec', 'other', 'm4a', '.m4a'],
    ['a.m4a', 'image', 'png', '.png'],
  ])('%s (%s) whose bytes show %s ends in %s', (path, kind, bytes, ext) => {
    expect(buildObjectKey('x/', path, kind, 1, 100000, bytes).endsWith(ext)).toBe(true);
  });

  it('takes six secure random digits', () => {
    const draws = Array.from({ length: 200 }, randomSixDigits);
    expect(draws.every((n) => Number.isInteger(n) && n >= 100000 && n <= 999999)).toBe(true);
    // Repeats are legal, so a few are tolerated; 200 draws from 900000 values seldom hold even
    // one.
    expect(new Set(draws).size).toBeGreaterThan(190);
  });

  // A bare domain gets https and a given scheme stays. At most one slash is dropped at the join,
  // so a doubled one survives in the last row.
  it.each([
    ['cdn.example.com/', 'k.jpg', 'https://cdn.example.com/k.jpg'],
    ['http://cdn.example.com', '/k.jpg', 'http://cdn.example.com/k.jpg'],
    ['https://cdn.example.com//', 'a/b.png', 'https://cdn.example.com//a/b.png'],
  ])('domain %s and key %s give %s', (domain, key, url) => {
    expect(publicFileUrl(domain, key)).toBe(url);
  });
});

describe('media kind', () => {
  // Pads to 16 bytes, the length the uploader reads; the 11-byte row below shows that a shorter
  // head is "other" despite its JPEG start.
  const bytes = (...b: number[]) => new Uint8Array([...b, ...new Array(Math.max(0, 16 - b.length)).fill(0)]);
  // The brand sits at offset 8 and must be four characters, hence the spaces in "qt  ".
  const ftyp = (brand: string) => new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, ...utf8(brand), 0, 0, 0, 0]);
  const never = () => Promise.reject(new Error('not read'));

  // A known extension beats the folder, as "a.PNG" under "voice/" shows; the folder decides only
  // for names without one, ignoring case. A failed read would give "other", so the image and video
  // rows prove that nothing was read.
  it.each([
    ['a.PNG', 'voice/', 'image'],
    ['a.mov', 'avatars/', 'video'],
    ['a.m4a', 'messages/voice/', 'other'],
    ['a.wav', 'voice-signature/', 'other'],
    ['blob', 'audio/', 'other'],
    ['blob', 'messages/video/', 'video'],
    ['blob', 'agent-bind/', 'image'],
    ['blob', 'verification/', 'image'],
    ['blob', 'Moments/Images/', 'image'],
  ])('%s under %s is %s', async (path, folder, kind) => {
    expect(await detectMediaKind(path, folder, never)).toBe(kind);
  });

  it('sniffs the content under a folder without a keyword, and a failed read gives other', async () => {
    expect(await detectMediaKind('blob', 'misc/', async () => bytes(0xff, 0xd8, 0xff))).toBe('image');
    expect(await detectMediaKind('blob', 'misc/', never)).toBe('other');
  });

  // RIFF files share their first four bytes, so the tag at offset 8 must separate WebP from WAVE.
  it.each([
    [bytes(0xff, 0xd8, 0xff), 'image'],
    [bytes(0x89, 0x50, 0x4e, 0x47), 'image'],
    [bytes(0x47, 0x49, 0x46), 'image'],
    [bytes(0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50), 'image'],
    [bytes(0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x41, 0x56, 0x45), 'other'],
    [ftyp('heic'), 'image'],
    [ftyp('mif1'), 'image'],
    [ftyp('isom'), 'video'],
    [ftyp('qt  '), 'video'],
    [ftyp('M4A '), 'other'],
    [new Uint8Array([0xff, 0xd8, 0xff, 0, 0, 0, 0, 0, 0, 0, 0]), 'other'],
  ])('sniffs %j as %s', (head, kind) => {
    expect(sniffMediaKind(head)).toBe(kind);
  });
});
