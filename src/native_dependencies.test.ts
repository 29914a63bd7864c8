/**
 * @jest-environment node
 */
// Expo's own dependency check needs its web service; offline it passes without looking. The
// versions it checks against ship with the SDK: every installed package that the SDK pins
// must be within the SDK's range, or the native build links a module the SDK was not made for.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

function json(path: string): Record<string, unknown> {
  return JSON.parse(readFileSync(join(ROOT, path), 'utf8')) as Record<string, unknown>;
}

type Version = [number, number, number];

function parse(text: string): Version {
  const match = /^(\d+)\.(\d+)\.(\d+)(?:[-+].*)?$/.exec(text);
  if (match === null) throw new Error(`not a version: ${text}`);
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

function compare(a: Version, b: Version): number {
  return a[0] - b[0] || a[1] - b[1] || a[2] - b[2];
}

/** The three forms the SDK's table uses: "~1.2.3", "^1.2.3" and an exact "1.2.3". */
function within(version: string, range: string): boolean {
  const v = parse(version);
  const low = parse(range.replace(/^[~^]/, ''));
  if (compare(v, low) < 0) return false;
  if (range.startsWith('~')) return v[0] === low[0] && v[1] === low[1];
  if (range.startsWith('^')) {
    if (low[0] > 0) return v[0] === low[0];
    return low[1] > 0 ? v[0] === 0 && v[1] === low[1] : compare(v, low) === 0;
  }
  return compare(v, low) === 0;
}

const sdk = json('node_modules/expo/bundledNativeModules.json') as Record<string, string>;
const manifest = json('package.json') as Record<string, Record<string, string> | undefined>;
const declared = { ...manifest.dependencies, ...manifest.devDependencies };
const pinned = Object.keys(declared).filter((name) => name in sdk);

describe("the app's native dependencies", () => {
  it('are for SDK 56', () => {
    expect((json('node_modules/expo/package.json').version as string).split('.')[0]).toBe('56');
    // The modules the app links natively are all in the table.
    expect(pinned).toEqual(
      expect.arrayContaining([
        'react-native',
        'expo-system-ui',
        'expo-secure-store',
        'react-native-screens',
        'react-native-webview',
      ]),
    );
  });

  it.each(pinned)('%s is installed within the SDK range', (name) => {
    const installed = json(`node_modules/${name}/package.json`).version as string;
    expect({ name, installed, within: within(installed, sdk[name]!) }).toEqual({
      name,
      installed,
      within: true,
    });
  });
});

describe('the range check', () => {
  it.each<[string, string, boolean]>([
    ['56.0.5', '~56.0.5', true],
    ['56.0.9', '~56.0.5', true],
    ['56.0.4', '~56.0.5', false],
    ['56.1.0', '~56.0.5', false],
    ['57.0.4', '~56.0.5', false],
    ['15.9.0', '^15.0.2', true],
    ['16.0.0', '^15.0.2', false],
    ['0.21.9', '^0.21.0', true],
    ['0.22.0', '^0.21.0', false],
    ['13.16.1', '13.16.1', true],
    ['13.16.2', '13.16.1', false],
  ])('%s within %s: %p', (version, range, expected) => {
    expect(within(version, range)).toBe(expected);
  });
});
