/** The elements that head a dialog, best first: a heading, then an element whose class says it is the title. */
const HEADS = ['h1, h2, h3, h4, h5, h6, [role="heading"]', '[class*="title"]'];

let seq = 0;

/**
 * Names a dialog by what heads it, for screen readers: the first heading or title element inside it, else its first
 * text. Its content may come later (a lazy body), so it keeps looking until it finds a heading. Pass it as the
 * dialog element's ref.
 */
export function nameDialog(el: HTMLElement | null): (() => void) | undefined {
  if (!el || el.hasAttribute('aria-label')) return undefined;
  const name = () => {
    if (el.querySelector('[role="dialog"], [role="alertdialog"]')) {
      // the body is a dialog of its own, named by itself: the frame is no second one
      for (const a of ['role', 'aria-modal', 'aria-label', 'aria-labelledby']) el.removeAttribute(a);
      return true;
    }
    for (const sel of HEADS) {
      const head = el.querySelector<HTMLElement>(sel);
      if (head?.textContent?.trim()) {
        if (!head.id) head.id = `tv-dialog-title-${++seq}`;
        el.setAttribute('aria-labelledby', head.id);
        el.removeAttribute('aria-label');
        return true;
      }
    }
    const text = firstText(el);
    if (text) el.setAttribute('aria-label', text);
    return false;
  };
  if (name()) return undefined;
  const watch = new MutationObserver(() => {
    if (name()) watch.disconnect();
  });
  watch.observe(el, { childList: true, subtree: true, characterData: true });
  return () => watch.disconnect();
}

function firstText(root: HTMLElement): string {
  const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walk.nextNode(); n; n = walk.nextNode()) {
    const t = n.textContent?.trim();
    if (t) return t.length > 40 ? t.slice(0, 40) : t;
  }
  return '';
}
