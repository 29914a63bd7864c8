// The linter resolves a plain name to the .web file, as the web build does: both are imported.
/* eslint-disable import/no-duplicates */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import * as afterPaintPhone from './navigation/after_paint';
import * as afterPaintWeb from './navigation/after_paint.web';
import * as pageStackPhone from './navigation/page_stack';
import * as pageStackWeb from './navigation/page_stack.web';
import * as previewPhone from './screens/invoice_preview';
import * as previewWeb from './screens/invoice_preview.web';
import * as bodyListPhone from './widgets/body_list';
import * as bodyListWeb from './widgets/body_list.web';
import * as hiddenScenePhone from './widgets/kit/hidden_scene';
import * as hiddenSceneWeb from './widgets/kit/hidden_scene.web';
import * as iconTilePhone from './widgets/kit/icon_tile';
import * as iconTileWeb from './widgets/kit/icon_tile.web';

// Shared code imports a module by its plain name: the type checker reads the phones' file, and
// the web build takes the .web file beside it. Each .web file must offer what the other does,
// by type (checked here by the type checker) and by name (the test below).
function sameSurface<M>(_phone: M, _web: NoInfer<M>): void {}
sameSurface(afterPaintPhone, afterPaintWeb);
sameSurface(pageStackPhone, pageStackWeb);
sameSurface(previewPhone, previewWeb);
sameSurface(bodyListPhone, bodyListWeb);
sameSurface(hiddenScenePhone, hiddenSceneWeb);
sameSurface(iconTilePhone, iconTileWeb);

function webFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return webFiles(path);
    return /\.web\.tsx?$/.test(entry.name) && !entry.name.includes('.test.') ? [path] : [];
  });
}

const pairs = webFiles(__dirname).flatMap((web) => {
  const phone = ['.ts', '.tsx']
    .map((ext) => web.replace(/\.web\.tsx?$/, ext))
    .find((path) => existsSync(path));
  return phone ? [[phone.slice(__dirname.length + 1), web] as const] : [];
});

describe('platform files', () => {
  it.each(pairs)('%s and its .web file export the same names', (phone, web) => {
    const names = (path: string) => Object.keys(jest.requireActual(path)).sort();
    expect(names(web)).toEqual(names(join(__dirname, phone)));
  });
});
