// Generates the native projects into a temporary folder (never committed) and checks that the
// settings the app relies on reach them: plain HTTP to LAN servers, right-to-left forced, the
// light system surfaces, the app's link scheme. Then bundles the app for Android and iOS
// (Hermes bytecode), fails if either does not build, and fails if an app would carry a font
// file twice (embedded and as an asset of the bundle, or twice as either).
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';

import { checkPermissions } from './native_permissions.mjs';

const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'mirvane-native-'));
const cli = join(root, 'node_modules/expo/bin/cli');
const failures = [];

function expect(what, ok) {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
}

// Prebuild unpacks its template into the temp folder and leaves it there: give it one inside
// the work folder, which goes at the end.
function prebuild() {
  const project = join(work, 'project');
  const scratch = join(work, 'tmp');
  mkdirSync(project);
  mkdirSync(scratch);
  for (const entry of ['app.json', 'app.config.js', 'package.json', 'assets']) {
    cpSync(join(root, entry), join(project, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'));
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: scratch };
  // expo 56.0.23 would otherwise use the next SDK's native template.
  const packed = execFileSync(
    'npm',
    ['pack', join(root, 'node_modules', 'expo-template-bare-minimum'), '--silent'],
    { cwd: scratch, env, encoding: 'utf8' },
  ).trim();
  execFileSync(
    process.execPath,
    [cli, 'prebuild', '--no-install', '--template', join(scratch, packed)],
    { cwd: project, env, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  return project;
}

function checkNativeProjects(project) {
  const read = (path) => readFileSync(join(project, path), 'utf8');
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const strings = read('android/app/src/main/res/values/strings.xml');
  const gradle = read('android/app/build.gradle');
  const plist = read('ios/Mirvane/Info.plist');
  const plistKey = (key) => new RegExp(`<key>${key}</key>\\s*<true/>`).test(plist);

  expect(
    'Android allows plain HTTP (usesCleartextTraffic)',
    /android:usesCleartextTraffic="true"/.test(manifest),
  );
  expect('Android supports RTL', /android:supportsRtl="true"/.test(manifest));
  expect('Android forces RTL', /ExpoLocalization_forcesRTL[^>]*>true</.test(strings));
  expect(
    'Android keeps the light interface in dark mode (expo-system-ui)',
    /name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings),
  );
  expect(
    'Android asks for the internet permission',
    /android\.permission\.INTERNET/.test(manifest),
  );
  expect(
    'Android asks for no camera permission',
    !/android\.permission\.CAMERA"(?![^>]*tools:node="remove")/.test(manifest),
  );
  expect('Android opens mirvane:// links', /<data android:scheme="mirvane"\s*\/>/.test(manifest));
  expect('Android versionCode 2', /versionCode 2\b/.test(gradle));
  expect('Android versionName 1.1.0', /versionName "1\.1\.0"/.test(gradle));
  expect('iOS allows plain HTTP (NSAllowsArbitraryLoads)', plistKey('NSAllowsArbitraryLoads'));
  expect('iOS forces RTL', plistKey('ExpoLocalization_forcesRTL'));
  expect(
    'iOS keeps the light interface',
    /<key>UIUserInterfaceStyle<\/key>\s*<string>Light<\/string>/.test(plist),
  );
  expect(
    'iOS opens mirvane:// links',
    /<key>CFBundleURLSchemes<\/key>\s*<array>[^]*?<string>mirvane<\/string>/.test(plist),
  );
  expect('iOS build number 2', /<key>CFBundleVersion<\/key>\s*<string>2<\/string>/.test(plist));
  const appJson = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8'));
  // iOS 14 and later ask before the app reaches a LAN address; the prompt shows this reason.
  const localNetwork = appJson.expo.ios?.infoPlist?.NSLocalNetworkUsageDescription;
  const shownReason = /<key>NSLocalNetworkUsageDescription<\/key>\s*<string>([^<]*)<\/string>/.exec(
    plist,
  )?.[1];
  expect(
    'iOS gives the local network prompt its Arabic reason (NSLocalNetworkUsageDescription)',
    typeof localNetwork === 'string' &&
      /[\u0600-\u06ff]/.test(localNetwork) &&
      shownReason === localNetwork,
  );
  // The faces the app draws with are embedded, so start-up loads none (src/theme/font_faces.ts).
  const faces = ['Rubik-Regular', 'Rubik-Medium', 'Rubik-SemiBold', 'MaterialDesignIcons'];
  const androidFonts = new Set(readdirSync(join(project, 'android/app/src/main/assets/fonts')));
  expect(
    'Android embeds the app faces',
    faces.every((face) => androidFonts.has(`${face}.ttf`)),
  );
  expect(
    'iOS embeds the app faces (UIAppFonts)',
    faces.every((face) => plist.includes(`<string>${face}.ttf</string>`)),
  );
  checkPermissions({ root, appJson, manifest, plist, expect });
  return { plist, appJson };
}

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, name))
    .filter((path) => statSync(path).isFile());
}

