// What the built app may ask of the phone, checked on the generated native projects: the Android
// permissions the merged manifest would declare, the iOS usage descriptions, and plain HTTP on iOS.
// The privacy statement promises the Internet and nothing else.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/** Permissions the app may declare, each with why. */
const ALLOWED_ANDROID = new Map([
  ['android.permission.INTERNET', 'the panel server: the only thing the app talks to'],
]);

/** Usage descriptions the app may carry (it uses no camera, photos, location, Face ID ...). */
const ALLOWED_IOS_USAGE = new Map([
  [
    'NSLocalNetworkUsageDescription',
    'a panel on the factory network: iOS asks before the app reaches it',
  ],
]);

// With any of these present iOS ignores NSAllowsArbitraryLoads (Apple's ATS key reference), and
// plain HTTP then reaches only IP addresses, .local and single-word hosts.
const ATS_OVERRIDES = [
  'NSAllowsLocalNetworking',
  'NSAllowsArbitraryLoadsForMedia',
  'NSAllowsArbitraryLoadsInWebContent',
];

function usesPermissions(xml) {
  const found = [];
  for (const [tag] of xml.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (name) found.push({ name, removed: /tools:node="remove"/.test(tag) });
  }
  return found;
}

/** Every package folder under node_modules (scoped ones included, nested ones too). */
function* packages(folder) {
  if (!existsSync(folder)) return;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    if (!entry.isDirectory() && !entry.isSymbolicLink()) continue;
    const path = join(folder, entry.name);
    if (entry.name.startsWith('@')) {
      yield* packages(path);
    } else if (!entry.name.startsWith('.')) {
      yield path;
      yield* packages(join(path, 'node_modules'));
    }
  }
}

/** The manifests Gradle merges into the app's: every native library's own, React Native's. */
function libraryManifests(root) {
  const found = [];
  for (const pkg of packages(join(root, 'node_modules'))) {
    for (const path of [
      'android/src/main/AndroidManifest.xml',
      'ReactAndroid/src/main/AndroidManifest.xml',
    ]) {
      if (existsSync(join(pkg, path))) found.push(join(pkg, path));
    }
  }
  return found;
}

/**
 * The permissions a release build would declare: the app's manifest plus every library's, less
 * what the app's manifest removes (android.blockedPermissions becomes tools:node="remove").
 */
export function androidPermissions(root, appManifest) {
  const declared = new Map();
  const removed = new Set();
  const add = (name, from) => declared.set(name, [...(declared.get(name) ?? []), from]);
  for (const p of usesPermissions(appManifest)) {
    if (p.removed) removed.add(p.name);
    else add(p.name, 'the app manifest');
  }
  for (const path of libraryManifests(root)) {
    for (const p of usesPermissions(readFileSync(path, 'utf8'))) {
      add(
        p.name,
        relative(join(root, 'node_modules'), path).split('/android/')[0].split('/ReactAndroid/')[0],
      );
    }
  }
  return { declared, removed, kept: [...declared.keys()].filter((name) => !removed.has(name)) };
}

function plistKeys(plist) {
  return [...plist.matchAll(/<key>([^<]+)<\/key>/g)].map((m) => m[1]);
}

/** Runs every check; `expect(what, ok)` reports each. */
export function checkPermissions({ root, appJson, manifest, plist, expect }) {
  const { declared, removed, kept } = androidPermissions(root, manifest);
  for (const name of kept) {
    const why = ALLOWED_ANDROID.get(name);
    expect(
      why
        ? `Android declares ${name} (${why})`
        : `Android declares no ${name} (from ${declared.get(name).join(', ')}): block it`,
      Boolean(why),
    );
  }
  for (const name of ALLOWED_ANDROID.keys()) {
    if (!kept.includes(name)) expect(`Android declares ${name}`, false);
  }
  for (const name of appJson.expo.android?.blockedPermissions ?? []) {
    expect(`Android manifest removes the blocked ${name}`, removed.has(name));
  }

  const keys = plistKeys(plist);
  for (const key of keys.filter((k) => /UsageDescription$/.test(k))) {
    const why = ALLOWED_IOS_USAGE.get(key);
    expect(why ? `iOS carries ${key} (${why})` : `iOS carries no ${key}`, Boolean(why));
  }
  for (const key of ATS_OVERRIDES) {
    expect(`iOS has no ${key} (it would void NSAllowsArbitraryLoads)`, !keys.includes(key));
  }
}
