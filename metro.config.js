const { createHash } = require('node:crypto');
const path = require('node:path');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Metro's transform cache outlives a build and does not key on what is inlined into the bundle:
// EXPO_PUBLIC_* values and the app config (expo.extra and the rest of the manifest). Keying on
// them lets every build reuse the cache and still bundle exactly its own settings.
function buildSettingsKey() {
  const env = Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, process.env[name]]);
  const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true });
  return createHash('sha256').update(JSON.stringify({ env, exp })).digest('hex').slice(0, 16);
}
config.cacheVersion = `${config.cacheVersion ?? ''}:${buildSettingsKey()}`;

// tslib 1.x's "import" entry reads a default export its CommonJS file does not have, which
// breaks pdf-lib at run time; its ES build is self-contained.
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'tslib') {
    return {
      type: 'sourceFile',
      filePath: path.join(path.dirname(require.resolve('tslib')), 'tslib.es6.js'),
    };
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
