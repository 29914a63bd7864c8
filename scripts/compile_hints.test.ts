import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SourceMapConsumer, SourceMapGenerator } from 'source-map';

import { HINT, hintWebExport } from './compile_hints';

const CHUNK = 'signed_in-5f80e8289b367ffaf3c4fe90f519582a.js';
const OTHERS = ['index-94cf19833c36defa56fd7bacddaeb968.js', 'invoice_pdf_tools-d031f127.js'];
const CODE = '__d(function () {\n  return HomeShell;\n},584,[]);';

let outDir: string;
let webDir: string;

/** An export whose signed-in chunk's second line maps to line 12, column 2 of its source. */
beforeEach(() => {
  outDir = mkdtempSync(join(tmpdir(), 'hints-'));
  webDir = join(outDir, '_expo', 'static', 'js', 'web');
  mkdirSync(webDir, { recursive: true });
  const map = new SourceMapGenerator({ file: CHUNK });
  map.addMapping({
    generated: { line: 2, column: 2 },
    original: { line: 12, column: 2 },
    source: 'src/navigation/signed_in.tsx',
  });
  writeFileSync(join(webDir, CHUNK), CODE);
  writeFileSync(join(webDir, `${CHUNK}.map`), map.toString());
  for (const other of OTHERS) writeFileSync(join(webDir, other), CODE);
});
afterEach(() => rmSync(outDir, { recursive: true, force: true }));

const read = (file: string) => readFileSync(join(webDir, file), 'utf8');

async function originalAt(line: number, column: number) {
  const consumer = await new SourceMapConsumer(JSON.parse(read(`${CHUNK}.map`)));
  return consumer.originalPositionFor({ line, column });
}

describe('compile hints in the web export', () => {
  it('opens the signed-in chunk with the hint and leaves the other chunks as they were', () => {
    expect(hintWebExport(outDir)).toEqual([CHUNK]);
    expect(read(CHUNK)).toBe(HINT + CODE);
    expect(read(CHUNK).split('\n')[0]).toBe('//# allFunctionsCalledOnLoad');
    for (const other of OTHERS) expect(read(other)).toBe(CODE);
  });

  it('keeps the source map pointing at the same source code, a line further down', async () => {
    hintWebExport(outDir);
    const line = read(CHUNK).split('\n').indexOf('  return HomeShell;') + 1;
    expect(line).toBe(3);
    expect(await originalAt(line, 2)).toMatchObject({
      source: 'src/navigation/signed_in.tsx',
      line: 12,
      column: 2,
    });
  });

  it('hints a chunk once when run twice', async () => {
    hintWebExport(outDir);
    expect(hintWebExport(outDir)).toEqual([]);
    expect(read(CHUNK)).toBe(HINT + CODE);
    expect(await originalAt(3, 2)).toMatchObject({ line: 12 });
  });

  it('fails on an export without the chunk, so a renamed split is noticed', () => {
    rmSync(join(webDir, CHUNK));
    expect(() => hintWebExport(outDir)).toThrow(/no signed_in chunk/);
  });
});
