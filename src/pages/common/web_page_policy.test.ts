import { describe, expect, it } from 'vitest';
import { isBridgeOrigin, parseBridgeMessage, resolveWebPageUrl, type WebPagePolicy } from './web_page_policy';
import { parseWebPageOrigins } from '../../config/web_page_hosts';

const prod: WebPagePolicy = { restOrigin: 'https://api.example.com', pageOrigins: ['https://h5.example.com'], localMode: false };
const local: WebPagePolicy = { restOrigin: 'http://127.0.0.1:8787', pageOrigins: [], localMode: true };

describe('which addresses the web page opens', () => {
  it.each([
    ['https://www.example.com/a?b=1', prod, true],
    ['  https://www.example.com/  ', prod, true],
    ['http://www.example.com/', prod, false],
    ['javascript:alert(1)', prod, false],
    ['JaVaScRiPt:alert(1)', prod, false],
    ['data:text/html,<script>alert(1)</script>', prod, false],
    ['file:///etc/passwd', prod, false],
    ['/relative/path', prod, false],
    ['', prod, false],
    ['not a url', prod, false],
    ['https://user:pw@www.example.com/', prod, false],
    ['http://127.0.0.1:8787/files/test/bridge.html', local, true],
    ['http://127.0.0.1:8787/files/test/bridge.html', prod, false],
    ['http://127.0.0.1:9999/other', local, false],
    ['http://evil.example.com/', local, false],
  ])('%s', (raw, policy, allowed) => {
    expect(resolveWebPageUrl(raw, policy) !== null).toBe(allowed);
  });
});

describe('who may talk over the channel', () => {
  it('answers only the REST origin and the configured page origins', () => {
    expect(isBridgeOrigin('https://api.example.com', prod)).toBe(true);
    expect(isBridgeOrigin('https://h5.example.com', prod)).toBe(true);
    expect(isBridgeOrigin('https://api.example.com.evil.com', prod)).toBe(false);
    expect(isBridgeOrigin('http://api.example.com', prod)).toBe(false);
    expect(isBridgeOrigin('null', prod)).toBe(false);
    expect(isBridgeOrigin('', prod)).toBe(false);
  });

  it('reads the configured origins leniently but never widens them', () => {
    expect(parseWebPageOrigins(' https://h5.example.com/path , http://plain.example.com,REPLACE_ME,,junk, https://h5.example.com')).toEqual([
      'https://h5.example.com',
    ]);
    expect(parseWebPageOrigins(undefined)).toEqual([]);
  });

  it('understands only its two messages, trimmed', () => {
    expect(parseBridgeMessage('  goBack \n')).toBe('goBack');
    expect(parseBridgeMessage('goBind')).toBe('goBind');
    expect(parseBridgeMessage('goback')).toBeNull();
    expect(parseBridgeMessage('openWallet')).toBeNull();
    expect(parseBridgeMessage({ type: 'goBack' })).toBeNull();
    expect(parseBridgeMessage(null)).toBeNull();
  });
});
