// Writes the stand-in's gift pictures and effect files (standin/backend/files/seed/gift/): a tiny SVGA 2.x
// animation (a deflated protobuf movie), a PNG and an animated GIF drawn pixel by pixel, and the icons as SVG.
// The WebM effect is the moments clip. Run once; the outputs are committed.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

/**
 * Both this path and the clip copied below are relative to the working directory, so the script
 * has to start from the repository root.
 */
const dir = 'standin/backend/files/seed/gift';
mkdirSync(dir, { recursive: true });

// ---- a minimal protobuf writer --------------------------------------------------------------------
const varint = (n) => {
  const out = [];
  // Seven bits go out per byte, lowest first, and the high bit marks that more follow: 300 becomes
  // 0xAC 0x02. The unsigned shift limits values to 32 bits.
  let v = n >>> 0;
  while (v > 0x7f) {
    out.push((v & 0x7f) | 0x80);
    v >>>= 7;
  }
  out.push(v);
  return out;
};
/**
 * Field number and wire type share one varint: field 1 as a 32-bit float (wire 5) gives 13, field
 * 4 as a length-prefixed value (wire 2) gives 34.
 */
const key = (field, wire) => varint((field << 3) | wire);
const f32 = (field, x) => {
  const b = Buffer.alloc(4);
  b.writeFloatLE(x);
  return [...key(field, 5), ...b];
};
const i32 = (field, n) => [...key(field, 0), ...varint(n)];
const bytes = (field, data) => [...key(field, 2), ...varint(data.length), ...data];
const str = (field, s) => bytes(field, [...Buffer.from(s, 'utf8')]);
/**
 * Parts are byte arrays already encoded by the helpers above, so flattening one level gives the
 * body whose length is prefixed.
 */
const msg = (field, parts) => bytes(field, parts.flat());

// MovieEntity: version 1, params 2 (viewBoxWidth 1, viewBoxHeight 2, fps 3, frames 4), sprites 4.
// SpriteEntity: imageKey 1, frames 2. FrameEntity: alpha 1, layout 2 (x,y,width,height), shapes 5.
// ShapeEntity: type 1 (ELLIPSE = 2), ellipse 4 (x, y, radiusX, radiusY), styles 10 (fill 1: r,g,b,a).
const FRAMES = 30;
/**
 * Over the 30 frames t runs from 0 to 1: the circle grows from radius 40 to 140 while alpha falls
 * from 1 to 0.2. Centred at 150 in a 300 box, it stays 10 clear of the edges.
 */
const frame = (i) => {
  const t = i / (FRAMES - 1);
  const r = 40 + 100 * t;
  return msg(2, [
    f32(1, 1 - t * 0.8),
    msg(2, [f32(1, 0), f32(2, 0), f32(3, 300), f32(4, 300)]),
    msg(5, [i32(1, 2), msg(4, [f32(1, 150), f32(2, 150), f32(3, r), f32(4, r)]), msg(10, [msg(1, [f32(1, 1), f32(2, 0.3), f32(3, 0.43), f32(4, 1)])])]),
  ]);
};
/**
 * The frame count in the params has to equal the number of frame messages in the sprite, so both
 * come from FRAMES; at 20 fps the movie lasts 1.5 s.
 */
const movie = [
  ...str(1, '2.0'),
  ...msg(2, [f32(1, 300), f32(2, 300), i32(3, 20), i32(4, FRAMES)]),
  ...msg(4, [str(1, 'heart'), ...Array.from({ length: FRAMES }, (_, i) => frame(i))]),
];
writeFileSync(`${dir}/heart.svga`, deflateSync(Buffer.from(movie)));

// ---- pictures ---------------------------------------------------------------------------------------
// A PNG of a ring, and a two-frame GIF; both drawn pixel by pixel (no image tools needed).
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  // The XOR yields a signed number; without the unsigned shift, writeUInt32BE would throw on a
  // negative one.
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  // The checksum covers type and data, while the length field counts the data alone, so an empty
  // IEND still has a CRC.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
};
const SIZE = 240;
/**
 * Each row is one filter byte plus 240 RGBA pixels, 961 bytes in all; the offsets below repeat
 * that stride.
 */
const raw = Buffer.alloc((SIZE * 4 + 1) * SIZE);
for (let y = 0; y < SIZE; y++) {
  raw[y * (SIZE * 4 + 1)] = 0;
  for (let x = 0; x < SIZE; x++) {
    const d = Math.hypot(x - SIZE / 2, y - SIZE / 2);
    const o = y * (SIZE * 4 + 1) + 1 + x * 4;
    // Colour is the same everywhere and alpha alone cuts the ring: a pixel 70 from the centre is
    // opaque, the centre itself transparent.
    const ring = d < 100 && d > 60;
    raw[o] = 0xff;
    raw[o + 1] = 0x4d;
    raw[o + 2] = 0x6d;
    raw[o + 3] = ring ? 0xff : 0;
  }
}
const ihdr = Buffer.alloc(13);
ihdr.writeUInt32BE(SIZE, 0);
ihdr.writeUInt32BE(SIZE, 4);
// Eight bits per channel, then colour type 6 (RGBA); the three bytes left at zero mean standard
// compression, standard filtering and no interlace.
ihdr[8] = 8;
ihdr[9] = 6;
writeFileSync(`${dir}/star.png`, Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]));

