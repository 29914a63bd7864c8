// Build sizes: the app's exports (web, and Android's Hermes bytecode) against a blank Expo app
// with the same navigation packages, all exported in this run, and what the app's start-up
// bundle holds, package by package.
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { basename, extname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { round } from './stats';

export interface SizePair {
  readonly files: number;
  readonly raw: number;
  readonly gzip: number;
}

export interface ExportSizes {
  readonly exportSeconds: number;
  /** The scripts index.html loads: what every start pays. */
  readonly entryJs: SizePair;
  /** Chunks loaded only on demand (import()). */
  readonly asyncJs: SizePair;
  readonly js: SizePair;
  readonly fonts: SizePair;
  readonly images: SizePair;
  readonly other: SizePair;
  readonly total: SizePair;
  readonly fontFiles: readonly { name: string; raw: number }[];
  readonly entryFiles: readonly string[];
}

export interface PackageShare {
  readonly name: string;
  readonly modules: number;
  readonly raw: number;
  /** What the gzipped entry bundle loses without this package's modules. */
  readonly gzip: number;
}

const NAV_PACKAGES = [
  '@react-navigation/native',
  '@react-navigation/native-stack',
  '@react-navigation/bottom-tabs',
  'react-native-safe-area-context',
  'react-native-screens',
];
const CORE_PACKAGES = ['expo', 'react', 'react-dom', 'react-native', 'react-native-web'];

function expoCli(root: string): string {
  return require.resolve('expo/bin/cli', { paths: [root] });
}

/**
 * `EXPO_OFFLINE=1 expo export -p <platform>` of `project` into `outDir` (with source maps), in
 * seconds. Each export keeps its own Metro cache, so that exports can run side by side.
 */
export function exportPlatform(
  root: string,
  project: string,
  outDir: string,
  platform: 'web' | 'android',
  cacheDir: string,
): Promise<number> {
  const started = performance.now();
  mkdirSync(cacheDir, { recursive: true });
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [expoCli(root), 'export', '-p', platform, '--output-dir', outDir, '--source-maps'],
      {
        cwd: project,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: cacheDir },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.on('error', fail);
    child.on('close', (code) => {
      if (code === 0) done(round((performance.now() - started) / 1000));
      else fail(new Error(`${platform} export of ${project} failed:\n${output.slice(-4000)}`));
    });
  });
}

const BLANK_APP = `import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

const One = () => <Text testID="blank-ready">One</Text>;
const Two = () => <Text>Two</Text>;

function Home() {
  return (
    <Tabs.Navigator>
      <Tabs.Screen name="One" component={One} />
      <Tabs.Screen name="Two" component={Two} />
    </Tabs.Navigator>
  );
}

export default function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
`;

const FIRST_SCREEN = 'const One = () => <Text testID="blank-ready">One</Text>;';
const SECOND_SCREEN = 'const Two = () => <Text>Two</Text>;';

/**
 * The blank app with its second tab drawn by `screen` (a component `Two`) and its `imports`,
 * and its first by `first` (a component `One`) when given.
 */
export function blankAppWith(imports: string, screen: string, first?: string): string {
  if (!BLANK_APP.includes(SECOND_SCREEN) || !BLANK_APP.includes(FIRST_SCREEN)) {
    throw new Error('the blank app has no first or second screen');
  }
  const app = BLANK_APP.replace(SECOND_SCREEN, screen);
  return imports + (first === undefined ? app : app.replace(FIRST_SCREEN, first));
}

/**
 * A blank app in `dir` sharing the project's node_modules (symlinked) and package versions;
 * `app` is its App.js.
 */
export function writeBlankApp(root: string, dir: string, app = BLANK_APP): void {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const dependencies: Record<string, string> = {};
  for (const name of [...CORE_PACKAGES, ...NAV_PACKAGES, '@expo/metro-runtime']) {
    const version = pkg.dependencies[name];
    if (version === undefined) throw new Error(`package.json has no ${name}`);
    dependencies[name] = version;
  }
  mkdirSync(dir, { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const manifest = { name: 'blank-nav', version: '1.0.0', private: true, main: 'index.js' };
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ ...manifest, dependencies }, null, 2));
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'Blank',
        slug: 'blank-nav',
        web: { output: 'single' },
        android: { package: 'dev.blank.nav' },
      },
    }),
  );
  writeFileSync(
    join(dir, 'index.js'),
    "import { registerRootComponent } from 'expo';\nimport App from './App';\n\n" +
      'registerRootComponent(App);\n',
  );
  writeFileSync(join(dir, 'App.js'), app);
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

