import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './content_security_policy';

const directives = (policy: string) => Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

describe('the page security policy', () => {
  it('in production frames https only and connects to the deployment\'s REST origin, upload host and SDK hosts', () => {
    const d = directives(contentSecurityPolicy({ standin: false, apiBaseUrl: ' https://api.example.cn/api ', uploadHost: 'https://up.example.cn/' }));
    expect(d['frame-src']).toEqual(['https:']);
    expect(d['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(d['connect-src']).toEqual(expect.arrayContaining(["'self'", 'https://api.example.cn', 'https://up.example.cn', 'wss://*.zego.im', 'wss://*.coolbcloud.com']));
    // the media hosts, whose pictures the feed cache fetches
    expect(d['connect-src']).toEqual(expect.arrayContaining(['https://media.orvane.com', 'https://img.orvane.com', 'https://*.clouddn.com']));
    expect(d['connect-src']).not.toContain('https:');
    expect(d['connect-src']).not.toContain('*');
    expect(d['base-uri']).toEqual(["'self'", 'https://api.example.cn']);
    // media only from the app's hosts and the messaging service's file hosts
    for (const k of ['img-src', 'media-src']) {
      expect(d[k]).toEqual(expect.arrayContaining(["'self'", 'https://api.example.cn', 'https://media.orvane.com', 'https://*.clouddn.com', 'https://*.zego.im', 'data:', 'blob:']));
      expect(d[k]).not.toContain('*');
      expect(d[k]).not.toContain('https:');
    }
  });

  it('falls back to the built-in hosts when a setting is unset or unreadable', () => {
    const d = directives(contentSecurityPolicy({ standin: false, apiBaseUrl: 'not a url', mediaDeliveryHost: 'REPLACE_ME', mediaLegacyHost: ' cdn.example.cn ' }));
    expect(d['connect-src']).toEqual(expect.arrayContaining(['https://api.orvane.com', 'https://upload-z2.qiniup.com', 'https://media.orvane.com', 'https://cdn.example.cn']));
  });

  it('in stand-in mode keeps every connection on the page\'s own origin and also frames its pages', () => {
    const d = directives(contentSecurityPolicy({ standin: true, apiBaseUrl: 'https://api.example.cn/api' }));
    expect(d['connect-src']).toEqual(["'self'", 'data:', 'blob:']);
    expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:']);
    expect(d['media-src']).toEqual(["'self'", 'data:', 'blob:']);
    expect(d['frame-src']).toEqual(["'self'", 'https:']);
  });
});