// GIF: 4-colour palette, LZW codes kept at 3 bits by a clear code after every two pixels.
const G = 32;
const gifFrame = (radius) => {
  const bits = [];
  const put = (code) => {
    for (let i = 0; i < 3; i++) bits.push((code >> i) & 1);
  };
  const px = [];
  for (let y = 0; y < G; y++) for (let x = 0; x < G; x++) px.push(Math.hypot(x - G / 2, y - G / 2) < radius ? 1 : 0);
  for (let i = 0; i < px.length; i += 2) {
    // Codes 0 to 3 are colours, 4 clears, 5 ends. A decoder adds one table entry per pair, and
    // clearing before the table reaches 8 entries keeps it from widening its codes to 4 bits.
    put(4);
    put(px[i]);
    if (i + 1 < px.length) put(px[i + 1]);
  }
  put(5);
  const data = [];
  // Bits fill each byte from the lowest up, and the last byte is padded with zeros: 1024 pixels
  // make 4611 bits, hence 577 bytes.
  for (let i = 0; i < bits.length; i += 8) {
    let b = 0;
    for (let k = 0; k < 8 && i + k < bits.length; k++) b |= bits[i + k] << k;
    data.push(b);
  }
  const blocks = [];
  // GIF data travels in blocks of at most 255 bytes, each led by its length (here 255, 255 and
  // 67); the zero closing the returned array ends them.
  for (let i = 0; i < data.length; i += 255) {
    const part = data.slice(i, i + 255);
    blocks.push(part.length, ...part);
  }
  // The control block shows the frame for 20 hundredths of a second, clears it afterwards and
  // treats colour 0 as transparent, so the smaller disc leaves no trace of the larger.
  return [0x21, 0xf9, 4, 0x09, 20, 0, 0, 0, 0x2c, 0, 0, 0, 0, G, 0, G, 0, 0, 2, ...blocks, 0];
};
/**
 * 0x81 announces the four-colour palette that follows, where pixel value 1 picks the second entry;
 * the loop count of 0 repeats forever.
 */
const gif = [
  ...Buffer.from('GIF89a', 'ascii'), G, 0, G, 0, 0x81, 0, 0,
  0xff, 0xff, 0xff, 0xff, 0xb0, 0x20, 0xff, 0x4d, 0x6d, 0, 0, 0,
  0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0', 'ascii'), 3, 1, 0, 0, 0,
  ...gifFrame(10), ...gifFrame(14), 0x3b,
];
writeFileSync(`${dir}/sparkle.gif`, Buffer.from(gif));
copyFileSync('standin/backend/files/moments/clip.webm', `${dir}/fireworks.webm`);

/**
 * The gradient runs from a at the top to b at the bottom under the id g, so a shape takes these
 * colours only where it fills with url(#g), and its coordinates must fit the 96 by 96 box.
 */
const icon = (name, a, b, shape) =>
  writeFileSync(
    `${dir}/${name}.svg`,
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>${shape}</svg>\n`,
  );
const heart = '<path d="M48 82C18 62 10 46 14 32c4-14 22-18 34-4 12-14 30-10 34 4 4 14-4 30-34 50z" fill="url(#g)"/>';
const gem = '<path d="M26 20h44l16 18-38 42L10 38z" fill="url(#g)"/><path d="M26 20l10 18h24l10-18M10 38h76M36 38l12 42 12-42" fill="none" stroke="#fff" stroke-opacity=".7" stroke-width="2"/>';
/**
 * The lid and ribbon have fixed colours; the gradient reaches just the body.
 */
const box = '<rect x="16" y="40" width="64" height="42" rx="6" fill="url(#g)"/><rect x="12" y="30" width="72" height="14" rx="5" fill="#FF4D6D"/><rect x="44" y="30" width="8" height="52" fill="#FFE27A"/>';
const rose = '<path d="M48 88V50" stroke="#3BA55C" stroke-width="5"/><path d="M48 52c-16 0-22-12-18-24 6 4 10 2 18-8 8 10 12 12 18 8 4 12-2 24-18 24z" fill="url(#g)"/>';
const crown = '<path d="M14 70l6-40 18 18 10-26 10 26 18-18 6 40z" fill="url(#g)"/><rect x="14" y="70" width="68" height="10" rx="3" fill="#FFB020"/>';
const car = '<rect x="12" y="44" width="72" height="22" rx="8" fill="url(#g)"/><path d="M26 44l10-14h24l10 14z" fill="url(#g)"/><circle cx="30" cy="68" r="8" fill="#333"/><circle cx="66" cy="68" r="8" fill="#333"/>';
icon('rose', '#FF8FA8', '#FF2D55', rose);
icon('heart', '#FF9AB0', '#FF4D6D', heart);
icon('gem', '#B8E4FF', '#5B86FF', gem);
icon('box', '#FFD98A', '#FF8A3D', box);
icon('crown', '#FFE27A', '#FFB020', crown);
icon('car', '#FF7A7A', '#D7263D', car);
icon('star', '#FFF1A8', '#FFC53D', '<path d="M48 10l11 24 26 3-19 18 5 26-23-13-23 13 5-26-19-18 26-3z" fill="url(#g)"/>');
icon('lollipop', '#C9B5FF', '#8A63FF', '<circle cx="48" cy="38" r="26" fill="url(#g)"/><path d="M48 64v26" stroke="#CCC" stroke-width="5"/>');
icon('kiss', '#FFB5E0', '#FF5FB8', '<path d="M18 48c10-14 22-14 30-6 8-8 20-8 30 6-10 14-50 14-60 0z" fill="url(#g)"/>');
icon('rocket', '#D0E8FF', '#4AA8FF', '<path d="M48 8c16 14 20 36 12 60H36C28 44 32 22 48 8z" fill="url(#g)"/><path d="M36 68l-10 16 14-6M60 68l10 16-14-6" fill="#FF8A3D"/>');
console.log('gift files written to', dir);
