/*
 * Builds frames from small HTML samples and parses the results with DOMParser, so the checks look
 * mostly at the document a browser would make of them rather than at the raw string. The first two
 * cases pass body fragments through buildAgreementFrame, the last one passes a whole page through
 * sanitizeBackendPage. Both builders put in a base element of their own, which is why each case
 * looks at it.
 */
import { describe, expect, it } from 'vitest';
import { buildAgreementFrame, sanitizeBackendPage } from './agreement_frame';

describe('agreement frame', () => {
  it('wraps the body with charset, viewport, styles and the REST base', () => {
    const html = buildAgreementFrame('<p>条款一</p><table><tr><td>x</td></tr></table>', 'https://api.example.com/api');
    const doc = new DOMParser().parseFromString(html, 'text/html');
    expect(doc.querySelector('meta[charset]')?.getAttribute('charset')).toBe('utf-8');
    expect(doc.querySelector('meta[name=viewport]')?.getAttribute('content')).toBe('width=device-width, initial-scale=1.0, maximum-scale=1.0');
    // The address goes in without a final slash and comes out with one. Without it a relative
    // `x.png` would resolve to `/x.png` instead of `/api/x.png`, because the last path segment is
    // dropped.
    expect(doc.querySelector('base')?.getAttribute('href')).toBe('https://api.example.com/api/');
    expect(doc.querySelector('style')?.textContent).toContain('.sdk-item .label');
    // The HTML parser adds the tbody itself, so the expected markup differs from the input.
    expect(doc.body.innerHTML).toBe('<p>条款一</p><table><tbody><tr><td>x</td></tr></tbody></table>');
  });

  it('removes everything that could run or leave the frame', () => {
    const body =
      '<p onclick="steal()">a</p><script>steal()</script><img src="x.png" onerror="steal()">' +
      '<a href="javascript:steal()">j</a><a href="https://ok.example.com/">ok</a><iframe src="https://evil"></iframe>' +
      '<base href="https://evil/"><meta http-equiv="refresh" content="0;url=https://evil"><form action="https://evil"><input></form>';
    const doc = new DOMParser().parseFromString(buildAgreementFrame(body, 'https://api.example.com/api'), 'text/html');
    const out = doc.body.innerHTML;
    expect(out).not.toMatch(/script|onclick|onerror|javascript:|iframe|refresh|<form/i);
    // The one base left is the frame's own; the body's is dropped.
    expect(doc.querySelectorAll('base')).toHaveLength(1);
    expect(doc.querySelector('a[href="https://ok.example.com/"]')?.textContent).toBe('ok');
    // getAttribute gives the text as written, so this shows the relative path is left unresolved.
    expect(doc.querySelector('img')?.getAttribute('src')).toBe('x.png');
  });

  it('keeps a backend page its styles but not its scripts, based at its own address', () => {
    const page = '<html><head><style>p{color:red}</style><script>x()</script></head><body><p>协议</p></body></html>';
    const out = sanitizeBackendPage(page, 'https://api.example.com/api/config/agreement/html?type=a');
    const doc = new DOMParser().parseFromString(out, 'text/html');
    expect(doc.querySelector('style')?.textContent).toBe('p{color:red}');
    expect(doc.querySelector('script')).toBeNull();
    // Here the address is kept exactly, query included, with no slash added.
    expect(doc.querySelector('base')?.getAttribute('href')).toBe('https://api.example.com/api/config/agreement/html?type=a');
    expect(doc.body.textContent).toBe('协议');
  });
});
