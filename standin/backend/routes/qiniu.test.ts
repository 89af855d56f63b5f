// @vitest-environment node
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import '../../../src/test/memory_local_storage';
import { checkUploadToken } from './qiniu';
import { QINIU_STANDIN } from './config_qiniu';

function token(policy: object, secret: string = QINIU_STANDIN.secretKey, ak: string = QINIU_STANDIN.accessKey): string {
  const b64url = (b: Buffer) => b.toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
  const encoded = b64url(Buffer.from(JSON.stringify(policy)));
  return `${ak}:${b64url(createHmac('sha1', secret).update(encoded).digest())}:${encoded}`;
}

describe('stand-in store token check', () => {
  const now = 1_700_000_000;
  const scope = `${QINIU_STANDIN.bucket}:a/1.jpg`;

  it.each([
    ['a good token', token({ scope, deadline: now + 10 }), { ok: true, scopeKey: 'a/1.jpg' }],
    ['a bucket-wide scope', token({ scope: QINIU_STANDIN.bucket, deadline: now + 10 }), { ok: true, scopeKey: null }],
    ['a wrong secret', token({ scope, deadline: now + 10 }, 'guess'), { ok: false, error: 'bad token' }],
    ['an unknown access key', token({ scope, deadline: now + 10 }, QINIU_STANDIN.secretKey, 'other'), { ok: false, error: 'app/accesskey is not found' }],
    ['a passed deadline', token({ scope, deadline: now - 1 }), { ok: false, error: 'expired token' }],
    ['another bucket', token({ scope: 'x:a', deadline: now + 10 }), { ok: false, error: 'no such bucket' }],
    ['no token shape', 'abc', { ok: false, error: 'bad token' }],
  ])('%s', (_label, t, want) => {
    expect(checkUploadToken(t, now)).toMatchObject(want);
  });
});
