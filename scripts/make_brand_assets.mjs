// Draws the Mirvane brand mark (a white "M" of two peaks on a blue rounded square)
// and writes the PNGs the app, its icon and its splash use. Run: node scripts/make_brand_assets.mjs
import { writeFileSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { deflateSync } from 'node:zlib';

const BLUE = [0x14, 0x58, 0xef];
const ORANGE = [0xf5, 0x83, 0x20];
const WHITE = [0xff, 0xff, 0xff];

function crc32(buf) {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

function png(size, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    rgba.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const clamp01 = (v) => Math.max(0, Math.min(1, v));

function roundedBoxDist(x, y, half, radius) {
  const qx = Math.abs(x) - half + radius;
  const qy = Math.abs(y) - half + radius;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
}

function segDist(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = clamp01(((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

const M = [
  [0.3, 0.7],
  [0.3, 0.33],
  [0.5, 0.56],
  [0.7, 0.33],
  [0.7, 0.7],
];

// opts.square: size of the blue square relative to the canvas; opts.bleed: fill the whole canvas.
function draw(size, { square = 1, bleed = false, background = null } = {}) {
  const buf = Buffer.alloc(size * size * 4);
  const px = 1 / size;
  for (let j = 0; j < size; j++) {
    for (let i = 0; i < size; i++) {
      const u = (i + 0.5) / size;
      const v = (j + 0.5) / size;
      let color = background ? [...background] : [0, 0, 0];
      let alpha = background ? 1 : 0;
      const mix = (c, a) => {
        const out = alpha + a * (1 - alpha);
        if (out > 0) color = color.map((ch, k) => (c[k] * a + ch * alpha * (1 - a)) / out);
        alpha = out;
      };
      // The mark lives in the unit square centred on the canvas, scaled by `square`.
      const x = (u - 0.5) / square + 0.5;
      const y = (v - 0.5) / square + 0.5;
      const boxD = bleed ? -1 : roundedBoxDist(x - 0.5, y - 0.5, 0.5, 0.22);
      mix(BLUE, clamp01(0.5 - boxD / (px / square)));
      let d = Infinity;
      for (let k = 0; k < M.length - 1; k++) d = Math.min(d, segDist(x, y, M[k], M[k + 1]));
      mix(WHITE, clamp01(0.5 - (d - 0.065) / (px / square)));
      const dot = Math.hypot(x - 0.5, y - 0.76) - 0.045;
      mix(ORANGE, clamp01(0.5 - dot / (px / square)));
      const o = (j * size + i) * 4;
      buf[o] = Math.round(color[0]);
      buf[o + 1] = Math.round(color[1]);
      buf[o + 2] = Math.round(color[2]);
      buf[o + 3] = Math.round(alpha * 255);
    }
  }
  return png(size, buf);
}

const out = new URL('../assets/brand/', import.meta.url);
writeFileSync(new URL('logo-mark.png', out), draw(512));
writeFileSync(new URL('icon.png', out), draw(1024, { bleed: true }));
writeFileSync(new URL('adaptive-icon.png', out), draw(1024, { square: 0.62 }));
writeFileSync(new URL('splash.png', out), draw(512, { square: 0.9 }));
// The web page's icon, served as it is from the public folder.
writeFileSync(new URL('../public/favicon.png', import.meta.url), draw(48));
// The login draws the mark at 52 points before anything else has loaded: drawn for a 3x
// screen it is a quarter of the 512 px mark. One file, not @2x/@3x variants: the web build
// would always pick the 1x one.
writeFileSync(new URL('login-mark.png', out), draw(52 * 3));
