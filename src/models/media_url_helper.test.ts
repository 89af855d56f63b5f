import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MediaUrlHelper, type MediaUrlSettings } from './media_url_helper';

const saved = MediaUrlHelper.settings;
const settings: MediaUrlSettings = {
  origin: 'https://api.example.com:8443',
  legacyMediaHost: 'old-cdn.example.com',
  mediaDeliveryHost: 'media.example.com',
  storageUrlMarkers: ['old-cdn.example', 'media.example', 'clouddn.com'],
  imFileHostSuffixes: ['zego.im'],
};

beforeAll(() => {
  MediaUrlHelper.settings = settings;
});
afterAll(() => {
  MediaUrlHelper.settings = saved;
});

describe('MediaUrlHelper.resolve', () => {
  it.each([
    ['', ''],
    ['   ', ''],
    [null, ''],
    ['https://x.com/a.png', 'https://x.com/a.png'],
    ['http://x.com/a.png?b=1', 'http://x.com/a.png?b=1'],
    ['  //cdn.x.com/a.png  ', 'https://cdn.x.com/a.png'],
    ['/uploads/a.png', 'https://api.example.com:8443/uploads/a.png'],
    ['uploads/a.png', 'https://api.example.com:8443/uploads/a.png'],
    // the legacy host moves to the delivery host over https, keeping port, path, query and fragment as they were
    ['http://old-cdn.example.com/avatars/a b.jpg?x=1&y=%20#f', 'https://media.example.com/avatars/a b.jpg?x=1&y=%20#f'],
    ['http://OLD-CDN.example.com:8080/p.jpg', 'https://media.example.com:8080/p.jpg'],
    ['//old-cdn.example.com/p.jpg', 'https://media.example.com/p.jpg'],
    // only that exact host
    ['http://sub.old-cdn.example.com/p.jpg', 'http://sub.old-cdn.example.com/p.jpg'],
    ['http://old-cdn.example.com.evil.io/p.jpg', 'http://old-cdn.example.com.evil.io/p.jpg'],
  ])('%j → %j', (input, expected) => {
    expect(MediaUrlHelper.resolve(input)).toBe(expected);
  });

  it('drops the REST base path from the origin', () => {
    MediaUrlHelper.settings = { ...settings, origin: new URL('http://127.0.0.1:8787/api').origin };
    try {
      expect(MediaUrlHelper.resolve('files/a.png')).toBe('http://127.0.0.1:8787/files/a.png');
    } finally {
      MediaUrlHelper.settings = settings;
    }
  });
});

describe('MediaUrlHelper.videoSnapshotUrl', () => {
  it.each([
    ['https://media.example.com/moments/videos/1.mp4?e=1', 'https://media.example.com/moments/videos/1.mp4?e=1|vframe/jpg/offset/0'],
    ['https://media.example.com/v/1', 'https://media.example.com/v/1?vframe/jpg/offset/0'],
    ['https://media.example.com/v/1.mp4?vframe/jpg/offset/3', 'https://media.example.com/v/1.mp4?vframe/jpg/offset/3'],
    // an image on a storage host qualifies too
    ['https://abc.bkt.clouddn.com/p.jpg', 'https://abc.bkt.clouddn.com/p.jpg?vframe/jpg/offset/0'],
    // an unrelated host qualifies by the video extension
    ['https://elsewhere.io/clip.MOV', 'https://elsewhere.io/clip.MOV?vframe/jpg/offset/0'],
    ['moments/videos/9', 'https://api.example.com:8443/moments/videos/9?vframe/jpg/offset/0'],
    ['http://old-cdn.example.com/x', 'https://media.example.com/x?vframe/jpg/offset/0'],
    ['https://elsewhere.io/p.jpg', null],
    ['', null],
    ['  ', null],
  ])('%j → %j', (input, expected) => {
    expect(MediaUrlHelper.videoSnapshotUrl(input)).toBe(expected);
  });
});

describe('media hosts', () => {
  it.each([
    ['https://api.example.com:8443/files/a.jpg', true],
    ['https://media.example.com/a.jpg', true],
    ['https://old-cdn.example.com/a.jpg', true],
    ['https://bucket.clouddn.com/a.jpg', true],
    ['https://cn-file.zego.im/f/a.jpg', true],
    ['blob:https://app.example/1', true],
    ['data:image/png;base64,AAAA', true],
    ['https://evil.example/large.png', false],
    ['http://media.example.com/a.jpg', false],
    ['https://user@media.example.com/a.jpg', false],
    ['https://zego.im.evil.example/a.jpg', false],
    ['https://api.example.com/files/a.jpg', false],
    ['data:text/html,<script>', false],
    ['javascript:alert(1)', false],
  ])('%s → %s', (url, allowed) => {
    expect(MediaUrlHelper.isAllowedMediaUrl(url)).toBe(allowed);
  });

  it('resolveMedia keeps bare paths (the own origin) and drops foreign hosts', () => {
    expect(MediaUrlHelper.resolveMedia('/files/a.jpg')).toBe('https://api.example.com:8443/files/a.jpg');
    expect(MediaUrlHelper.resolveMedia('https://evil.example/x.png')).toBe('');
  });
});
