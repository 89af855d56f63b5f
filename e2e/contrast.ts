import type { Page } from '@playwright/test';

// WCAG AA contrast of the texts a page shows, measured in the browser.

/**
 * Texts inside `within` (the whole page when left out) on the top page below WCAG AA contrast (4.5:1, 3:1 for large text) against what is painted behind them.
 * Text over a picture or over a large gradient (a page's or a card's backdrop) is left out: which colour lies under it
 * is not known. Against a small gradient (a button, a chip, a bubble) its weakest stop counts.
 */
export async function lowContrast(page: Page, within?: string): Promise<string[]> {
  return page.evaluate((within) => {
    const parse = (c: string): [number, number, number, number] | null => {
      const m = /rgba?\(([^)]+)\)/.exec(c);
      if (!m) return null;
      const [r, g, b, a = '1'] = m[1].split(/[ ,/]+/).filter(Boolean);
      return [Number(r), Number(g), Number(b), Number(a)];
    };
    const lum = ([r, g, b]: number[]) => {
      const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    const mix = (top: number[], under: number[]) => [0, 1, 2].map((i) => top[i] * top[3] + under[i] * (1 - top[3]));
    /**
     * The colours behind a text, from what is painted under its middle (a backdrop may be a sibling drawn beneath
     * it): one for a fill, each stop for a gradient; null when a picture or a see-through ancestor is part of it, or
     * when the text is covered or clipped away there.
     */
    const backdrop = (el: Element, x: number, y: number): number[][] | null => {
      for (let a: Element | null = el.parentElement; a; a = a.parentElement) if (getComputedStyle(a).opacity !== '1') return null;
      const stack = document.elementsFromPoint(x, y);
      const at = stack.indexOf(el);
      const paints = (e: Element) => {
        const st = getComputedStyle(e);
        return st.backgroundImage !== 'none' || e.tagName === 'IMG' || e.tagName === 'VIDEO' || e.tagName === 'CANVAS' || (parse(st.backgroundColor)?.[3] ?? 0) > 0;
      };
      // covered there by something that paints: not what the reader sees
      if (at < 0 || stack.slice(0, at).some((e) => !el.contains(e) && paints(e))) return null;
      // each layer is the set of colours it may show there: one for a fill, every stop for a gradient
      const layers: number[][][] = [];
      for (const a of stack.slice(at)) {
        const st = getComputedStyle(a);
        if (a.tagName === 'IMG' || a.tagName === 'VIDEO' || a.tagName === 'CANVAS' || st.backgroundImage.includes('url(')) return null;
        // a picture or gradient painted by a ::before/::after layer
        if (['::before', '::after'].some((p) => getComputedStyle(a, p).backgroundImage !== 'none')) return null;
        const c = parse(st.backgroundColor);
        const stops = st.backgroundImage === 'none' ? [] : Array.from(st.backgroundImage.matchAll(/rgba?\([^)]+\)/g), (m) => parse(m[0])!);
        // a gradient across a large box (a page's or a card's backdrop) shows only part of its stops under a text
        if (stops.length > 0 && a.getBoundingClientRect().height > 96) return null;
        if (stops.length > 0) {
          layers.push(stops);
          if (stops.every((s) => s[3] >= 1)) break;
        }
        if (c && c[3] > 0) {
          layers.push([c]);
          if (c[3] >= 1) break;
        }
      }
      let under = [[255, 255, 255]];
      for (let i = layers.length - 1; i >= 0; i--) under = layers[i].flatMap((top) => under.map((u) => mix(top, u)));
      return under;
    };
    const top = Array.from(document.querySelectorAll('.tv-page:not([data-covered]):not(.is-leaving)')).pop();
    if (!top) return [];
    // decorations that ignore the pointer still paint behind a text: let the hit test see them while measuring
    const probe = document.createElement('style');
    probe.textContent = '* { pointer-events: auto !important; }';
    document.head.append(probe);
    const bad: string[] = [];
    const seen = new Set<Element>();
    for (const root of within ? Array.from(top.querySelectorAll(within)) : [top])
    for (let walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT), n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || seen.has(el) || !(n.textContent ?? '').trim()) continue;
      seen.add(el);
      const range = document.createRange();
      range.selectNodeContents(n);
      const r = range.getClientRects()[0];
      if (!r || r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) continue;
      const st = getComputedStyle(el);
      if (st.visibility === 'hidden' || el.closest('[aria-hidden="true"], [disabled], [aria-disabled="true"]')) continue;
      // a disabled control is exempt, and so is a placeholder-like hint drawn by a field
      const fg = parse(st.color);
      const bg = backdrop(el, Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1), Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1));
      if (!fg || !bg) continue;
      // against a gradient, the weakest of its stops
      const ratio = Math.min(...bg.map((b) => {
        const [l1, l2] = [lum(mix(fg, b)), lum(b)].sort((x, y) => y - x);
        return (l1 + 0.05) / (l2 + 0.05);
      }));
      const size = parseFloat(st.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(st.fontWeight) >= 700);
      if (ratio < (large ? 3 : 4.5)) bad.push(`${el.className || el.tagName} «${(n.textContent ?? '').trim().slice(0, 12)}» ${ratio.toFixed(2)} ${st.color} on ${bg.map((b) => `rgb(${b.map(Math.round).join(', ')})`).join(' / ')}`);
    }
    probe.remove();
    return bad.slice(0, 12);
  }, within ?? null);
}

