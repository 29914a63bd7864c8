// The factory logo served at /storage/logo.png: the app's own brand mark, or a small
// blue square while that asset is not there.
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';

export const LOGO_PATH = '/storage/logo.png';

const BRAND_MARK = resolve(__dirname, '..', '..', 'assets', 'brand', 'logo-mark.png');

const FALLBACK_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAFklEQVR4nGMQiXhPEmIY1TCqYfhqAACfHlsQA270ywAAAABJRU5ErkJggg==',
  'base64',
);

export async function logoBytes(file: string = BRAND_MARK): Promise<Buffer> {
  try {
    return await readFile(file);
  } catch {
    return FALLBACK_PNG;
  }
}
