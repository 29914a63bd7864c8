// Exports in a row that differ only in their build settings must each bundle their own: Metro's
// transform cache outlives a build and is shared by every build on the machine. A tiny entry
// with the app's own Metro, Babel and app config keeps this quick.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { ROOT } from './harness';

/**
 * Reads the setting both ways it can reach a bundle: as an environment variable and through the
 * app config's `extra`. Storing the values on `globalThis` is a side effect, so the reads can't be
 * dropped as unused code.
 */
const ENTRY = `import Constants from 'expo-constants';
globalThis.__settings = [
  process.env.EXPO_PUBLIC_DEFAULT_BASE_URL,
  Constants.expoConfig?.extra?.defaultBaseUrl,
];
`;

function appJson(defaultBaseUrl: string): string {
  const expo = {
    name: 'probe',
    slug: 'probe',
    web: { output: 'single' },
    extra: { defaultBaseUrl },
  };
  return JSON.stringify({ expo });
}

/**
 * Joins the `.js` files of the web output, so the check doesn't depend on which file holds the
 * entry. `readdirSync` throws if the export wrote no such folder.
 */
function bundleOf(dir: string): string {
  const js = join(dir, 'dist', '_expo', 'static', 'js', 'web');
  return readdirSync(js)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(js, name), 'utf8'))
    .join('\n');
}

describe('build settings reach the bundle', () => {
  const dir = mkdtempSync(join(tmpdir(), 'mirvane-build-settings-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  for (const file of ['metro.config.js', 'babel.config.js', 'app.config.js']) {
    cpSync(join(ROOT, file), join(dir, file));
  }
  // A link avoids copying the packages. The recursive removal at the end deletes the link itself
  // and leaves the project's `node_modules` alone.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  const cache = join(dir, 'tmp');
  mkdirSync(cache);
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'probe', main: 'index.js' }));
  writeFileSync(join(dir, 'index.js'), ENTRY);

  function exportWith(envRoot: string | undefined, configRoot: string): string {
    writeFileSync(join(dir, 'app.json'), appJson(configRoot));
    // A cache of its own, shared by the exports of this test only and removed with it.
    const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: cache };
    // Must run before the next line sets the override: a run with `env: undefined` would otherwise
    // pick up a value from the developer's shell.
    for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
    if (envRoot !== undefined) env.EXPO_PUBLIC_DEFAULT_BASE_URL = envRoot;
    // Being synchronous, each export ends before the next rewrites `app.json` and `dist`. A
    // process killed by a signal has a null status, which also fails the check below.
    const result = spawnSync(
      process.execPath,
      [require.resolve('expo/bin/cli'), 'export', '-p', 'web', '--output-dir', 'dist'],
      { cwd: dir, env, encoding: 'utf8' },
    );
    assert.equal(result.status, 0, `export failed:\n${result.stdout}\n${result.stderr}`);
    return bundleOf(dir);
  }

  it('bundles each export with its own EXPO_PUBLIC_* values and app config', () => {
    // Each run changes one setting from the run before: the second adds the variable, the third
    // drops it and changes the config. The third must therefore contain neither `override` nor
    // `first-config`.
    const runs = [
      { env: undefined, config: 'https://first-config.example.iq' },
      { env: 'https://override.example.iq', config: 'https://first-config.example.iq' },
      { env: undefined, config: 'https://second-config.example.iq' },
    ];
    const hosts = ['first-config', 'override', 'second-config'];
    for (const run of runs) {
      const bundle = exportWith(run.env, run.config);
      // For the second run this gives the hosts of `override` and `first-config`, so both must be
      // in the bundle and `second-config` must not.
      const own = [run.env, run.config].filter((v) => v !== undefined).map((v) => new URL(v!).host);
      for (const host of hosts) {
        const expected = own.some((h) => h.startsWith(host));
        assert.equal(
          bundle.includes(`${host}.example.iq`),
          expected,
          `${JSON.stringify(run)}: ${host} ${expected ? 'missing from' : 'left in'} the bundle`,
        );
      }
    }
  });
});
