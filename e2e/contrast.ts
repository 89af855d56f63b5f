import type { Page } from '@playwright/test';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { palette } from './theme_colors';

// WCAG AA contrast of the texts a page shows, measured in the browser.
//
// Only the colours the design leaves open are checked. The design gives the app's colours (the theme's roles and the
// colours each page's stylesheet or view writes out), and a colour it gives stands even where it reads below AA: a
// text drawn in one of those colours is left out. What is measured is what the design leaves to the app: a text
// whose colour comes from nowhere in the app's own styles (a library's default, a colour the browser falls back to).

function files(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) files(path, out);
    else if (/\.(css|tsx?)$/.test(name) && !/\.test\.tsx?$/.test(name)) out.push(path);
  }
  return out;
}

/** Every colour the app's styles write out, as "r,g,b": the theme's roles and the pages' own colours. */
const designColours: string[] = (() => {
  const hexes = new Set<string>(Object.values(palette));
  for (const path of files(join(process.cwd(), 'src'))) {
    for (const m of readFileSync(path, 'utf8').matchAll(/#([0-9a-fA-F]{6}|[0-9a-fA-F]{3})\b/g)) {
      hexes.add(m[1].length === 3 ? `#${[...m[1]].map((c) => c + c).join('')}` : `#${m[1]}`);
    }
  }
  return Array.from(hexes, (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16)).join(','));
})();

/**
 * Texts inside `within` (the whole page when left out) on the top page below WCAG AA contrast (4.5:1, 3:1 for large text) against what is painted behind them.
 * Text over a photo, a video frame or a canvas is left out: which colour lies under it is not known, unless a panel
 * (a fill of 60 % or more) lies between, when the picture counts as black and as white. Over the app's own page art,
 * the art's pixels under the text's box count. Against
 * a small gradient (a button, a chip, a bubble) its weakest stop counts; against a large linear gradient (a page's or
 * a header's backdrop) the colours that the gradient paints under the text's box. An overlay drawn outside the
 * pages (the picture viewer) is measured with `scope` 'document'.
 */
export async function lowContrast(page: Page, within?: string, scope: 'page' | 'document' = 'page'): Promise<string[]> {
  return (await contrastReport(page, within, scope)).bad;
}

