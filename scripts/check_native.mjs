// Generates the native projects into a temporary folder (never committed) and checks that the
// settings the app relies on reach them: plain HTTP to LAN servers, and right-to-left forced.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'mirvane-native-'));
const failures = [];

function expect(what, ok) {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
}

try {
  for (const entry of ['app.json', 'app.config.js', 'package.json', 'assets']) {
    cpSync(join(root, entry), join(work, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'));
  // expo 56.0.23 would otherwise use the next SDK's native template.
  const packed = execFileSync(
    'npm',
    ['pack', join(root, 'node_modules', 'expo-template-bare-minimum'), '--silent'],
    { cwd: work, encoding: 'utf8' },
  ).trim();
  execFileSync(
    process.execPath,
    [
      join(root, 'node_modules/expo/bin/cli'),
      'prebuild',
      '--no-install',
      '--template',
      join(work, packed),
    ],
    {
      cwd: work,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );

  const manifest = readFileSync(join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const strings = readFileSync(join(work, 'android/app/src/main/res/values/strings.xml'), 'utf8');
  const gradle = readFileSync(join(work, 'android/app/build.gradle'), 'utf8');
  const plist = readFileSync(join(work, 'ios/Mirvane/Info.plist'), 'utf8');
  const plistKey = (key) => new RegExp(`<key>${key}</key>\\s*<true/>`).test(plist);

  expect(
    'Android allows plain HTTP (usesCleartextTraffic)',
    /android:usesCleartextTraffic="true"/.test(manifest),
  );
  expect('Android supports RTL', /android:supportsRtl="true"/.test(manifest));
  expect('Android forces RTL', /ExpoLocalization_forcesRTL[^>]*>true</.test(strings));
  expect(
    'Android asks for the internet permission',
    /android\.permission\.INTERNET/.test(manifest),
  );
  expect(
    'Android asks for no camera permission',
    !/android\.permission\.CAMERA"(?![^>]*tools:node="remove")/.test(manifest),
  );
  expect('Android versionCode 2', /versionCode 2\b/.test(gradle));
  expect('Android versionName 1.1.0', /versionName "1\.1\.0"/.test(gradle));
  expect('iOS allows plain HTTP (NSAllowsArbitraryLoads)', plistKey('NSAllowsArbitraryLoads'));
  expect('iOS allows local networking', plistKey('NSAllowsLocalNetworking'));
  expect('iOS forces RTL', plistKey('ExpoLocalization_forcesRTL'));
  expect('iOS build number 2', /<key>CFBundleVersion<\/key>\s*<string>2<\/string>/.test(plist));
  // The faces the app draws with are embedded, so start-up loads none (src/theme/font_faces.ts).
  const faces = ['Rubik-Regular', 'Rubik-Medium', 'Rubik-SemiBold', 'MaterialDesignIcons'];
  const androidFonts = new Set(readdirSync(join(work, 'android/app/src/main/assets/fonts')));
  expect(
    'Android embeds the app faces',
    faces.every((face) => androidFonts.has(`${face}.ttf`)),
  );
  expect(
    'iOS embeds the app faces (UIAppFonts)',
    faces.every((face) => plist.includes(`<string>${face}.ttf</string>`)),
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}

if (failures.length > 0) {
  console.error(`\n${failures.length} native setting(s) missing`);
  process.exit(1);
}
console.log('\nnative settings: all present');