// The map comment is an artefact of exporting with maps: leave it out of the sizes.
function shippedBytes(path: string): Buffer {
  const bytes = readFileSync(path);
  if (extname(path) !== '.js') return bytes;
  return Buffer.from(bytes.toString('utf8').replace(/\n?\/\/# sourceMappingURL=\S*\s*$/, ''));
}

const FONT = new Set(['.ttf', '.otf', '.woff', '.woff2']);
const IMAGE = new Set(['.png', '.jpg', '.jpeg', '.gif', '.webp', '.svg', '.ico']);

function sum(list: readonly { raw: number; gzip: number }[]): SizePair {
  return {
    files: list.length,
    raw: list.reduce((a, b) => a + b.raw, 0),
    gzip: list.reduce((a, b) => a + b.gzip, 0),
  };
}

/**
 * The scripts index.html loads, in order: what every start pays. With import() in the app the
 * export splits the runtime and the modules shared with the chunks into scripts of their own.
 */
export function startupScripts(outDir: string): string[] {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]!);
  if (sources.length === 0) throw new Error(`no script tag in ${outDir}/index.html`);
  return sources.map((src) => join(outDir, src.replace(/^\//, '')));
}

export function measureExport(outDir: string, exportSeconds: number): ExportSizes {
  const files = walk(outDir)
    .filter((path) => !path.endsWith('.map') && basename(path) !== 'metadata.json')
    .map((path) => {
      const bytes = shippedBytes(path);
      return {
        path,
        ext: extname(path).toLowerCase(),
        raw: bytes.length,
        gzip: gzipSync(bytes).length,
      };
    });
  const startup = new Set(startupScripts(outDir));
  const js = files.filter((f) => f.ext === '.js');
  const fonts = files.filter((f) => FONT.has(f.ext));
  return {
    exportSeconds,
    entryJs: sum(js.filter((f) => startup.has(f.path))),
    asyncJs: sum(js.filter((f) => !startup.has(f.path))),
    js: sum(js),
    fonts: sum(fonts),
    images: sum(files.filter((f) => IMAGE.has(f.ext))),
    other: sum(files.filter((f) => f.ext !== '.js' && !FONT.has(f.ext) && !IMAGE.has(f.ext))),
    total: sum(files),
    fontFiles: fonts
      .map((f) => ({ name: basename(f.path).replace(/\.[0-9a-f]{32}(?=\.)/, ''), raw: f.raw }))
      .sort((a, b) => b.raw - a.raw),
    entryFiles: [...startup].map((path) => relative(outDir, path)),
  };
}

export interface NativeSizes {
  readonly exportSeconds: number;
  /** The Hermes bytecode bundle the app starts from. */
  readonly bytecode: SizePair;
  /** Files the bundle asks for (images, fonts it requires). */
  readonly assets: SizePair;
}

/** Sizes of an `expo export -p android`: the .hbc bundle and the assets beside it. */
export function measureNative(outDir: string, exportSeconds: number): NativeSizes {
  const sized = (path: string) => {
    const bytes = readFileSync(path);
    return { raw: bytes.length, gzip: gzipSync(bytes).length };
  };
  const files = walk(outDir);
  const bytecode = files.filter((path) => path.endsWith('.hbc'));
  if (bytecode.length === 0) throw new Error(`no Hermes bundle in ${outDir}`);
  const assetsDir = join(outDir, 'assets');
  return {
    exportSeconds,
    bytecode: sum(bytecode.map(sized)),
    assets: sum(files.filter((path) => path.startsWith(assetsDir)).map(sized)),
  };
}

interface ModuleSpan {
  readonly group: string;
  readonly start: number;
  readonly end: number;
}

function groupOf(source: string): string {
  const path = source.replace(/^\/+/, '');
  const at = path.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = path.slice(at + 'node_modules/'.length).split('/');
    return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
  }
  const parts = path.split('/');
  return parts.length > 2 ? `${parts[0]}/${parts[1]}` : (parts[0] ?? path);
}

// Metro writes one `__d(function…)` per module; data modules (JSON) carry no mappings.
function dataLabel(body: string): string {
  if (/exports=\{"?[\w-]+"?:\d+/.test(body.slice(0, 200))) return '(icon glyph maps)';
  if (/exports="[A-Za-z0-9+/]{40}/.test(body.slice(0, 120))) return '(compressed data strings)';
  return '(unmapped)';
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Per generated line, the [column, source index] of each mapped segment (source map v3). */
function decodeMappings(mappings: string): [number, number][][] {
  const lines: [number, number][][] = [];
  let segments: [number, number][] = [];
  let column = 0;
  let source = 0;
  let field = 0;
  let fields: number[] = [];
  let value = 0;
  let shift = 0;
  const endSegment = () => {
    if (fields.length > 0) {
      column += fields[0]!;
      if (fields.length >= 4) {
        source += fields[1]!;
        segments.push([column, source]);
      }
    }
    fields = [];
    field = 0;
  };
  for (let i = 0; i < mappings.length; i++) {
    const ch = mappings[i]!;
    if (ch === ';' || ch === ',') {
      endSegment();
      if (ch === ';') {
        lines.push(segments);
        segments = [];
        column = 0;
      }
      continue;
    }
    const digit = BASE64.indexOf(ch);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    const negative = value & 1;
    fields[field++] = negative ? -(value >>> 1) : value >>> 1;
    value = 0;
    shift = 0;
  }
  endSegment();
  lines.push(segments);
  return lines;
}

interface RawMap {
  readonly sources: readonly string[];
  readonly mappings: string;
}

function moduleSpans(code: string, map: RawMap): ModuleSpan[] {
  const lines = decodeMappings(map.mappings);
  const lineStarts = [0];
  for (let i = 0; i < code.length; i++) if (code.charCodeAt(i) === 10) lineStarts.push(i + 1);
  // The source of the first mapped segment in [start, end).
  const sourceIn = (start: number, end: number): string | undefined => {
    let line = 0;
    while (line + 1 < lineStarts.length && lineStarts[line + 1]! <= start) line++;
    for (; line < lineStarts.length && lineStarts[line]! < end; line++) {
      for (const [column, source] of lines[line] ?? []) {
        const offset = lineStarts[line]! + column;
        if (offset >= end) return undefined;
        if (offset >= start) return map.sources[source];
      }
    }
    return undefined;
  };
  const starts: number[] = [];
  for (const match of code.matchAll(/__d\(function/g)) starts.push(match.index);
  return starts.map((start, i) => {
    const end = starts[i + 1] ?? code.length;
    const source = sourceIn(start, end);
    const group = source ? groupOf(source) : dataLabel(code.slice(start, end));
    return { group, start, end };
  });
}

export interface ModuleAt {
  /** Metro's module id, for `__r(id)` in the page. */
  readonly id: number;
  /** The script that defines it, as the page addresses it ("/_expo/static/js/web/…js"). */
  readonly script: string;
  /** Whether index.html loads that script, or the app fetches it on demand. */
  readonly atStartup: boolean;
}

/**
 * Where each source file whose path ends with one of `suffixes` is defined among the export's
 * scripts (start-up and on-demand), or undefined when no script holds it.
 */
export function moduleIds(
  outDir: string,
  suffixes: readonly string[],
): Record<string, ModuleAt | undefined> {
  const startup = new Set(startupScripts(outDir));
  const out: Record<string, ModuleAt | undefined> = {};
  for (const suffix of suffixes) out[suffix] = undefined;
  const scripts = walk(outDir).filter((path) => extname(path) === '.js');
  for (const file of scripts) {
    const code = shippedBytes(file).toString('utf8');
    const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as RawMap;
    const lines = decodeMappings(map.mappings);
    const lineStarts = [0];
    for (let i = 0; i < code.length; i++) if (code.charCodeAt(i) === 10) lineStarts.push(i + 1);
    const starts = [...code.matchAll(/__d\(function/g)].map((m) => m.index);
    starts.forEach((start, i) => {
      const end = starts[i + 1] ?? code.length;
      // The module's own source: the most mapped segments within its span.
      const counts = new Map<number, number>();
      let line = 0;
      while (line + 1 < lineStarts.length && lineStarts[line + 1]! <= start) line++;
      for (; line < lineStarts.length && lineStarts[line]! < end; line++) {
        for (const [column, source] of lines[line] ?? []) {
          const offset = lineStarts[line]! + column;
          if (offset >= start && offset < end) counts.set(source, (counts.get(source) ?? 0) + 1);
        }
      }
      const best = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
      const source = best === undefined ? undefined : map.sources[best];
      const suffix = source && suffixes.find((s) => source.endsWith(s));
      if (!suffix) return;
      const id = /},(\d+),\[[\d,]*\](?:,"[^"]*")?\);?\s*$/.exec(code.slice(start, end))?.[1];
      if (id === undefined) return;
      out[suffix] = {
        id: Number(id),
        script: `/${relative(outDir, file).split('\\').join('/')}`,
        atStartup: startup.has(file),
      };
    });
  }
  return out;
}

/** Each package's share of the start-up scripts, largest gzip share first. */
export function entryBreakdown(outDir: string): PackageShare[] {
  const merged = new Map<string, { modules: number; raw: number; gzip: number }>();
  for (const file of startupScripts(outDir)) {
    if (!existsSync(`${file}.map`)) continue;
    const code = shippedBytes(file).toString('utf8');
    const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as RawMap;
    const spans = moduleSpans(code, map);
    const total = gzipSync(code).length;
    const groups = new Map<string, ModuleSpan[]>();
    for (const span of spans) groups.set(span.group, [...(groups.get(span.group) ?? []), span]);
    for (const [name, list] of groups) {
      let rest = '';
      let last = 0;
      for (const span of list) {
        rest += code.slice(last, span.start);
        last = span.end;
      }
      rest += code.slice(last);
      const share = merged.get(name) ?? { modules: 0, raw: 0, gzip: 0 };
      merged.set(name, {
        modules: share.modules + list.length,
        raw: share.raw + list.reduce((a, s) => a + s.end - s.start, 0),
        gzip: share.gzip + total - gzipSync(rest).length,
      });
    }
  }
  return [...merged.entries()]
    .map(([name, share]) => ({ name, ...share }))
    .sort((a, b) => b.gzip - a.gzip);
}
