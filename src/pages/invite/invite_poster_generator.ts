import QRCode from 'qrcode';
import posterBackgroundUrl from '../../assets/images/yaoqinghaoyou/yaoqingtankuang_bg_icon.svg';
import { logError } from '../../core/log/logger';
import { canvasToPng, createCanvas, fontsReady, releaseCanvas } from '../../core/media/canvas_png';
import type { PosterPainting } from '../../core/media/poster_saver';
import {
  fontOf,
  layoutPoster,
  PILL,
  POSTER_COLOR,
  POSTER_CORNER,
  POSTER_HEIGHT,
  POSTER_WIDTH,
  QR_FRAME,
  type ParagraphLayout,
} from './invite_poster_layout';
import { palette } from '../../core/theme/app_theme';

const SCALE = 3;
const QR_COLOR = [0x33, 0x33, 0x33] as const;

/** The poster's background, decoded; the asset is the app's own (same origin), so the canvas stays readable. */
async function loadAssetImage(): Promise<HTMLImageElement | null> {
  const img = new Image();
  img.src = posterBackgroundUrl;
  await img.decode();
  return img.naturalWidth > 0 ? img : null;
}

function paintParagraph(ctx: CanvasRenderingContext2D, p: ParagraphLayout, color: string = POSTER_COLOR): number {
  ctx.font = fontOf(p.style);
  ctx.fillStyle = color;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.direction = 'ltr';
  const lineHeight = p.style.size * p.style.lineHeight;
  p.lines.forEach((line, i) => ctx.fillText(line, p.left + p.width / 2, p.top + (i + 0.5) * lineHeight));
  return p.height;
}

/** The QR symbol at one pixel per module (no quiet zone), to be scaled up without smoothing. */
function qrModules(data: string): HTMLCanvasElement {
  const { modules } = QRCode.create(data, { errorCorrectionLevel: 'L' });
  const n = modules.size;
  const canvas = createCanvas(n, n);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  const image = ctx.createImageData(n, n);
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!modules.get(r, c)) continue;
      const i = (r * n + c) * 4;
      image.data.set([...QR_COLOR, 255], i);
    }
  }
  ctx.putImageData(image, 0, 0);
  return canvas;
}

function paintQrFrame(ctx: CanvasRenderingContext2D, data: string, x: number, y: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, QR_FRAME.size, QR_FRAME.size, 8);
  ctx.fillStyle = 'rgba(252, 196, 210, 0.8)';
  ctx.fill();
  ctx.lineWidth = 1;
  ctx.strokeStyle = palette.white;
  ctx.stroke();

  const ix = x + QR_FRAME.inset;
  const iy = y + QR_FRAME.inset;
  ctx.save();
  ctx.beginPath();
  ctx.roundRect(ix, iy, QR_FRAME.inner, QR_FRAME.inner, 6);
  ctx.clip();
  ctx.fillStyle = palette.white;
  ctx.fillRect(ix, iy, QR_FRAME.inner, QR_FRAME.inner);
  if (data) {
    const symbol = qrModules(data);
    try {
      ctx.imageSmoothingEnabled = false;
      ctx.drawImage(symbol, ix, iy, QR_FRAME.inner, QR_FRAME.inner);
    } finally {
      releaseCanvas(symbol);
    }
  }
  ctx.restore();
}

/** How the poster is drawn: as the generator's picture, or as the invite page's poster view (on screen, captured). */
export type PosterVariant = 'generator' | 'view';

/**
 * Paints the whole poster into a context already scaled to the 300 × 340 layout space. An empty `qrData` leaves
 * the QR square white (the dialog shows a spinner over it). A text too long for any QR version throws. The view
 * cuts lines that do not fit with "…" and prints its code in the accent.
 */
export function paintPoster(ctx: CanvasRenderingContext2D, background: CanvasImageSource, code: string, qrData: string, variant: PosterVariant = 'generator'): void {
  const measure = (text: string, font: string) => {
    ctx.font = font;
    return ctx.measureText(text).width;
  };
  const view = variant === 'view';
  const layout = layoutPoster(code, measure, view);
  ctx.save();
  ctx.beginPath();
  ctx.roundRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT, POSTER_CORNER);
  ctx.clip();
  ctx.drawImage(background, 0, 0, POSTER_WIDTH, POSTER_HEIGHT);
  paintParagraph(ctx, layout.title);
  paintParagraph(ctx, layout.subtitle);
  paintQrFrame(ctx, qrData, QR_FRAME.x, layout.qrTop);
  ctx.beginPath();
  ctx.roundRect(PILL.left, PILL.top, PILL.right - PILL.left, PILL.bottom - PILL.top, PILL.radius);
  ctx.fillStyle = '#FFF0F4';
  ctx.fill();
  ctx.lineWidth = 1;
  ctx.strokeStyle = '#FFE0EA';
  ctx.stroke();
  paintParagraph(ctx, layout.codeLine, view ? palette.accent : POSTER_COLOR);
  ctx.restore();
}

/** The page's poster view as something the dialog and the capture fallback paint at any pixel ratio. */
export function invitePosterPainting(code: string, qrData: string): PosterPainting {
  return {
    width: POSTER_WIDTH,
    height: POSTER_HEIGHT,
    async paint(ctx) {
      await fontsReady();
      const background = await loadAssetImage();
      if (!background) throw new Error('poster background missing');
      paintPoster(ctx, background, code, qrData, 'view');
    },
  };
}

/** Draws the invite poster without any view on screen. */
export const InvitePosterGenerator = {
  /** PNG bytes of 900 × 1020 pixels, or null (empty QR data, no background, any failure). */
  async generate(code: string, qrData: string): Promise<Uint8Array | null> {
    if (!qrData.trim()) return null;
    let canvas: HTMLCanvasElement | null = null;
    try {
      await fontsReady();
      const background = await loadAssetImage();
      if (!background) return null;
      canvas = createCanvas(POSTER_WIDTH * SCALE, POSTER_HEIGHT * SCALE);
      const ctx = canvas.getContext('2d');
      if (!ctx) return null;
      ctx.scale(SCALE, SCALE);
      paintPoster(ctx, background, code, qrData);
      const bytes = await canvasToPng(canvas);
      return bytes && bytes.length > 0 ? bytes : null;
    } catch (e) {
      logError('[InvitePosterGenerator] failed: ', e);
      return null;
    } finally {
      releaseCanvas(canvas);
    }
  },
};