// Hermes bytecode files begin with this magic number (little-endian 0x1F1903C103BC1FC6).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

// The release bundle of one platform, as a store build makes it. Metro's cache stays shared.
// Returns the export's folder, or nothing when it did not build.
function exportBundle(platform) {
  const out = join(work, `export-${platform}`);
  try {
    execFileSync(process.execPath, [cli, 'export', '-p', platform, '--output-dir', out], {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'ignore', 'pipe'],
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (error) {
    process.stderr.write(String(error.stderr ?? error));
    expect(`${platform} bundle builds`, false);
    return undefined;
  }
  const bundles = filesUnder(join(out, '_expo/static/js', platform)).filter((path) =>
    path.endsWith('.hbc'),
  );
  const hermes =
    bundles.length === 1 &&
    readFileSync(bundles[0]).subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC);
  expect(`${platform} bundle builds as Hermes bytecode`, hermes);
  if (hermes) {
    const kib = statSync(bundles[0]).size / 1024;
    const assets = filesUnder(out).reduce((sum, path) => sum + statSync(path).size, 0) / 1024;
    console.log(
      `     ${platform}: bundle ${kib.toFixed(0)} KiB, whole export ${assets.toFixed(0)} KiB`,
    );
  }
  return out;
}

const FONT_EXTENSIONS = new Set(['ttf', 'otf']);
const sha256 = (path) => createHash('sha256').update(readFileSync(path)).digest('hex');

/**
 * Every font file one app carries: the faces expo-font embeds (Android's assets/fonts, iOS's
 * UIAppFonts) and the font assets the release bundle holds. A face read by code (the invoice's
 * Amiri through expo-asset) and embedded as well ships twice.
 */
function shippedFonts(platform, project, exported, { plist, appJson }) {
  const found = [];
  if (platform === 'android') {
    const dir = join(project, 'android/app/src/main/assets/fonts');
    for (const name of readdirSync(dir))
      found.push({ what: `embedded ${name}`, path: join(dir, name) });
  } else {
    const plugin = appJson.expo.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-font');
    for (const path of plugin?.[1]?.fonts ?? []) {
      if (plist.includes(`<string>${basename(path)}</string>`)) {
        found.push({ what: `embedded ${basename(path)}`, path: join(root, path) });
      }
    }
  }
  const metadata = JSON.parse(readFileSync(join(exported, 'metadata.json'), 'utf8'));
  for (const asset of metadata.fileMetadata[platform]?.assets ?? []) {
    if (FONT_EXTENSIONS.has(asset.ext)) {
      found.push({
        what: `bundle asset ${asset.path}.${asset.ext}`,
        path: join(exported, asset.path),
      });
    }
  }
  return found.map((font) => ({ ...font, hash: sha256(font.path) }));
}

function checkFacesShipOnce(platform, project, exported, native) {
  const fonts = shippedFonts(platform, project, exported, native);
  const byHash = new Map();
  for (const font of fonts) byHash.set(font.hash, [...(byHash.get(font.hash) ?? []), font]);
  const twice = [...byHash.values()].filter((same) => same.length > 1);
  for (const same of twice) {
    expect(`${platform} ships one face twice: ${same.map((f) => f.what).join(' = ')}`, false);
  }
  if (twice.length === 0)
    expect(`${platform} ships each of its ${fonts.length} font files once`, true);
  // The invoice PDF reads these two through expo-asset in a release build.
  const amiri = ['400Regular/Amiri_400Regular.ttf', '700Bold/Amiri_700Bold.ttf'].map((face) =>
    sha256(join(root, 'node_modules/@expo-google-fonts/amiri', face)),
  );
  expect(
    `${platform} carries both invoice faces (Amiri) for the PDF`,
    amiri.every((hash) => fonts.some((font) => font.hash === hash)),
  );
}

try {
  const project = prebuild();
  const native = checkNativeProjects(project);
  for (const platform of ['android', 'ios']) {
    const exported = exportBundle(platform);
    if (exported) checkFacesShipOnce(platform, project, exported, native);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

if (failures.length > 0) {
  console.error(`\n${failures.length} native check(s) failed`);
  process.exit(1);
}
console.log('\nnative settings and bundles: all present');
