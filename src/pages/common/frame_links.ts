/** The web page route for an address; "/webview" itself decides whether it may open. */
export function webPageRoute(url: string, title = '详情'): string {
  return `/webview?url=${encodeURIComponent(url)}&title=${encodeURIComponent(title)}`;
}

const MAX_LINK_TITLE = 20;

/**
 * Makes the links of a same-origin frame without scripts open as in-app web pages (the frame itself may not
 * navigate or open windows). Links within the document (#…) keep scrolling in place. Answers the release.
 */
export function interceptFrameLinks(frame: HTMLIFrameElement, open: (route: string) => void): () => void {
  let doc: Document | null = null;
  try {
    doc = frame.contentDocument;
  } catch {
    doc = null;
  }
  if (!doc) return () => {};
  const onClick = (e: MouseEvent) => {
    const target = e.target as { closest?: (s: string) => Element | null } | null;
    const a = target?.closest?.('a[href]') as HTMLAnchorElement | null | undefined;
    if (!a) return;
    const raw = (a.getAttribute('href') ?? '').trim();
    if (raw.startsWith('#')) return;
    e.preventDefault();
    const text = (a.textContent ?? '').trim();
    open(webPageRoute(a.href, text && text.length <= MAX_LINK_TITLE ? text : '详情'));
  };
  doc.addEventListener('click', onClick);
  const d = doc;
  return () => d.removeEventListener('click', onClick);
}