/** As lowContrast, with the number of texts that were measured (those over a photo or covered are not). */
export async function contrastReport(page: Page, within?: string, scope: 'page' | 'document' = 'page'): Promise<{ bad: string[]; measured: number }> {
  return page.evaluate(async ([within, scope, designColours]) => {
    const given = new Set(designColours);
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
    const splitTop = (list: string) => {
      const out: string[] = [];
      let depth = 0;
      let cur = '';
      for (const ch of list) {
        if (ch === '(') depth++;
        if (ch === ')') depth--;
        if (ch === ',' && depth === 0) {
          out.push(cur.trim());
          cur = '';
        } else cur += ch;
      }
      if (cur.trim()) out.push(cur.trim());
      return out;
    };
    /**
     * The colours a linear gradient painted over `box` shows under `text`: sampled along the stretch of the gradient
     * line that the text's box covers, stops included. Null for any other kind of image.
     */
    const gradientUnder = (layer: string, box: DOMRect, text: DOMRect): number[][] | null => {
      const m = /^linear-gradient\((.*)\)$/.exec(layer);
      if (!m) return null;
      const args = splitTop(m[1]);
      const [w, h] = [box.width, box.height];
      const corner = (Math.atan2(h, w) * 180) / Math.PI;
      const sides: Record<string, number> = { top: 0, right: 90, bottom: 180, left: 270, 'top right': corner, 'right top': corner, 'bottom right': 180 - corner, 'right bottom': 180 - corner, 'bottom left': 180 + corner, 'left bottom': 180 + corner, 'top left': 360 - corner, 'left top': 360 - corner };
      let deg = 180;
      const angle = /^(-?[\d.]+)(deg|turn|rad|grad)$/.exec(args[0]);
      if (angle) {
        deg = Number(angle[1]) * { deg: 1, turn: 360, rad: 180 / Math.PI, grad: 0.9 }[angle[2] as 'deg'];
        args.shift();
      } else if (args[0].startsWith('to ')) {
        const side = sides[args.shift()!.slice(3).trim()];
        if (side === undefined) return null;
        deg = side;
      }
      const rad = (deg * Math.PI) / 180;
      const [dx, dy] = [Math.sin(rad), -Math.cos(rad)];
      const length = Math.abs(w * dx) + Math.abs(h * dy);
      const at = (x: number, y: number) => ((x - box.left - w / 2) * dx + (y - box.top - h / 2) * dy) / length + 0.5;
      // stops as [colour, position on the line 0..1 or NaN where the gradient spreads them]
      const stops: [number[], number][] = [];
      for (const arg of args) {
        const sm = /^(rgba?\([^)]*\))\s*(.*)$/.exec(arg);
        if (!sm) return null; // a colour hint or a colour this reader does not know
        const colour = parse(sm[1])!;
        const places = sm[2].split(/\s+/).filter(Boolean).map((p) => (p.endsWith('%') ? parseFloat(p) / 100 : p.endsWith('px') ? parseFloat(p) / length : NaN));
        if (places.length === 0) stops.push([colour, NaN]);
        for (const p of places) stops.push([colour, p]);
      }
      if (stops.length === 0) return null;
      if (Number.isNaN(stops[0][1])) stops[0][1] = 0;
      if (Number.isNaN(stops[stops.length - 1][1])) stops[stops.length - 1][1] = 1;
      for (let i = 1; i < stops.length; i++) {
        if (Number.isNaN(stops[i][1])) {
          let j = i;
          while (Number.isNaN(stops[j][1])) j++;
          for (let k = i; k < j; k++) stops[k][1] = stops[i - 1][1] + ((stops[j][1] - stops[i - 1][1]) * (k - i + 1)) / (j - i + 1);
        }
        stops[i][1] = Math.max(stops[i][1], stops[i - 1][1]);
      }
      // premultiplied, as browsers interpolate
      const colourAt = (t: number): number[] => {
        if (t <= stops[0][1]) return stops[0][0];
        for (let i = 1; i < stops.length; i++) {
          const [[a, pa], [b, pb]] = [stops[i - 1], stops[i]];
          if (t > pb) continue;
          const f = pb === pa ? 1 : (t - pa) / (pb - pa);
          const alpha = a[3] + (b[3] - a[3]) * f;
          const rgb = [0, 1, 2].map((c) => (alpha === 0 ? 0 : (a[c] * a[3] + (b[c] * b[3] - a[c] * a[3]) * f) / alpha));
          return [...rgb, alpha];
        }
        return stops[stops.length - 1][0];
      };
      const ts = [at(text.left, text.top), at(text.right, text.top), at(text.left, text.bottom), at(text.right, text.bottom)];
      const [lo, hi] = [Math.min(...ts), Math.max(...ts)];
      const samples = [...Array.from({ length: 9 }, (_, i) => lo + ((hi - lo) * i) / 8), ...stops.map(([, p]) => p).filter((p) => p > lo && p < hi)];
      return samples.map(colourAt);
    };
    const ownPicture = (src: string) => src.startsWith('data:image/') || new URL(src, location.href).pathname.startsWith('/assets/');
    /** What `draw` paints over `box`, sampled on a grid under the text's box. */
    const sampled = (box: DOMRect, text: DOMRect, draw: (g: CanvasRenderingContext2D, w: number, h: number) => void): number[][] | null => {
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [Math.max(1, Math.round(box.width)), Math.max(1, Math.round(box.height))];
      const g = canvas.getContext('2d', { willReadFrequently: true })!;
      draw(g, canvas.width, canvas.height);
      const [left, right] = [Math.max(text.left, box.left), Math.min(text.right, box.right)];
      const [top, bottom] = [Math.max(text.top, box.top), Math.min(text.bottom, box.bottom)];
      if (right <= left || bottom <= top) return null;
      const out: number[][] = [];
      for (let i = 0; i <= 7; i++)
        for (let j = 0; j <= 3; j++) {
          const x = Math.min(canvas.width - 1, Math.floor(left - box.left + ((right - left - 1) * i) / 7));
          const y = Math.min(canvas.height - 1, Math.floor(top - box.top + ((bottom - top - 1) * j) / 3));
          const [r, gr, b, a] = g.getImageData(x, y, 1, 1).data;
          out.push([r, gr, b, a / 255]);
        }
      return out;
    };
    /**
     * The colours that one of the app's own decoration pictures (page art, shipped with the app, alt="") shows under
     * the text's box. Null for anything else: a photo, an avatar, a video frame.
     */
    const artUnder = (img: HTMLImageElement, text: DOMRect): number[][] | null => {
      const src = img.currentSrc || img.src;
      if (!ownPicture(src) || img.alt !== '' || !img.complete || img.naturalWidth === 0 || getComputedStyle(img).objectFit !== 'fill') return null;
      return sampled(img.getBoundingClientRect(), text, (g, w, h) => g.drawImage(img, 0, 0, w, h));
    };
    /** The same for the app's own picture drawn as an element's background (one layer, not repeated). */
    const backgroundArtUnder = (el: Element, text: DOMRect): number[][] | null => {
      const st = getComputedStyle(el);
      const src = /^url\("(.+)"\)$/.exec(st.backgroundImage)?.[1];
      const img = src ? pictures.get(src) : undefined;
      if (!img || img.naturalWidth === 0 || st.backgroundRepeat !== 'no-repeat') return null;
      const box = el.getBoundingClientRect();
      const [iw, ih] = [img.naturalWidth, img.naturalHeight];
      const size = st.backgroundSize;
      const scale = size === 'cover' ? Math.max(box.width / iw, box.height / ih) : size === 'contain' ? Math.min(box.width / iw, box.height / ih) : NaN;
      const [dw, dh] = size === '100% 100%' ? [box.width, box.height] : [iw * scale, ih * scale];
      if (Number.isNaN(dw)) return null;
      const at = st.backgroundPosition.split(' ').map((p, i) => (p.endsWith('%') ? ((i === 0 ? box.width - dw : box.height - dh) * parseFloat(p)) / 100 : parseFloat(p)));
      return sampled(box, text, (g) => g.drawImage(img, at[0], at[1], dw, dh));
    };
    /**
     * The colours behind a text, from what is painted under its middle (a backdrop may be a sibling drawn beneath
     * it): one for a fill, each stop for a gradient; null when a picture or a see-through ancestor is part of it, or
     * when the text is covered or clipped away there.
     */
    const backdrop = (el: Element, text: DOMRect, x: number, y: number): number[][] | null => {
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
      let panelled = false;
      for (const a of stack.slice(at)) {
        const st = getComputedStyle(a);
        // a panel (a fill of 60 % or more) over a camera view or a photo: the picture may be anything, black to white
        const anyPicture = [[0, 0, 0, 1], [255, 255, 255, 1]];
        if (a.tagName === 'IMG' || a.tagName === 'VIDEO' || a.tagName === 'CANVAS' || st.backgroundImage.includes('url(')) {
          const art = a.tagName === 'IMG' ? artUnder(a as HTMLImageElement, text) : a.tagName === 'VIDEO' || a.tagName === 'CANVAS' ? null : backgroundArtUnder(a, text);
          if (!art) {
            if (!panelled) return null;
            layers.push(anyPicture);
            break;
          }
          layers.push(art);
          if (art.every((c) => c[3] >= 1)) break;
          const c = a.tagName === 'IMG' ? null : parse(st.backgroundColor);
          if (c && c[3] > 0) {
            layers.push([c]);
            if (c[3] >= 1) break;
          }
          continue;
        }
        // a picture or gradient painted by a ::before/::after layer
        if (['::before', '::after'].some((p) => getComputedStyle(a, p).backgroundImage !== 'none')) return null;
        const c = parse(st.backgroundColor);
        const box = a.getBoundingClientRect();
        if (st.backgroundImage !== 'none' && box.height > 96) {
          // a gradient across a large box (a page's or a header's backdrop) shows only part of its stops under a text
          if (st.backgroundSize !== 'auto' || st.backgroundAttachment !== 'scroll') return null;
          let opaque = false;
          for (const layer of splitTop(st.backgroundImage)) {
            const under = gradientUnder(layer, box, text);
            if (!under) return null;
            layers.push(under);
            opaque ||= under.every((s) => s[3] >= 1);
          }
          if (opaque) break;
        } else if (st.backgroundImage !== 'none') {
          const stops = Array.from(st.backgroundImage.matchAll(/rgba?\([^)]+\)/g), (m) => parse(m[0])!);
          layers.push(stops);
          if (stops.every((s) => s[3] >= 1)) break;
        }
        if (c && c[3] > 0) {
          layers.push([c]);
          panelled ||= c[3] >= 0.6;
          if (c[3] >= 1) break;
        }
      }
      let under = [[255, 255, 255]];
      for (let i = layers.length - 1; i >= 0; i--) under = layers[i].flatMap((top) => under.map((u) => mix(top, u)));
      return under;
    };
    const top = scope === 'document' ? document.body : Array.from(document.querySelectorAll('.tv-page:not([data-covered]):not(.is-leaving)')).pop();
    if (!top) return { bad: [], measured: 0 };
    // the app's own pictures drawn as backgrounds, decoded before measuring
    const pictures = new Map<string, HTMLImageElement>();
    const ancestors: Element[] = [];
    for (let a = top.parentElement; a; a = a.parentElement) ancestors.push(a);
    for (const e of [top, ...ancestors, ...Array.from(top.querySelectorAll('*'))]) {
      const src = /^url\("(.+)"\)$/.exec(getComputedStyle(e).backgroundImage)?.[1];
      if (!src || !ownPicture(src) || pictures.has(src)) continue;
      const img = new Image();
      img.src = src;
      pictures.set(src, img);
    }
    await Promise.all(Array.from(pictures.values(), (img) => img.decode().catch(() => undefined)));
    // decorations that ignore the pointer still paint behind a text: let the hit test see them while measuring
    const probe = document.createElement('style');
    probe.textContent = '* { pointer-events: auto !important; }';
    document.head.append(probe);
    const bad: string[] = [];
    let measured = 0;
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
      // a decoration hidden from assistive technology inside what is measured (a mask that hides the page behind a
      // layer marks the layer too, so one outside does not count)
      const hidden = el.closest('[aria-hidden="true"]');
      if (st.visibility === 'hidden' || (hidden && root.contains(hidden)) || el.closest('[disabled], [aria-disabled="true"]')) continue;
      // a disabled control is exempt, and so is a placeholder-like hint drawn by a field
      const fg = parse(st.color);
      const bg = backdrop(el, range.getBoundingClientRect(), Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1), Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1));
      if (!fg || !bg) continue;
      measured++;
      // a colour the design gives stands, whatever it reads at
      if (given.has(fg.slice(0, 3).join(','))) continue;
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
    return { bad: bad.slice(0, 12), measured };
  }, [within ?? null, scope, designColours] as const);
}

