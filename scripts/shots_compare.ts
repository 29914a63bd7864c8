// Compares two screenshot passes (scripts/shots.ts) image by image: each is identical, or has a
// count of differing pixels and the boxes around them (x,y width×height, pixels of the image),
// and then a diff image in the diff folder: the after image faded, the differing pixels red and
// each box outlined in magenta. An image of another size differs over every pixel outside the
// common part. Exits 1 when any image differs or is missing on one side.
//   npm run shots:compare -- BEFORE AFTER [--diff DIR]    (DIR: e2e-artifacts/shots-diff)
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { decodePng, encodePng, type Box, type Pixels } from '../e2e/png';

// Differing pixels closer than this (in either axis) belong to one box.
const GAP = 8;

interface Difference {
  readonly count: number;
  readonly boxes: Box[];
  /** Differing pixels, one byte each, over the larger of the two sizes. */
  readonly mask: Uint8Array;
  readonly width: number;
  readonly height: number;
}

// A pixel's colour as one RGBA number (opaque where the image has no alpha); -1 outside it.
function pixel(image: Pixels, x: number, y: number): number {
  if (x >= image.width || y >= image.height) return -1;
  const d = image.data;
  const i = (y * image.width + x) * image.channels;
  const alpha = image.channels === 4 ? d[i + 3]! : 255;
  return ((d[i]! << 24) | (d[i + 1]! << 16) | (d[i + 2]! << 8) | alpha) >>> 0;
}

/** Every pixel whose colour differs at all, and the boxes around them. */
function compare(a: Pixels, b: Pixels): Difference {
  const width = Math.max(a.width, b.width);
  const height = Math.max(a.height, b.height);
  const mask = new Uint8Array(width * height);
  let count = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = pixel(a, x, y);
      if (p === -1 || p !== pixel(b, x, y)) {
        mask[y * width + x] = 1;
        count++;
      }
    }
  }
  return { count, boxes: boxesOf(mask, width, height), mask, width, height };
}

// Groups the differing pixels by cells of GAP×GAP: touching marked cells make one box, which
// is then shrunk to the pixels it holds.
function boxesOf(mask: Uint8Array, width: number, height: number): Box[] {
  const cols = Math.ceil(width / GAP);
  const rows = Math.ceil(height / GAP);
  const marked = new Uint8Array(cols * rows);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (mask[y * width + x]) marked[Math.floor(y / GAP) * cols + Math.floor(x / GAP)] = 1;
    }
  }
  const boxes: Box[] = [];
  for (let start = 0; start < marked.length; start++) {
    if (marked[start] !== 1) continue;
    marked[start] = 2;
    let [x0, y0, x1, y1] = [width, height, 0, 0];
    for (const stack = [start]; stack.length > 0;) {
      const cell = stack.pop()!;
      const cx = cell % cols;
      const cy = Math.floor(cell / cols);
      for (let y = cy * GAP; y < Math.min(height, (cy + 1) * GAP); y++) {
        for (let x = cx * GAP; x < Math.min(width, (cx + 1) * GAP); x++) {
          if (!mask[y * width + x]) continue;
          [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
        }
      }
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const nx = cx + dx;
          const ny = cy + dy;
          if (nx < 0 || ny < 0 || nx >= cols || ny >= rows) continue;
          if (marked[ny * cols + nx] !== 1) continue;
          marked[ny * cols + nx] = 2;
          stack.push(ny * cols + nx);
        }
      }
    }
    boxes.push({ x: x0, y: y0, width: x1 - x0 + 1, height: y1 - y0 + 1 });
  }
  return boxes.sort((p, q) => p.y - q.y || p.x - q.x);
}

/** The after image faded to a fifth, its differing pixels red, each box outlined in magenta. */
function diffImage(after: Pixels, diff: Difference): Pixels {
  const { width, height, mask } = diff;
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      const p = pixel(after, x, y);
      const luma =
        p === -1 ? 0 : (p >>> 24) * 0.3 + ((p >>> 16) & 255) * 0.59 + ((p >>> 8) & 255) * 0.11;
      const grey = luma / 5 + 204;
      data.set(mask[y * width + x] ? [230, 0, 0] : [grey, grey, grey], i);
    }
  }
  for (const box of diff.boxes) {
    const [x0, y0] = [Math.max(0, box.x - 2), Math.max(0, box.y - 2)];
    const [x1, y1] = [
      Math.min(width - 1, box.x + box.width + 1),
      Math.min(height - 1, box.y + box.height + 1),
    ];
    for (let x = x0; x <= x1; x++)
      for (const y of [y0, y1]) data.set([255, 0, 255], (y * width + x) * 3);
    for (let y = y0; y <= y1; y++)
      for (const x of [x0, x1]) data.set([255, 0, 255], (y * width + x) * 3);
  }
  return { width, height, channels: 3, data };
}

const describeBox = (b: Box) => `${b.x},${b.y} ${b.width}×${b.height}`;

function main(): number {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      diff: { type: 'string', default: join(__dirname, '..', 'e2e-artifacts', 'shots-diff') },
    },
  });
  const [before, after] = positionals.map((dir) => resolve(dir));
  if (before === undefined || after === undefined || positionals.length !== 2) {
    console.error('usage: npm run shots:compare -- BEFORE AFTER [--diff DIR]');
    return 2;
  }
  const diffDir = resolve(values.diff);
  rmSync(diffDir, { recursive: true, force: true });
  mkdirSync(diffDir, { recursive: true });
  const pngs = (dir: string) => readdirSync(dir).filter((name) => name.endsWith('.png'));
  const names = [...new Set([...pngs(before), ...pngs(after)])].sort();
  let differing = 0;
  for (const name of names) {
    const [was, is] = [join(before, name), join(after, name)];
    if (!existsSync(was) || !existsSync(is)) {
      console.log(`${name}: only in ${existsSync(was) ? 'before' : 'after'}`);
      differing++;
      continue;
    }
    const a = decodePng(readFileSync(was));
    const b = decodePng(readFileSync(is));
    const diff = compare(a, b);
    if (diff.count === 0) {
      console.log(`${name}: identical`);
      continue;
    }
    differing++;
    const size =
      a.width === b.width && a.height === b.height
        ? ''
        : ` (size ${a.width}×${a.height} → ${b.width}×${b.height})`;
    console.log(
      `${name}: ${diff.count} pixels differ${size} in ${diff.boxes.map(describeBox).join('; ')}`,
    );
    writeFileSync(join(diffDir, name), encodePng(diffImage(b, diff)));
  }
  console.log(
    `${names.length - differing} of ${names.length} identical, ${differing} differ` +
      (differing > 0 ? `; diff images in ${diffDir}` : ''),
  );
  return differing > 0 ? 1 : 0;
}

process.exit(main());
