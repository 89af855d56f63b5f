/**
 * Reads an SVGA 2.x file (a zlib-deflated protobuf movie) into the plain movie description the SVGA player takes.
 * The player's own parser generates its protobuf code with eval, which the app's content policy forbids.
 */

import { svgaClipMask } from './svga_clip';

/**
 * One decoded message: field number to its values, in the order they appear, since protobuf lets a
 * field repeat.
 */
type Msg = Record<number, unknown[]>;

/**
 * A forward cursor over the bytes. Reading past the end throws a RangeError instead of yielding
 * undefined, so a cut-off file fails loudly.
 */
class Reader {
  pos = 0;
  constructor(private readonly b: Uint8Array) {}
  get done() {
    return this.pos >= this.b.length;
  }
  varint(): number {
    let result = 0;
    let shift = 0;
    for (;;) {
      if (this.pos >= this.b.length) throw new RangeError('truncated varint');
      const byte = this.b[this.pos++];
      // Each byte carries seven bits, the lowest group first, and a high bit that says more
      // follow. The bytes 0xAC 0x02 give 44 + 2 * 128 = 300. Multiplying by a power of two avoids
      // the 32-bit limit of JavaScript's shift operators, though values above 2^53 lose precision.
      result += (byte & 0x7f) * 2 ** shift;
      if (byte < 0x80) return result;
      shift += 7;
      // The tenth byte is read at shift 63; if that one also asks for more, the number is
      // rejected, so a varint has at most ten bytes.
      if (shift > 63) throw new RangeError('varint too long');
    }
  }
  bytes(n: number): Uint8Array {
    if (this.pos + n > this.b.length) throw new RangeError('truncated field');
    // This is a view on the same memory, not a copy, so nested messages are split without
    // duplicating the file.
    const out = this.b.subarray(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }
}

/** Splits one message into its fields: varints as numbers, 32-bit fields as floats, the rest as bytes. */
function fields(bytes: Uint8Array): Msg {
  const r = new Reader(bytes);
  const out: Msg = {};
  while (!r.done) {
    const key = r.varint();
    // The key packs field number and wire type together: 18 is field 2 with wire type 2, that is,
    // bytes with a length in front.
    const field = Math.floor(key / 8);
    const wire = key % 8;
    // The four bytes of a 32-bit field are copied with slice before they are read, because the
    // buffer behind a view is that of the whole file and would be read from its start.
    let v: unknown;
    if (wire === 0) v = r.varint();
    else if (wire === 1) v = r.bytes(8);
    else if (wire === 2) v = r.bytes(r.varint());
    else if (wire === 5) v = new DataView(r.bytes(4).slice().buffer).getFloat32(0, true);
    else throw new TypeError(`unsupported wire type ${wire}`);
    (out[field] ??= []).push(v);
  }
  return out;
}

const utf8 = new TextDecoder();
/**
 * When a single-valued field occurs more than once the last one wins, as protobuf prescribes.
 */
const one = (m: Msg, f: number) => m[f]?.[m[f].length - 1];
/**
 * A missing field, or one of an unexpected type, reads as 0. Protobuf writers may leave out zero
 * values, so absence is normal here.
 */
const num = (m: Msg, f: number) => (typeof one(m, f) === 'number' ? (one(m, f) as number) : 0);
const str = (m: Msg, f: number) => (one(m, f) instanceof Uint8Array ? utf8.decode(one(m, f) as Uint8Array) : '');
/**
 * An absent message gives null, but a present and empty one gives an object whose numbers all read
 * as 0. Callers rely on the difference to choose their own defaults.
 */
const sub = (m: Msg, f: number) => (one(m, f) instanceof Uint8Array ? fields(one(m, f) as Uint8Array) : null);
const subs = (m: Msg, f: number) => (m[f] ?? []).filter((v): v is Uint8Array => v instanceof Uint8Array).map(fields);

const color = (m: Msg | null) => (m ? { r: num(m, 1), g: num(m, 2), b: num(m, 3), a: num(m, 4) } : null);
const transform = (m: Msg | null) => (m ? { a: num(m, 1), b: num(m, 2), c: num(m, 3), d: num(m, 4), tx: num(m, 5), ty: num(m, 6) } : null);

/**
 * The three argument messages are read whatever the type says; svgaVideoItem later picks the one
 * that matches.
 */
function shape(m: Msg) {
  const s = sub(m, 10);
  const shapeArgs = sub(m, 2);
  const rect = sub(m, 3);
  const ellipse = sub(m, 4);
  return {
    type: num(m, 1),
    shape: shapeArgs ? { d: str(shapeArgs, 1) } : null,
    rect: rect ? { x: num(rect, 1), y: num(rect, 2), width: num(rect, 3), height: num(rect, 4), cornerRadius: num(rect, 5) } : null,
    ellipse: ellipse ? { x: num(ellipse, 1), y: num(ellipse, 2), radiusX: num(ellipse, 3), radiusY: num(ellipse, 4) } : null,
    styles: s
      ? { fill: color(sub(s, 1)), stroke: color(sub(s, 2)), strokeWidth: num(s, 3), lineCap: num(s, 4), lineJoin: num(s, 5), miterLimit: num(s, 6), lineDashI: num(s, 7), lineDashII: num(s, 8), lineDashIII: num(s, 9) }
      : null,
    transform: transform(sub(m, 11)),
  };
}

function frame(m: Msg) {
  const layout = sub(m, 2);
  return {
    alpha: num(m, 1),
    layout: layout ? { x: num(layout, 1), y: num(layout, 2), width: num(layout, 3), height: num(layout, 4) } : null,
    transform: transform(sub(m, 3)),
    clipPath: str(m, 4),
    shapes: subs(m, 5).map(shape),
  };
}

function base64(bytes: Uint8Array): string {
  let s = '';
  // The bytes are spread as call arguments, and engines limit how many a call may take, so they go
  // in blocks of 32768. An image of 70000 bytes takes three blocks.
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

export interface SvgaMovie {
  ver: string;
  params: { viewBox: { width: number; height: number }; fps: number; frames: number };
  sprites: { imageKey: string; matteKey: string | null; frames: ReturnType<typeof frame>[] }[];
  images: Record<string, string>;
}

/** The movie of inflated SVGA 2.x bytes. Throws on a file it cannot read. */
export function decodeSvgaMovie(inflated: Uint8Array): SvgaMovie {
  const m = fields(inflated);
  const params = sub(m, 2);
  if (!params) throw new TypeError('an SVGA movie without params');
  const images: Record<string, string> = {};
  for (const entry of subs(m, 3)) {
    const key = str(entry, 1);
    const value = one(entry, 2);
    // An entry without a name or without bytes is skipped, and a repeated name keeps its last
    // image.
    if (key && value instanceof Uint8Array) images[key] = base64(value);
  }
  // A version that is missing falls back to 2.0, and a frame rate that is missing or 0 to 20, so
  // playback never gets a rate of 0 from here.
  return {
    ver: str(m, 1) || '2.0',
    params: { viewBox: { width: num(params, 1), height: num(params, 2) }, fps: num(params, 3) || 20, frames: num(params, 4) },
    sprites: subs(m, 4).map((s) => ({ imageKey: str(s, 1), matteKey: str(s, 3) || null, frames: subs(s, 2).map(frame) })),
    images,
  };
}

async function inflate(bytes: ArrayBuffer): Promise<Uint8Array> {
  // In this API 'deflate' means data in the zlib wrapper; a raw stream would need 'deflate-raw'.
  // Broken data makes the read below reject.
  const stream = new Blob([bytes]).stream().pipeThrough(new DecompressionStream('deflate'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** Downloads and reads an SVGA 2.x file. */
export async function loadSvgaMovie(url: string, signal?: AbortSignal): Promise<SvgaMovie> {
  const res = await fetch(url, { signal });
  // fetch resolves on HTTP errors too, and without this check an error page would go to the
  // inflater and fail there with a less useful message.
  if (!res.ok) throw new Error(`SVGA download failed: ${res.status}`);
  return decodeSvgaMovie(await inflate(await res.arrayBuffer()));
}

/**
 * The position in these three lists is the number stored in the file, so their order must not
 * change.
 */
const LINE_CAPS = ['butt', 'round', 'square'];
const LINE_JOINS = ['miter', 'round', 'bevel'];
const SHAPE_TYPES = ['shape', 'rect', 'ellipse', 'keep'];

type Rgba = { r: number; g: number; b: number; a: number } | null;
const rgba = (c: Rgba) => (c ? [c.r, c.g, c.b, c.a] : null);

/**
 * The movie as the SVGA player draws it: its sprites' frames with their corner origin worked out, their shapes
 * named and their clip paths as the player's path records (svga_clip.ts makes the player honour them).
 */
export function svgaVideoItem(movie: SvgaMovie) {
  // Remembers the last shapes that were spelled out, for later frames that say 'keep'. This makes
  // the mapping below depend on frames being handled in order.
  let lastShapes: unknown[] = [];
  return {
    version: movie.ver,
    videoSize: { width: movie.params.viewBox.width, height: movie.params.viewBox.height },
    FPS: movie.params.fps,
    frames: movie.params.frames,
    images: movie.images,
    audios: [],
    sprites: movie.sprites.map((s) => ({
      imageKey: s.imageKey,
      matteKey: s.matteKey,
      frames: s.frames.map((f) => {
        // Without a transform the frame stays where it is; zeros would collapse it to a point.
        const t = f.transform ?? { a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0 };
        const l = f.layout ?? { x: 0, y: 0, width: 0, height: 0 };
        const xs = [l.x, l.x + l.width];
        const ys = [l.y, l.y + l.height];
        // Moves the four layout corners through the transform; the smallest x and y become nx and
        // ny. A 50 by 50 layout moved by (30, 40) has x values 30 and 80 and y values 40 and 90,
        // giving (30, 40). With a rotation or mirroring another corner can be the smallest, so the
        // top-left one alone would not do.
        const cornersX = xs.flatMap((x) => ys.map((y) => t.a * x + t.c * y + t.tx));
        const cornersY = xs.flatMap((x) => ys.map((y) => t.b * x + t.d * y + t.ty));
        let shapes = f.shapes.map((sh) => {
          // An unknown type number is treated as 'shape', whose path data may then be null.
          const type = SHAPE_TYPES[sh.type] ?? 'shape';
          const st = sh.styles;
          return {
            type,
            pathArgs: type === 'shape' ? sh.shape : type === 'rect' ? sh.rect : type === 'ellipse' ? sh.ellipse : null,
            transform: sh.transform,
            styles: st
              ? {
                  fill: rgba(st.fill),
                  stroke: rgba(st.stroke),
                  strokeWidth: st.strokeWidth,
                  lineCap: LINE_CAPS[st.lineCap] ?? 'butt',
                  lineJoin: LINE_JOINS[st.lineJoin] ?? 'miter',
                  miterLimit: st.miterLimit,
                  lineDash: [st.lineDashI, st.lineDashII, st.lineDashIII].some((v) => v > 0) ? [st.lineDashI, st.lineDashII, st.lineDashIII] : [],
                }
              : null,
          };
        });
        // The first shape decides for the whole frame. A 'keep' frame leaves lastShapes untouched,
        // so in a run of rect, keep, keep all three frames share the same rect array; changing it
        // in one would change it in the others. A frame with no shapes is not a 'keep': it stores
        // an empty list.
        if (shapes[0]?.type === 'keep') shapes = lastShapes as typeof shapes;
        else lastShapes = shapes;
        return { alpha: f.alpha, layout: l, transform: t, nx: Math.min(...cornersX), ny: Math.min(...cornersY), maskPath: svgaClipMask(f.clipPath), shapes };
      }),
    })),
  };
}
